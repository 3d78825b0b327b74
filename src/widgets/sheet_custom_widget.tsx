// List-choice sheet: a heading, the choices and an optional "取消" line.
// Closes with [chosen text, its index]; it never acts on the choice.

import { useState } from 'react';
import { useSheetClose } from './bottom_sheet';
import { OrlColors } from '../theme/orl_colors';
import { Trans } from '@lingui/react/macro';

export interface SheetBottomCustomProps {
  /** Kept for callers that hand one in; the choice reaches them as the sheet's result. */
  callback?: (...args: unknown[]) => void;
  title: string;
  /** Show a "取消" line under the list. */
  cancelLine: boolean;
  items: readonly string[];
  /** The language of an item written in a language of its own (a language's name), read out and kept as it is. */
  itemLangs?: readonly (string | undefined)[];
}

export type SheetChoice = [text: string, index: number];

export function SheetBottomCustom({ title, cancelLine, items, itemLangs }: SheetBottomCustomProps) {
  // A copy taken when the sheet opens: later changes of the screen do not reach it.
  const [state] = useState(() => ({ title, items: [...items] }));
  const close = useSheetClose<SheetChoice>();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', color: OrlColors.onAccent }}>
      <div role="heading" aria-level={2} style={{ textAlign: 'center', fontSize: 18, fontWeight: 'bold' }}>
        {state.title}
      </div>
      <div style={{ height: 10 }} />
      <div role="separator" style={{ height: 1, background: 'rgba(255, 255, 255, 0.2)' }} />
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {state.items.map((item, index) => (
          <li key={index}>
            <button
              type="button"
              className="orl-sheet-tile"
              style={{ color: OrlColors.onAccent, fontSize: 16 }}
              lang={itemLangs?.[index]}
              translate={itemLangs?.[index] ? 'no' : undefined}
              onClick={() => close([item, index])}
            >
              {item}
            </button>
          </li>
        ))}
      </ul>
      {cancelLine && (
        <button
          type="button"
          className="orl-sheet-tile"
          style={{ color: OrlColors.onAccent, fontSize: 18 }}
          onClick={() => close()}
        >
          <Trans>取消</Trans>
        </button>
      )}
    </div>
  );
}
