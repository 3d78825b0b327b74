// 16-bit UUIDs live inside the Bluetooth base UUID.
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** The canonical lower-case 36-character text of a 16-bit UUID ("1000" → "00001000-0000-1000-8000-00805f9b34fb"). */
export function uuidFrom16(short: string): string {
  return `0000${short.toLowerCase().padStart(4, '0')}${BASE_SUFFIX}`;
}

/** Canonical lower-case text of any UUID form a stack may hand back (16-bit, 32-bit or full). */
export function canonicalUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return uuidFrom16(uuid.toString(16));
  const text = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return uuidFrom16(text);
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  return text;
}
