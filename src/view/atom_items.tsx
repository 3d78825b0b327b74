// Status pieces shared by the nebulizer and trainer screens.
import type { CSSProperties } from 'react';
import { OrlColors } from '../theme/orl_colors';
import { Plural, Trans } from '@lingui/react/macro';

/**
 * Shared by both status rows, which spread it first and then add their own font size.
 */
const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  borderRadius: 10,
  background: OrlColors.card,
  padding: '10px 20px',
  color: OrlColors.black,
};

export interface ConnectItemProps {
  /** Kept for the callers; not shown. */
  text: string;
  /**
   * A percentage in ConnectItem, a count of sessions in ResidueItem; both show it as given,
   * without rounding or limits.
   */
  num: number;
}

/** "电量" and the battery level. */
export function ConnectItem({ num }: ConnectItemProps) {
  return (
    <div className="connect-item" data-testid="connect-item" style={{ ...box, fontSize: 20 }}>
      <span>
        <Trans>电量</Trans>
      </span>
      <span data-testid="connect-item-value">{num}%</span>
    </div>
  );
}

/** "剩余训练次数" and the count left. */
export function ResidueItem({ num }: ConnectItemProps) {
  // `other` is the only form the Chinese source text needs, and `#` stands for the number: 12
  // gives "12次".
  return (
    <div className="residue-item" data-testid="residue-item" style={{ ...box, fontSize: 22 }}>
      <span>
        <Trans>剩余训练次数</Trans>
      </span>
      <span data-testid="residue-item-value">
        <Plural value={num} other="#次" />
      </span>
    </div>
  );
}

export interface StartAtomItemProps {
  /**
   * Shown as it is, so the caller passes it already in the app's language.
   */
  text: string;
  /**
   * Runs on every click: the button has no disabled state, so a caller that must ignore a second
   * tap does that itself.
   */
  onTap: () => void;
  /**
   * Replaces the default test id, which tells buttons apart when a screen shows more than one.
   */
  testId?: string;
}

/** The accent action button of the device screens. */
export function StartAtomItem({ text, onTap, testId }: StartAtomItemProps) {
  return (
    <button
      type="button"
      className="start-atom-item"
      data-testid={testId ?? 'start-atom-item'}
      onClick={onTap}
      style={{
        width: 140,
        height: 48,
        borderRadius: 12,
        border: 'none',
        background: OrlColors.accent,
        color: OrlColors.white,
        fontSize: 20,
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
