// Wheel-picker sheet and the profile picker built on it.

import { openBottomSheet, useSheetClose, zeroInsets, topRadius } from './bottom_sheet';
import { WheelPicker } from './wheel_picker';
import { profileTable, profileValueText, type PickerTable } from '../tools/pick_data';
import { OrlColors } from '../theme/orl_colors';
import { LogD } from '../base/log';

function PickerSheetContent({ table, initial, labels }: { table: PickerTable; initial?: readonly number[]; labels?: readonly string[] }) {
  const close = useSheetClose<number[]>();
  return <WheelPicker table={table} initial={initial} labels={labels} onConfirm={(indices) => close(indices)} onCancel={() => close()} />;
}

export interface PickerSheetOptions {
  /** The row each wheel starts on. */
  initial?: readonly number[];
  /** Each wheel's accessible name, and the sheet's. */
  labels?: readonly string[];
  label?: string;
}

/**
 * Shows the wheel picker for `table` in the purple picker sheet. Resolves with
 * the selected row of every wheel (first wheel first) on confirm, or
 * undefined on cancel or dismissal.
 */
export function showPickerSheet(table: PickerTable, options: PickerSheetOptions = {}): Promise<number[] | undefined> {
  return openBottomSheet<number[]>(<PickerSheetContent table={table} initial={options.initial} labels={options.labels} />, {
    label: options.label,
    background: OrlColors.accent,
    padding: zeroInsets,
    radius: topRadius(10),
    maxHeight: 'none',
    durationMs: 200,
  });
}

/**
 * Profile-value picker ("年龄", "身高", "性别", "体重"). Make one per question,
 * set `onPicked`, call `popBottomView`.
 */
export class AppPickerManager {
  /** Receives the picked value as the text of the chosen row. */
  onPicked?: (value: string) => void;

  /** Resolves once the sheet has closed; `onPicked` has run by then if a value was picked. */
  async popBottomView(title: string): Promise<void> {
    const table = profileTable(title);
    if (!table) {
      LogD(`popBottomView: no table for ${title}`);
      return;
    }
    const picked = await showPickerSheet(table);
    if (!picked) return;
    const text = profileValueText(title, picked[0]);
    if (text !== undefined) this.onPicked?.(text);
  }
}
