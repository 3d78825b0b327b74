// Reading a height or a weight as people type it: full-width digits from a
// Chinese input method, a unit after the number, a decimal comma. What cannot
// be read is named exactly, so nobody is told to fill a field that is filled.
// The texts are read when a reading is made, in the language of that moment.
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export type MeasureKind = 'height' | 'weight';

export type MeasureReading = { ok: true; value: number } | { ok: false; error: string };

/** The units each field takes as its own, and the ones it names without converting. */
const OWN_UNITS: Record<MeasureKind, readonly string[]> = {
  // i18n-exempt: what people type after the number, not a text on screen
  height: ['cm', '厘米', '公分'],
  // i18n-exempt: what people type after the number, not a text on screen
  weight: ['kg', '千克', '公斤'],
};

const OTHER_UNITS: Record<MeasureKind, readonly { units: readonly string[]; error: (n: number) => string }[]> = {
  height: [
    // i18n-exempt: typed units
    { units: ['m', '米'], error: (m) => metres(m, round(m * 100)) },
    // i18n-exempt: typed units
    { units: ['mm', '毫米'], error: (mm) => millimetres(mm) },
    // i18n-exempt: typed units
    { units: ['in', 'inch', '英寸'], error: () => text(msg`请以厘米填写身高（1 英寸 = 2.54 厘米）`) },
    // i18n-exempt: typed units
    { units: ['ft', '英尺'], error: () => text(msg`请以厘米填写身高（1 英尺 = 30.48 厘米）`) },
  ],
  weight: [
    // i18n-exempt: typed units
    { units: ['斤', '市斤'], error: (jin) => ((kg) => text(msg`请以千克填写体重：${jin} 斤是 ${kg} 千克`))(round(jin / 2)) },
    // i18n-exempt: typed units
    { units: ['g', '克'], error: (g) => ((kg) => text(msg`请以千克填写体重：${g} 克是 ${kg} 千克`))(round(g / 1000)) },
    // i18n-exempt: typed units
    { units: ['lb', 'lbs', '磅'], error: () => text(msg`请以千克填写体重（1 磅约为 0.454 千克）`) },
  ],
};

/** "请以厘米填写身高：1.7 米是 170 厘米", for a height typed in metres. */
export function metres(m: number, cm: number): string {
  return text(msg`请以厘米填写身高：${m} 米是 ${cm} 厘米`);
}

function millimetres(mm: number): string {
  const cm = round(mm / 10);
  return text(msg`请以厘米填写身高：${mm} 毫米是 ${cm} 厘米`);
}

/** What each field says when it cannot read the text. */
const FIELD: Record<MeasureKind, { empty: () => string; notNumber: () => string; negative: () => string; notUnit: (unit: string) => string }> = {
  height: {
    empty: () => text(msg`请填写身高（厘米）`),
    notNumber: () => text(msg`身高请只填数字（厘米），例如 170 或 170.5`),
    negative: () => text(msg`身高不能是负数`),
    notUnit: (unit) => text(msg`身高请只填数字（厘米），例如 170 或 170.5；“${unit}”不是厘米`),
  },
  weight: {
    empty: () => text(msg`请填写体重（千克）`),
    notNumber: () => text(msg`体重请只填数字（千克），例如 65 或 65.5`),
    negative: () => text(msg`体重不能是负数`),
    notUnit: (unit) => text(msg`体重请只填数字（千克），例如 65 或 65.5；“${unit}”不是千克`),
  },
};

const round = (n: number) => Math.round(n * 100) / 100;

/** The text as a plain number with its unit split off: NFKC folds full-width forms, "，" and "。" become "," and ".". */
function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u3002\uff61]/g, '.')
    .replace(/\s+/g, '')
    .toLowerCase();
}

/**
 * The number in `text` for a height (cm) or a weight (kg), or what is wrong
 * with it. Empty text is `{ ok: false }` with the field's "请填写" message.
 */
export function readMeasure(text: string, kind: MeasureKind): MeasureReading {
  const field = FIELD[kind];
  const plain = normalise(text);
  if (plain === '') return { ok: false, error: field.empty() };
  const m = /^([+-]?)(\d+)(?:[.,](\d+))?(.*)$/u.exec(plain);
  if (!m) return { ok: false, error: field.notNumber() };
  const [, sign, whole, fraction, unit] = m;
  const value = Number(`${whole}${fraction ? `.${fraction}` : ''}`);
  if (sign === '-') return { ok: false, error: field.negative() };
  if (unit !== '' && !OWN_UNITS[kind].includes(unit)) {
    const other = OTHER_UNITS[kind].find((o) => o.units.includes(unit));
    if (other) return { ok: false, error: other.error(value) };
    return { ok: false, error: field.notUnit([...unit].slice(0, 8).join('')) };
  }
  if (!Number.isFinite(value)) return { ok: false, error: field.notNumber() };
  return { ok: true, value };
}
