// Texts of the care screens that more than one view shows.
import type { PeakFlowZone } from '../../tools/care_lung';
import type { MeasureChange } from '../../tools/care_lung';

export const ZONE_TEXT: Record<PeakFlowZone, string> = { green: '绿区', yellow: '黄区', red: '红区' };

/** "8:05" from seconds. */
export function durationText(seconds: number | null): string {
  if (seconds === null) return '--';
  const m = Math.floor(seconds / 60);
  return `${m}:${String(seconds % 60).padStart(2, '0')}`;
}

export const litres = (value: number | null) => (value === null ? '--' : `${value.toFixed(2)} L`);

/**
 * The sign is picked by hand and Math.abs removes the number's own, so it is not printed twice:
 * 250 gives +250, -3 gives −3 and 0 gives ±0.
 */
export const signed = (n: number, digits = 0) => `${n > 0 ? '+' : n < 0 ? '−' : '±'}${Math.abs(n).toFixed(digits)}`;

/** "+250 mL（+8.3% 预计值）" / "+250 mL（+7.2% 首次值）". */
export function changeText(change: MeasureChange | null): string {
  if (!change) return '--';
  // A null percent drops only the bracket; the volume still shows. With percent 8.3 and basis
  // 'predicted' the bracket reads +8.3% 预计值.
  const share = change.percent === null ? '' : `（${signed(change.percent, 1)}% ${change.basis === 'predicted' ? '预计值' : '首次值'}）`;
  return `${signed(change.ml)} mL${share}`;
}
