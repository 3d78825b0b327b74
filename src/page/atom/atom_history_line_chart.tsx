// The nebulization chart: one point per record, 90 pixels per record, every
// point with its time shown above it. Chart.js is loaded on first use so it
// stays out of the start-up bundle.
//
// A history of thousands of records would need a canvas far wider than a
// browser draws, so the canvas is only as wide as the visible box: it stays in
// place (the left axis with it) while the box scrolls over a spacer as wide as
// the whole chart, and each scroll step redraws the slice that is in view.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Chart, ChartConfiguration, Plugin, Scale } from 'chart.js';
import { OrlColors } from '../../theme/orl_colors';
import { LogD, errorText } from '../../base/log';
import {
  AXIS_RESERVED_PX,
  CHART_HEIGHT,
  LEFT_TITLES,
  bottomTitle,
  chartPoints,
  chartWindow,
  yMaxFor,
  type ChartPoint,
  type ChartRecord,
  type ChartWindow,
} from './atom_history_chart_data';
import { Trans } from '@lingui/react/macro';

/** A chart whose points are read as they scroll into view, for a long history. */
export interface ChartSource {
  /** How many points the chart has. */
  count: number;
  /** The longest time plotted, in minutes. */
  top: number;
  /** Points [first, end), x from first + 1. */
  read(first: number, end: number): Promise<ChartPoint[]>;
}

export interface AtomHistoryLineChartProps {
  /** Every record, in the store's order; or */
  records?: readonly ChartRecord[];
  /** what SQL says the chart holds, read a slice at a time. */
  source?: ChartSource;
}

/** The points a chart draws from: held whole, or read in chunks as they come into view. */
interface PointStore {
  count: number;
  top: number;
  at(index: number): ChartPoint | undefined;
  /** The points of [first, end) that are in. */
  slice(first: number, end: number): ChartPoint[];
  /** Reads what [first, end) lacks; true when something new came in. */
  ensure(first: number, end: number): Promise<boolean>;
}

function heldPoints(points: ChartPoint[]): PointStore {
  let top = 0;
  for (const p of points) if (p.y > top) top = p.y;
  return {
    count: points.length,
    top,
    at: (i) => points[i],
    slice: (first, end) => points.slice(first, end),
    ensure: () => Promise.resolve(false),
  };
}

const CHUNK = 200;

function readPoints(source: ChartSource): PointStore {
  const chunks = new Map<number, ChartPoint[]>();
  const reading = new Map<number, Promise<void>>();
  const at = (i: number) => chunks.get(Math.floor(i / CHUNK))?.[i % CHUNK];
  return {
    count: source.count,
    top: source.top,
    at,
    slice(first, end) {
      const out: ChartPoint[] = [];
      for (let i = first; i < end; i++) {
        const p = at(i);
        if (p) out.push(p);
      }
      return out;
    },
    async ensure(first, end) {
      const wanted: Promise<void>[] = [];
      for (let c = Math.floor(first / CHUNK); c * CHUNK < Math.min(end, source.count); c++) {
        if (chunks.has(c)) continue;
        let pending = reading.get(c);
        if (!pending) {
          pending = source.read(c * CHUNK, Math.min(source.count, (c + 1) * CHUNK)).then((points) => void chunks.set(c, points));
          reading.set(c, pending);
          void pending.catch(() => reading.delete(c));
        }
        wanted.push(pending);
      }
      if (wanted.length === 0) return false;
      await Promise.all(wanted);
      return true;
    },
  };
}

const ACCENT_30 = 'rgba(133, 71, 148, 0.3)';
const ACCENT_80 = 'rgba(133, 71, 148, 0.8)';

type ChartJs = typeof import('chart.js');
let chartJs: Promise<ChartJs> | null = null;

function loadChartJs(): Promise<ChartJs> {
  chartJs ??= import('chart.js').then((mod) => {
    mod.Chart.register(mod.LineController, mod.LineElement, mod.PointElement, mod.LinearScale, mod.Filler);
    return mod;
  });
  return chartJs;
}

/** The 1-wide frame around the plot. */
const framePlugin: Plugin<'line'> = {
  id: 'atomFrame',
  afterDatasetsDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = OrlColors.chartGrid;
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left + 0.5, chartArea.top + 0.5, chartArea.width - 1, chartArea.height - 1);
    ctx.restore();
  },
};

/** Every point shows its time at all times; there is no touch handling. */
const tooltipPlugin: Plugin<'line'> = {
  id: 'atomTooltips',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    const meta = chart.getDatasetMeta(0);
    const data = chart.data.datasets[0]?.data as unknown as ChartPoint[] | undefined;
    if (!data) return;
    ctx.save();
    ctx.font = 'bold 12px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((element, i) => {
      const point = data[i];
      if (!point || element.x < chartArea.left - 1 || element.x > chartArea.right + 1) return;
      const width = ctx.measureText(point.tooltip).width + 16;
      const height = 22;
      const above = element.y - 10 - height >= 0;
      const top = above ? element.y - 10 - height : element.y + 10;
      const left = Math.min(Math.max(element.x - width / 2, chartArea.left), chartArea.right - width);
      ctx.fillStyle = ACCENT_80;
      ctx.beginPath();
      ctx.roundRect(left, top, width, height, 4);
      ctx.fill();
      ctx.fillStyle = OrlColors.white70;
      ctx.fillText(point.tooltip, left + width / 2, top + height / 2);
    });
    ctx.restore();
  },
};

function integerTicks(scale: Scale, from: number, to: number): void {
  const ticks = [];
  for (let v = Math.ceil(from); v <= Math.floor(to + 1e-9); v++) ticks.push({ value: v });
  scale.ticks = ticks;
}

function configure(points: () => PointStore, top: number): ChartConfiguration<'line', ChartPoint[]> {
  return {
    type: 'line',
    data: {
      datasets: [
        {
          data: [],
          borderColor: OrlColors.accent,
          borderWidth: 3,
          tension: 0.35,
          // Keeps each segment between its two points: no bulge over the top or under 0.
          cubicInterpolationMode: 'monotone',
          pointRadius: 4,
          pointBackgroundColor: OrlColors.accent,
          pointBorderWidth: 0,
          fill: { target: 'origin', above: ACCENT_30 },
        },
      ],
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      events: [],
      animation: { duration: 150, easing: 'linear' },
      layout: { padding: { top: 0, right: 0, bottom: 0, left: 0 } },
      parsing: false,
      normalized: true,
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: 1,
          afterBuildTicks: (scale) => integerTicks(scale, scale.min, scale.max),
          afterFit: (scale) => {
            scale.height = AXIS_RESERVED_PX;
          },
          grid: { color: OrlColors.chartGrid, lineWidth: 1, drawTicks: false },
          border: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            padding: 4,
            font: { size: 10 },
            color: OrlColors.darkGrey,
            callback: (value) => {
              const k = Number(value);
              const point = k >= 1 ? points().at(k - 1) : undefined;
              return point ? bottomTitle(point.label) : '';
            },
          },
        },
        y: {
          type: 'linear',
          min: 0,
          max: top,
          afterBuildTicks: (scale) => integerTicks(scale, 0, scale.max),
          afterFit: (scale) => {
            scale.width = AXIS_RESERVED_PX;
          },
          grid: {
            color: (ctx) => (ctx.tick.value % 2 === 0 ? OrlColors.chartGrid : 'transparent'),
            lineWidth: 1,
            drawTicks: false,
          },
          border: { display: false },
          ticks: {
            // One tick per unit is too dense for the 240-high box; skipping would drop some of the titles.
            autoSkip: false,
            padding: 6,
            color: OrlColors.accent,
            font: { size: 12, weight: 'bold' },
            callback: (value) => LEFT_TITLES.get(Number(value)) ?? '',
          },
        },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [framePlugin, tooltipPlugin],
  };
}

/** Hands the chart the slice in view. */
function applyWindow(chart: Chart<'line', ChartPoint[]>, points: PointStore, win: ChartWindow, animate: boolean): void {
  const x = chart.options.scales!.x!;
  x.min = win.xMin;
  x.max = win.xMax;
  chart.options.scales!.y!.max = yMaxFor(points.top);
  chart.data.datasets[0].data = points.slice(win.first, win.end);
  chart.update(animate ? undefined : 'none');
}

export function AtomHistoryLineChart({ records, source }: AtomHistoryLineChartProps) {
  const points = useMemo(() => (source ? readPoints(source) : heldPoints(chartPoints(records ?? []))), [records, source]);
  return (
    <div className="atom-history-line-chart" data-testid="atom-history-chart">
      <div style={{ height: 10 }} />
      <div style={{ color: OrlColors.accent, fontSize: 24, fontWeight: 'bold', letterSpacing: 2, textAlign: 'center' }}>
        <Trans>雾化历史表</Trans>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ paddingLeft: 16, paddingRight: 32 }}>
        <ScrollingChart points={points} />
      </div>
      <div style={{ height: 20 }} />
    </div>
  );
}

function ScrollingChart({ points }: { points: PointStore }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line', ChartPoint[]> | null>(null);
  const pointsRef = useRef(points);
  const viewportRef = useRef(0);
  const shownRef = useRef<PointStore | null>(null);
  const frameRef = useRef(0);
  const [viewport, setViewport] = useState(0);

  const win = chartWindow(points.count, viewport, 0);

  // Brings the chart in line with the records, the box size and the scroll position.
  const sync = (animate: boolean) => {
    const chart = chartRef.current;
    const box = boxRef.current;
    if (!chart || !box) return;
    const store = pointsRef.current;
    const current = chartWindow(store.count, viewportRef.current, box.scrollLeft);
    if (current.canvasWidth > 0 && (chart.width !== current.canvasWidth || chart.height !== CHART_HEIGHT)) {
      chart.resize(current.canvasWidth, CHART_HEIGHT);
    }
    applyWindow(chart, store, current, animate);
    shownRef.current = store;
    // Points not read yet are drawn once they are in.
    store
      .ensure(current.first, current.end)
      .then((arrived) => {
        if (arrived && pointsRef.current === store) syncRef.current(false);
      })
      .catch((e: unknown) => LogD(`chart points: ${errorText(e)}`));
    // What is drawn, for whoever inspects the page (the canvas itself has no text).
    box.dataset.xMin = current.xMin.toFixed(2);
    box.dataset.xMax = current.xMax.toFixed(2);
  };
  const syncRef = useRef(sync);
  syncRef.current = sync;

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      viewportRef.current = box.clientWidth;
      setViewport(box.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    loadChartJs()
      .then((mod) => {
        const canvas = canvasRef.current;
        if (!live || !canvas) return;
        chartRef.current = new mod.Chart(canvas, configure(() => pointsRef.current, yMaxFor(pointsRef.current.top)));
        syncRef.current(false);
      })
      .catch((e) => LogD(`chart: ${errorText(e)}`));
    return () => {
      live = false;
      cancelAnimationFrame(frameRef.current);
      chartRef.current?.destroy();
      chartRef.current = null;
    };
  }, []);

  // Changed records animate; a new size does not.
  useEffect(() => {
    const changed = shownRef.current !== null && shownRef.current !== points;
    pointsRef.current = points;
    syncRef.current(changed);
  }, [points, viewport]);

  const onScroll = () => {
    cancelAnimationFrame(frameRef.current);
    frameRef.current = requestAnimationFrame(() => syncRef.current(false));
  };

  return (
    <div
      ref={boxRef}
      className="atom-chart-scroll"
      data-testid="atom-chart-scroll"
      onScroll={onScroll}
      style={{ overflowX: 'auto', overflowY: 'hidden', width: '100%' }}
    >
      <div data-testid="atom-chart-box" style={{ width: win.boxWidth, height: CHART_HEIGHT, position: 'relative' }}>
        <div style={{ position: 'sticky', left: 0, width: win.canvasWidth, height: CHART_HEIGHT }}>
          <canvas ref={canvasRef} data-testid="atom-chart-canvas" style={{ width: win.canvasWidth, height: CHART_HEIGHT }} />
        </div>
      </div>
    </div>
  );
}
