// What the nebulization chart draws, worked out without a canvas: the points,
// the axis titles and, for long histories, which slice of the chart is on screen.
import { getToolTopSecondTime } from '../../tools/strings';

export interface ChartRecord {
  atomTime?: string | null;
  currentTimes?: string | null;
}

export interface ChartPoint {
  x: number;
  /** The nebulization time in true minutes (125 s is 2.083…). */
  y: number;
  /** "MM-dd HH:mm:ss": the stored time without the year. */
  label: string;
  /** "2m:05s", or "45 s" under a minute. */
  tooltip: string;
}

/** Horizontal space per record, as the chart has always had it. */
export const CHART_UNIT_PX = 90;
export const CHART_HEIGHT = 240;
/** Room for the left and the bottom axis titles. */
export const AXIS_RESERVED_PX = 42;
export const Y_MIN_MAX = 11;
export const LEFT_TITLES: ReadonlyMap<number, string> = new Map([
  [0, '0m'],
  [2, '2m'],
  [5, '5m'],
  [8, '8m'],
  [10, '10m'],
]);

const DECIMAL = /^\d+$/;

/** The tooltip text: minutes, then the seconds written with two digits. */
export function tooltipText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return getToolTopSecondTime(m > 0 ? `${m}.${String(s).padStart(2, '0')}` : `0.${s}`);
}

/**
 * One point per record in the given order, x from 1. A record whose time is
 * not a whole number of seconds cannot be plotted and is left out.
 */
export function chartPoints(records: readonly ChartRecord[]): ChartPoint[] {
  const points: ChartPoint[] = [];
  for (const record of records) {
    const text = (record.atomTime ?? '').trim();
    if (!DECIMAL.test(text)) continue;
    const seconds = Number(text);
    points.push({
      x: points.length + 1,
      y: seconds / 60,
      label: (record.currentTimes ?? '').substring(5),
      tooltip: tooltipText(seconds),
    });
  }
  return points;
}

/** The points of records whose times SQL has already found to be whole seconds, the first at position `offset`. */
export function pointsFromRows(rows: readonly { seconds: number; currentTimes: string | null }[], offset: number): ChartPoint[] {
  return rows.map((row, i) => ({
    x: offset + i + 1,
    y: row.seconds / 60,
    label: (row.currentTimes ?? '').substring(5),
    tooltip: tooltipText(row.seconds),
  }));
}

/** The bottom title of a point: its label split after the sixth character. */
export function bottomTitle(label: string): [string, string] {
  return [label.substring(0, 6).trimEnd(), label.substring(6)];
}

/** Top of the y range: 11, or above the longest nebulization if one is longer. */
export function yMax(points: readonly ChartPoint[]): number {
  let top = 0;
  for (const p of points) if (p.y > top) top = p.y;
  return yMaxFor(top);
}

/** Top of the y range for a longest nebulization of `top` minutes. */
export function yMaxFor(top: number): number {
  return top < Y_MIN_MAX - 1 ? Y_MIN_MAX : Math.ceil(top) + 1;
}

export interface ChartWindow {
  /** Width of the whole chart, 90 per record; what the scroll box scrolls over. */
  boxWidth: number;
  /** Width of the canvas actually drawn: never more than the visible width. */
  canvasWidth: number;
  xMin: number;
  xMax: number;
  /** Index range of the points to hand to the chart (one beyond each edge, for the curve). */
  first: number;
  end: number;
}

/**
 * The visible slice of a chart of `count` records, `viewport` pixels wide,
 * scrolled by `scrollLeft`. The canvas stays the size of the view, so ten
 * thousand records draw as cheaply as ten; the left axis stays in place.
 */
export function chartWindow(count: number, viewport: number, scrollLeft: number): ChartWindow {
  const boxWidth = CHART_UNIT_PX * count;
  const canvasWidth = Math.max(0, Math.min(boxWidth, Math.floor(viewport)));
  if (count === 0 || canvasWidth <= AXIS_RESERVED_PX) {
    return { boxWidth, canvasWidth, xMin: 0, xMax: count, first: 0, end: count };
  }
  const unit = (boxWidth - AXIS_RESERVED_PX) / count;
  const maxScroll = boxWidth - canvasWidth;
  const scroll = Math.max(0, Math.min(maxScroll, scrollLeft));
  const xMin = scroll / unit;
  const xMax = Math.min(count, xMin + (canvasWidth - AXIS_RESERVED_PX) / unit);
  // Point k (x = k) sits at index k - 1.
  const first = Math.max(0, Math.floor(xMin) - 2);
  const end = Math.min(count, Math.ceil(xMax) + 1);
  return { boxWidth, canvasWidth, xMin, xMax, first, end };
}
