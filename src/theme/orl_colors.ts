// The app's palette. Values are CSS colours; `argb` turns a 0xAARRGGBB literal into one.

/** CSS colour of a 0xAARRGGBB value. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const OrlColors = {
  /** Title bars, buttons, sheets. */
  accent: argb(0xff854794),
  /** Cards and text on the accent colour. */
  card: argb(0xffdfc3fb),
  /** Lilac text on the accent colour: the card tone, light enough to read (4.5:1). */
  onAccent: '#f1e6fd',
  /** Text on a lilac card: the accent, dark enough to read (4.5:1). */
  onCard: '#6b3478',
  /** Page background. */
  background: argb(0xfff9f4fe),
  white: '#ffffff',
  white70: 'rgba(255, 255, 255, 0.7)',
  /** Muted white text on the accent colour that still reads (5:1). */
  white85: 'rgba(255, 255, 255, 0.85)',
  white30: 'rgba(255, 255, 255, 0.3)',
  black: '#000000',
  /** Ring track of the progress painter. */
  grey: argb(0xff9e9e9e),
  grey700: argb(0xff616161),
  darkGrey: argb(0xff4a4a4a),
  /** Lung grades: good and bad. */
  lightGreen: argb(0xff90ee90),
  tomato: argb(0xffff6347),
  /** Swipe-to-delete action. */
  deleteRed: argb(0xfffe4a49),
  /** Low-battery snack bar. */
  snackRed: argb(0xffff5252),
  /** Chart grid and border. */
  chartGrid: argb(0xff37434d),
} as const;
