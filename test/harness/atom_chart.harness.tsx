// Test page: the nebulization chart over `?n=` generated records.
import { AtomHistoryLineChart } from '../../src/page/atom/atom_history_line_chart';
import type { ChartRecord } from '../../src/page/atom/atom_history_chart_data';
import { Chart } from 'chart.js';
import '../../src/theme/styles';

declare global {
  interface Window {
    /** The chart drawn on a canvas, for tests that read what the canvas does not say in text. */
    __chartOf?: (canvas: HTMLCanvasElement) => Chart | undefined;
  }
}
window.__chartOf = (canvas) => Chart.getChart(canvas);

function records(n: number): ChartRecord[] {
  const times = [45, 125, 600, 300, 5, 480];
  return Array.from({ length: n }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const minute = String(i % 60).padStart(2, '0');
    return { atomTime: String(times[i % times.length]), currentTimes: `2024-03-${day} 10:${minute}:00` };
  });
}

export default function AtomChartHarness() {
  const n = Number(new URLSearchParams(location.search).get('n') ?? '3');
  return (
    <div style={{ width: '100%', background: '#f9f4fe' }}>
      <AtomHistoryLineChart records={records(n)} />
    </div>
  );
}
