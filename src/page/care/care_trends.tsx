// FEV1, PEF and the trainer's strength over time. Loaded after the list is
// up, with Chart.js, so neither is part of the first screen's code.
import { referenceLookup } from './care_timeline_data';
import { lungReferenceOf } from '../../tools/lung_reference';
import { useStorage } from '../../view/storage_context';
import { useEffect, useMemo, useRef } from 'react';
import { IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import type { Chart, ChartDataset, ChartOptions } from 'chart.js';
import { Chart as ChartJs, Filler, LineController, LineElement, LinearScale, PointElement } from 'chart.js';
import type { CareStore } from '../../db/care_store';
import { dayText } from '../../base/care_time';
import { useScreenState } from '../../view/use_screen_state';
import './care.css';
import './care_timeline.css';
import { BAND_FILL, LINE, bandAcross, dayTicks, daySpan, pointStyles } from './care_trends_chart';
import { CareTrendsState, TREND_RANGES, chartBounds, type TrendPoint, type TrendRange, type TrendView } from './care_trends_state';

// Chart.js is used here piece by piece: building a line chart throws unless its controller,
// elements and scale are registered first, and Filler is what shades the band.
ChartJs.register(LineController, LineElement, PointElement, LinearScale, Filler);

const ACCENT = LINE;
/**
 * Keyed by `String(range)`, as the segment buttons look it up; a range added to TREND_RANGES needs
 * its text here or its button stays blank.
 */
const RANGE_TEXT: Record<string, string> = { '7': '7天', '30': '30天', '90': '90天', all: '全部' };

type XY = { x: number; y: number };
/**
 * `parsing: false` and `normalized: true` make Chart.js take the data as it comes, so points must
 * already be x/y numbers in ascending time.
 */
const xy = (points: readonly TrendPoint[]): XY[] => points.map((p) => ({ x: p.wall, y: p.value }));

/**
 * A level of null, undefined or 0 draws nothing. Band points pair with tests by exactly equal
 * `wall`, so a limit at any other time marks no test.
 */
interface Line {
  label: string;
  points: readonly TrendPoint[];
  /** A dashed level across the chart (a personal best). */
  level?: number | null;
  /** Shaded below: the lower limit of normal. */
  band?: readonly TrendPoint[];
}

/**
 * Builds a fresh object on every call, because TrendChart later writes its own span and bounds
 * into the scales; a shared object would carry one chart's dates into another.
 */
function chartOptions(): ChartOptions<'line'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    parsing: false,
    normalized: true,
    events: [],
    scales: {
      x: {
        type: 'linear',
        // Dates on midnights, whatever span the tests cover.
        afterBuildTicks: (axis) => {
          // Replaces the ticks the linear scale chose, which are round numbers of milliseconds.
          // Seven whole days hold eight midnights: a step of one day gives 8 ticks, too many, so a
          // step of two gives 4.
          axis.ticks = dayTicks(axis.min, axis.max, 5).map((value) => ({ value }));
        },
        ticks: { callback: (v) => dayText(Number(v)).slice(5), color: '#555', font: { size: 10 } },
      },
      y: { type: 'linear', beginAtZero: false, ticks: { color: ACCENT, font: { size: 11 } } },
    },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
  };
}

let warmed = false;

/**
 * Draws one small chart off the screen and drops it, once: a page's first chart
 * costs several later ones (Chart.js's code runs for the first time and sets up
 * its number formats), and this way that is paid while the home screen is idle,
 * not when the records open.
 */
export function warmCharts(): void {
  if (warmed) return;
  // Set before the drawing, so a warm-up that throws is not tried again.
  warmed = true;
  const canvas = document.createElement('canvas');
  // The canvas never joins the page, so it has no box to take a size from: it gets one here, and
  // `responsive` is switched off below.
  canvas.width = 320;
  canvas.height = 160;
  const points = [1.5, 2.25, 1.75].map((y, i) => ({ x: i * 86_400_000, y }));
  // The three datasets mirror what TrendChart draws, per-point styles, a dashed level and a filled
  // band, so the same Chart.js paths run.
  const chart = new ChartJs(canvas, {
    type: 'line',
    data: {
      datasets: [
        { data: points, borderColor: ACCENT, pointRadius: [3, 5, 3], pointStyle: ['circle', 'rectRot', 'circle'], tension: 0, order: 0 },
        { data: points.map((p) => ({ ...p, y: 2 })), borderDash: [6, 4], pointRadius: 0, order: 1 },
        { data: points.map((p) => ({ ...p, y: 1.6 })), pointRadius: 0, order: 2, fill: { target: 'start' }, backgroundColor: BAND_FILL },
      ],
    },
    options: { ...chartOptions(), responsive: false },
  });
  chart.destroy();
}

/**
 * Two effects share the chart ref. The first builds an empty chart once per mount, the second
 * fills it whenever `line` is a new object; React runs them in this order, so the chart exists by
 * the first fill.
 */
function TrendChart({ title, unit, line, testId }: { title: string; unit: string; line: Line; testId: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', XY[]> | null>(null);

  useEffect(() => {
    if (!canvas.current) return;
    chart.current = new ChartJs(canvas.current, { type: 'line', data: { datasets: [] }, options: chartOptions() });
    // Chart.js refuses a second chart on a canvas still in use, so a remount depends on this
    // destroy.
    return () => {
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    const data = xy(line.points);
    const band = line.band ?? [];
    // The style arrays run index for index with `data`. A test of 1.6 under a limit of 2.0 gets a
    // red diamond of radius 5; a test with no limit at its time stays a plain dot.
    const marks = pointStyles(line.points, band);
    // Straight lines: a curve through two close tests bends past them.
    const datasets: ChartDataset<'line', XY[]>[] = [
      {
        label: line.label,
        data,
        borderColor: ACCENT,
        backgroundColor: ACCENT,
        borderWidth: 2,
        tension: 0,
        // Drawn last: the tests lie on top of the band and the level.
        order: 0,
        pointBackgroundColor: marks.pointBackgroundColor,
        pointBorderColor: marks.pointBorderColor,
        pointRadius: marks.pointRadius,
        pointStyle: marks.pointStyle,
      },
    ];
    const bounds = chartBounds(line.points);
    // Null without points, which also leaves out the level and the band below.
    const span = daySpan(line.points);
    if (line.level && span) {
      datasets.push({ label: '个人最佳', data: [{ x: span.min, y: line.level }, { x: span.max, y: line.level }], borderColor: '#2e7d32', borderDash: [6, 4], borderWidth: 1.5, pointRadius: 0, order: 1 });
    }
    if (band.length > 0 && span) {
      // One test with a limit of 2.0 gives three band points, at midnight, at the test and at the
      // next midnight, filled down to the bottom of the scale. The highest `order` is drawn first,
      // so the band lies underneath.
      datasets.push({ label: 'LLN', data: bandAcross(band, span), borderColor: 'rgba(198, 40, 40, 0.6)', borderWidth: 1, pointRadius: 0, tension: 0, order: 2, fill: { target: 'start' }, backgroundColor: BAND_FILL });
    }
    c.data.datasets = datasets;
    Object.assign(c.options.scales!.x!, { min: span?.min, max: span?.max });
    // Equal values of 2.0 suggest 1.8 to 2.2. Otherwise both bounds are undefined, and assigning
    // them clears those left by the previous line. Scales and datasets must be set before
    // `update()`, which draws them.
    Object.assign(c.options.scales!.y!, bounds.y);
    c.update();
  }, [line]);

  // Relies on the points being oldest first.
  const latest = line.points[line.points.length - 1];
  // Counted during render because the caption and the label need it before the effect runs.
  const low = useMemo(() => pointStyles(line.points, line.band ?? []).low, [line]);
  return (
    <div className="halora-timeline-chart" data-testid={testId} data-points={line.points.length} data-below-lln={low}>
      <div className="halora-timeline-chart-title">
        {title}
        <span className="halora-care-note">
          {latest ? `最近 ${latest.value.toFixed(unit === 'L' ? 2 : 0)} ${unit}` : '这段时间没有记录'}
          {line.level ? ` · 个人最佳 ${line.level.toFixed(unit === 'L' ? 2 : 0)} ${unit}` : ''}
          {line.band && line.band.length > 0 ? ' · 阴影：低于正常下限（LLN）' : ''}
          {low > 0 ? ` · 红色菱形：${low} 次低于正常下限` : ''}
        </span>
      </div>
      {/* Empty axes would show made-up dates; the canvas stays so the chart is ready when points come. */}
      <div className="halora-timeline-chart-box" data-testid={`${testId}-box`} hidden={line.points.length === 0}>
        <canvas ref={canvas} role="img" aria-label={`${title}趋势图${low > 0 ? `，${low} 次低于正常下限` : ''}`} />
      </div>
    </div>
  );
}

export function CareTrends({ store, personalBest }: { store: CareStore; personalBest: number | null }) {
  const storage = useStorage();
  // The reference is looked up again on each `show()`, not held from the first one.
  const [screen, state] = useScreenState<TrendView, CareTrendsState>(() => new CareTrendsState(store, () => referenceLookup(lungReferenceOf(storage))));
  // The memo keeps the same object while its series are unchanged, so `show()` setting only
  // `range` and `loading` redraws no chart and the old points stay up until the new ones arrive.
  const fev1 = useMemo<Line>(() => ({ label: 'FEV1', points: state.fev1, level: state.bestFev1, band: state.fev1Lln }), [state.fev1, state.bestFev1, state.fev1Lln]);
  const pef = useMemo<Line>(() => ({ label: 'PEF', points: state.pef, level: personalBest }), [state.pef, personalBest]);
  const strength = useMemo<Line>(() => ({ label: '强度', points: state.strength }), [state.strength]);
  return (
    <section className="halora-care-section" data-testid="care-trends" aria-label="趋势">
      <IonSegment value={String(state.range)} onIonChange={(e) => void screen.show((e.detail.value === 'all' ? 'all' : Number(e.detail.value)) as TrendRange)}>
        {TREND_RANGES.map((r) => (
          <IonSegmentButton key={String(r)} value={String(r)}>
            <IonLabel>{RANGE_TEXT[String(r)]}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <TrendChart title="FEV1" unit="L" testId="trend-fev1" line={fev1} />
      <TrendChart title="PEF" unit="L/min" testId="trend-pef" line={pef} />
      <TrendChart title="训练强度" unit="cmH2O" testId="trend-strength" line={strength} />
    </section>
  );
}
