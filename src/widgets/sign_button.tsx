// Sign-in buttons: `SignInButton` picks the look of a `Buttons` style and
// `SignInButtonBuilder` draws it.

import type { CSSProperties, ReactNode } from 'react';
import { faApple, faWeixin } from '@fortawesome/free-brands-svg-icons';
import type { IconDefinition } from '@fortawesome/free-brands-svg-icons';
import { OrlColors } from '../theme/orl_colors';
import { zeroInsets, type Insets } from './bottom_sheet';
import './widgets.css';

/** Button styles; the value is the style's text form. */
export enum Buttons {
  Wechat = 'Buttons.Wechat',
  Guest = 'Buttons.Guest',
  Apple = 'Buttons.Apple',
  AppleDark = 'Buttons.AppleDark',
}

/** A glyph of the brand-icon font, drawn from its outline. */
export interface Glyph {
  codePoint: number;
  width: number;
  height: number;
  path: string;
}

/**
 * Skips the third entry of the Font Awesome icon tuple, which holds its ligatures; the other four
 * become the Glyph.
 */
function glyph(def: IconDefinition): Glyph {
  const [width, height, , unicode, path] = def.icon;
  // The code point arrives as hex text, so base 16 matters: 'f179' becomes 61817. The outline may
  // be one string or several; several are joined with a space, which still reads as one path.
  return { codePoint: parseInt(unicode, 16), width, height, path: Array.isArray(path) ? path.join(' ') : path };
}

export const wechatGlyph: Glyph = glyph(faWeixin);
export const appleGlyph: Glyph = glyph(faApple);
/** The material e-mail icon (24 x 24 outline). */
export const emailGlyph: Glyph = {
  codePoint: 0xe0be,
  width: 24,
  height: 24,
  path: 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z',
};

/**
 * Here `size` is the height, and the width follows the outline's proportions: a 384 x 512 glyph at
 * size 20 is drawn 15 wide, while the 24 x 24 e-mail icon stays 20 x 20.
 */
function GlyphIcon({ glyph: g, size, color }: { glyph: Glyph; size: number; color: string }) {
  return (
    <svg
      viewBox={`0 0 ${g.width} ${g.height}`}
      height={size}
      width={(size * g.width) / g.height}
      fill={color}
      aria-hidden="true"
      data-code-point={g.codePoint.toString(16)}
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={g.path} />
    </svg>
  );
}

/**
 * Builds two stacked shadows that both grow with the elevation. For 2 the offsets and blurs are
 * 2px/4px and 1px/2px; zero or a negative value gives no shadow.
 */
function shadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.24), 0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.12)`;
}

export interface SignInButtonBuilderProps {
  /** Stable name of the look ("Wechat", "Guest", "Apple", "Email"). */
  buttonKey: string;
  text: string;
  icon?: Glyph;
  /**
   * Drawn only when `icon` is absent. It keeps its own colours, as `iconColor` reaches glyphs
   * alone.
   */
  image?: ReactNode;
  fontSize?: number;
  textColor?: string;
  iconColor?: string;
  backgroundColor: string;
  splashColor?: string;
  highlightColor?: string;
  /** The button is enabled whenever a tap function is given. */
  onPressed?: () => void;
  /**
   * Applied as the button's margin, so it lies outside the coloured area and adds to the space the
   * button takes up.
   */
  padding?: Insets;
  elevation?: number;
  /**
   * Leaves out the visible text and shrinks the button to 35 wide; `text` still names it through
   * aria-label.
   */
  mini?: boolean;
}

export function SignInButtonBuilder({
  buttonKey,
  text,
  icon,
  image,
  fontSize = 14,
  textColor = OrlColors.white,
  iconColor = OrlColors.white,
  backgroundColor,
  splashColor = OrlColors.white30,
  highlightColor = OrlColors.white30,
  onPressed,
  padding = zeroInsets,
  elevation = 2,
  mini = false,
}: SignInButtonBuilderProps) {
  // The glyph wins when both are given. With neither, this is undefined and the span around it is
  // left out as well.
  const leading = icon ? <GlyphIcon glyph={icon} size={20} color={iconColor} /> : image;
  // The cast is needed because CSSProperties does not accept custom properties such as
  // `--orl-splash`.
  const style = {
    '--orl-splash': splashColor,
    '--orl-highlight': highlightColor,
    margin: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
    background: backgroundColor,
    color: textColor,
    boxShadow: shadow(elevation),
    minWidth: mini ? 35 : undefined,
    // Full buttons share one width so a stack of them lines up.
    width: mini ? 35 : 220,
    maxWidth: '100%',
    minHeight: mini ? 35 : 36,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="orl-sign-button"
      data-button-key={buttonKey}
      aria-label={text}
      disabled={!onPressed}
      onClick={onPressed}
      style={style}
    >
      <span className="orl-sign-button-row" style={mini ? undefined : { width: '100%', justifyContent: 'flex-start' }}>
        {leading && <span style={{ padding: mini ? 0 : '0 13px', display: 'flex' }}>{leading}</span>}
        {!mini && (
          <span style={{ fontSize, color: textColor, background: 'transparent', whiteSpace: 'nowrap' }}>{text}</span>
        )}
      </span>
    </button>
  );
}

export interface SignInButtonProps {
  button: Buttons;
  /**
   * Required here although the builder takes it as optional, so a typed caller of this component
   * gets an enabled button.
   */
  onPressed: () => void;
  text: string;
  /** Compact form. */
  mini?: boolean;
  /** Space around the button. */
  padding?: Insets;
  elevation?: number;
}

export function SignInButton({ button, onPressed, text, mini = false, padding = zeroInsets, elevation = 2 }: SignInButtonProps) {
  // Spread first in each case below, so a prop written after it would win over the shared one.
  const common = { text, onPressed, mini, padding, elevation };
  switch (button) {
    case Buttons.Wechat:
      return <SignInButtonBuilder {...common} buttonKey="Wechat" icon={wechatGlyph} backgroundColor={OrlColors.accent} />;
    // Passes an image instead of a glyph. Its address starts from BASE_URL, so it still resolves
    // when the app is served under a sub-path.
    case Buttons.Guest:
      return (
        <SignInButtonBuilder
          {...common}
          buttonKey="Guest"
          backgroundColor={OrlColors.accent}
          image={
            <img
              src={`${import.meta.env.BASE_URL}images/wechat_2.png`}
              alt=""
              style={{ height: 24, width: 24, objectFit: 'cover', display: 'block' }}
            />
          }
        />
      );
    // The builder's text and icon default to white, which would vanish on this white background,
    // so both are set to black.
    case Buttons.Apple:
      return (
        <SignInButtonBuilder
          {...common}
          buttonKey="Apple"
          icon={appleGlyph}
          backgroundColor={OrlColors.white}
          textColor={OrlColors.black}
          iconColor={OrlColors.black}
        />
      );
    // Shares the key "Apple" with the light style, so `data-button-key` does not tell the two
    // apart.
    case Buttons.AppleDark:
      return <SignInButtonBuilder {...common} buttonKey="Apple" icon={appleGlyph} backgroundColor={OrlColors.black} />;
    // Every enum member has its own case above, so only a value from outside the type gets this
    // e-mail look.
    default:
      return <SignInButtonBuilder {...common} buttonKey="Email" icon={emailGlyph} backgroundColor={OrlColors.grey700} />;
  }
}
