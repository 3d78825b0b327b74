// Reading a height or a weight as people type it: full-width digits from a
// Chinese input method, a unit after the number, a decimal comma. What cannot
// be read is named exactly, so nobody is told to fill a field that is filled.

export type MeasureKind = 'height' | 'weight';

export type MeasureReading = { ok: true; value: number } | { ok: false; error: string };

/** The units each field takes as its own, and the ones it names without converting. */
const OWN_UNITS: Record<MeasureKind, readonly string[]> = {
  height: ['cm', '厘米', '公分'],
  weight: ['kg', '千克', '公斤'],
};

const OTHER_UNITS: Record<MeasureKind, readonly { units: readonly string[]; error: (n: number) => string }[]> = {
  height: [
    { units: ['m', '米'], error: (n) => `请以厘米填写身高：${n} 米是 ${round(n * 100)} 厘米` },
    { units: ['mm', '毫米'], error: (n) => `请以厘米填写身高：${n} 毫米是 ${round(n / 10)} 厘米` },
    { units: ['in', 'inch', '英寸'], error: () => '请以厘米填写身高（1 英寸 = 2.54 厘米）' },
    { units: ['ft', '英尺'], error: () => '请以厘米填写身高（1 英尺 = 30.48 厘米）' },
  ],
  weight: [
    { units: ['斤', '市斤'], error: (n) => `请以千克填写体重：${n} 斤是 ${round(n / 2)} 千克` },
    { units: ['g', '克'], error: (n) => `请以千克填写体重：${n} 克是 ${round(n / 1000)} 千克` },
    { units: ['lb', 'lbs', '磅'], error: () => '请以千克填写体重（1 磅约为 0.454 千克）' },
  ],
};

const FIELD: Record<MeasureKind, { name: string; unit: string; example: string }> = {
  height: { name: '身高', unit: '厘米', example: '170 或 170.5' },
  weight: { name: '体重', unit: '千克', example: '65 或 65.5' },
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
  if (plain === '') return { ok: false, error: `请填写${field.name}（${field.unit}）` };
  const m = /^([+-]?)(\d+)(?:[.,](\d+))?(.*)$/u.exec(plain);
  if (!m) return { ok: false, error: `${field.name}请只填数字（${field.unit}），例如 ${field.example}` };
  const [, sign, whole, fraction, unit] = m;
  const value = Number(`${whole}${fraction ? `.${fraction}` : ''}`);
  if (sign === '-') return { ok: false, error: `${field.name}不能是负数` };
  if (unit !== '' && !OWN_UNITS[kind].includes(unit)) {
    const other = OTHER_UNITS[kind].find((o) => o.units.includes(unit));
    if (other) return { ok: false, error: other.error(value) };
    return { ok: false, error: `${field.name}请只填数字（${field.unit}），例如 ${field.example}；“${[...unit].slice(0, 8).join('')}”不是${field.unit}` };
  }
  if (!Number.isFinite(value)) return { ok: false, error: `${field.name}请只填数字（${field.unit}），例如 ${field.example}` };
  return { ok: true, value };
}
