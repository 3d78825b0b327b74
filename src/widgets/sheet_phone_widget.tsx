// Customer-service sheet: closes with the chosen contact line; the caller dials it.

import { useSheetClose } from './bottom_sheet';
import { Trans } from '@lingui/react/macro';

export interface PhoneBottomCustomProps {
  /** Contact lines, e.g. "客服: " followed by the service number. */
  lines: readonly string[];
}

/**
 * A tapped line is handed back whole, label included, so a caller that needs just the number has
 * to cut it out of the string. Rows are keyed by position, so two identical lines can both be
 * shown; with empty `lines` the heading and the cancel button remain.
 */
export function PhoneBottomCustom({ lines }: PhoneBottomCustomProps) {
  // This `string` and the type argument given to `showSheet` are not linked by the compiler, so
  // change them together. Cancel passes no value.
  const close = useSheetClose<string>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', color: '#fff' }}>
      <div role="heading" aria-level={2} style={{ textAlign: 'center', fontSize: 16, fontWeight: 'bold' }}>
        <Trans>电话</Trans>
      </div>
      <div style={{ height: 15 }} />
      <div role="separator" style={{ height: 1, background: 'rgba(255, 255, 255, 0.2)' }} />
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {lines.map((line, index) => (
          <li key={index}>
            <button
              type="button"
              className="orl-sheet-tile"
              style={{ color: '#fff', fontSize: 16 }}
              onClick={() => close(line)}
            >
              {line}
            </button>
          </li>
        ))}
      </ul>
      <div style={{ height: 10 }} />
      <button type="button" className="orl-sheet-tile" style={{ color: '#fff', fontSize: 16 }} onClick={() => close()}>
        <Trans>取消</Trans>
      </button>
      <div style={{ height: 10 }} />
    </div>
  );
}
