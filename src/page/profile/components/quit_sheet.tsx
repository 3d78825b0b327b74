// The sign-out sheet: the heading "编辑", a divider and one centred tile per
// option; a tap closes the sheet with that option's text.
import { useSheetClose } from '../../../widgets/show_sheet';
import { OrlColors } from '../../../theme/orl_colors';
import { Trans } from '@lingui/react/macro';

/** `labels` are what each answer of `list` shows (the answer itself when absent). */
export function QuitSheet({ list, labels }: { list: readonly string[]; labels?: readonly string[] }) {
  const close = useSheetClose<string>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', color: OrlColors.white }} data-testid="quit-sheet">
      <div role="heading" aria-level={2} style={{ textAlign: 'center', fontSize: 18, fontWeight: 'bold' }}>
        <Trans>编辑</Trans>
      </div>
      <div style={{ height: 15 }} />
      <div role="separator" style={{ height: 1, background: 'rgba(255, 255, 255, 0.3)' }} />
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {list.map((option, index) => (
          <li key={option}>
            <button type="button" className="orl-sheet-tile" style={{ color: OrlColors.white, fontSize: 16, textAlign: 'center' }} onClick={() => close(option)}>
              {labels?.[index] ?? option}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
