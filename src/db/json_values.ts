// Reading row and reply maps into record fields. Stored values are kept as
// they are; only their JavaScript type is normalised.

export type JsonMap = Readonly<Record<string, unknown>>;

/** A text column: absent and null give null; a number SQLite handed back is written as text. */
export function textField(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** An integer column: absent and null give null. */
export function intField(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value);
  throw new TypeError(`"${key}" is not an integer: ${String(value)}`);
}
