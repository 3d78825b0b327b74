// Status pieces shared by the nebulizer and trainer screens.
import type { CSSProperties } from 'react';
import { OrlColors } from '../theme/orl_colors';

/**
 * Both status rows spread this first and then add their own font size, so a change here alters the
 * two together.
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
   * Printed as given, with only the unit added: 80 reads "80%" in ConnectItem and "80次" in
   * ResidueItem. Rounding and limits are up to the caller.
   */
  num: number;
}

/** "电量" and the battery level. */
export function ConnectItem({ num }: ConnectItemProps) {
  return (
    <div className="connect-item" data-testid="connect-item" style={{ ...box, fontSize: 20 }}>
      <span>电量</span>
      <span data-testid="connect-item-value">{num}%</span>
    </div>
  );
}

/** "剩余训练次数" and the count left. */
export function ResidueItem({ num }: ConnectItemProps) {
  return (
    <div className="residue-item" data-testid="residue-item" style={{ ...box, fontSize: 22 }}>
      <span>剩余训练次数</span>
      <span data-testid="residue-item-value">{num}次</span>
    </div>
  );
}

/**
 * The button holds no state of its own: the caller supplies the label and the action.
 */
export interface StartAtomItemProps {
  text: string;
  onTap: () => void;
  /**
   * Without it the button gets "start-atom-item", so a screen with two of these buttons needs to
   * pass ids to tell them apart.
   */
  testId?: string;
}

/** The accent action button of the device screens. */
export function StartAtomItem({ text, onTap, testId }: StartAtomItemProps) {
  // The explicit button type matters inside a form, where the HTML default would submit it on a
  // tap.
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
