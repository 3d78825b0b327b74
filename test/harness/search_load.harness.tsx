// The scan list under load: 200 simulated advertisers whose RSSI changes at
// `?hz=` rounds a second (default 5). window.searchLoad measures frame gaps and
// long tasks while the list follows them.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/theme/styles';
import { SimCentral } from '../../src/sim/central';
import { PlatformProvider } from '../../src/platform/context';
import { createTestPlatform } from '../support/platform_testing';
import { NavigatorProvider } from '../../src/routers/nav_context';
import type { AppNavigator } from '../../src/routers/navigator';
import { SearchDeviceResult } from '../../src/page/search/search_device_result';

export interface SearchLoadStats {
  frames: number;
  /** Gaps between animation frames, in milliseconds. */
  meanGapMs: number;
  /**
   * Up to 100 frames this equals the maximum; with 300 it is the third largest gap.
   */
  p99GapMs: number;
  maxGapMs: number;
  /**
   * Browsers report a task here from 50 ms up; one without the longtask entry type leaves this at
   * 0.
   */
  longTasks: number;
  longestTaskMs: number;
  /** List reorderings committed to the screen during the measurement. */
  listUpdates: number;
  /** Changes of the rows' document order meanwhile (a new order moves row nodes). */
  rowMoves: number;
}

declare global {
  interface Window {
    searchLoad?: { measure(ms: number): Promise<SearchLoadStats> };
  }
}

setupIonicReact({ mode: 'md' });
const params = new URL(location.href).searchParams;
const hz = Number(params.get('hz') ?? 5);
const count = Number(params.get('devices') ?? 200);
const central = new SimCentral({ timing: { advertIntervalMs: 1000 / hz, firstAdvertMaxMs: 200, rssiJitter: 12 } });
const families = ['Vel Dru 007', 'VelSul01', 'Vel Nox Quo', 'Vel Quo TT', 'Vel Quo T1', 'VelKVA Max', 'Q27-', 'SarnB-', 'Vel Quo Extra', ''];
for (let i = 0; i < count; i += 1) {
  const family = families[i % families.length];
  // An empty family stays an empty name, so every tenth device is nameless. The starting RSSI
  // cycles from -45 down to -84: device 41 is `VelSul01 041` at -46.
  central.add({ name: family && `${family} ${String(i).padStart(3, '0')}`, rssi: -45 - (i % 40) });
}
const platform = createTestPlatform({ ble: central });
/**
 * Pushes are dropped, so the list stays on screen while it is measured.
 */
const nav: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };

window.searchLoad = {
  // The rows' container is looked up once, at the call, so the device list has to be on screen by
  // then; otherwise listUpdates and rowMoves stay 0.
  measure(ms) {
    return new Promise((resolve) => {
      const gaps: number[] = [];
      const tasks: number[] = [];
      let updates = 0;
      let moves = 0;
      const list = document.querySelector('[data-testid="search-page"]');
      // One callback per committed reordering of the rows.
      const mutations = new MutationObserver((records) => {
        // A batch of records counts once, however many rows changed their index.
        if (records.some((r) => r.type === 'attributes')) updates += 1;
        // Only changes directly under the list count, not those inside a row. Moving an attached
        // row gives two records, its removal and its insertion. `target` is declared further down,
        // which works because the callback cannot run before observe is called.
        moves += records.filter((r) => r.type === 'childList' && r.target === target).length;
      });
      const target = list?.querySelector('[data-testid="device-list"]');
      if (target) mutations.observe(target, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-index'] });
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) tasks.push(e.duration);
      });
      // Without buffering, long tasks from before the call, such as those of page start-up, are
      // left out.
      observer.observe({ type: 'longtask', buffered: false });
      let last = performance.now();
      const end = last + ms;
      const frame = (now: number) => {
        // Recorded before the time check, so even measure(0) has one gap to divide by. The first
        // gap runs from the call, not from a frame.
        gaps.push(now - last);
        last = now;
        if (now < end) {
          requestAnimationFrame(frame);
          return;
        }
        observer.disconnect();
        mutations.disconnect();
        const sorted = [...gaps].sort((a, b) => a - b);
        resolve({
          frames: gaps.length,
          meanGapMs: gaps.reduce((a, b) => a + b, 0) / gaps.length,
          p99GapMs: sorted[Math.floor(sorted.length * 0.99)],
          maxGapMs: sorted[sorted.length - 1],
          longTasks: tasks.length,
          longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
          listUpdates: updates,
          rowMoves: moves,
        });
      };
      requestAnimationFrame(frame);
    });
  },
};

export default function SearchLoadHarness() {
  return (
    <IonApp>
      <PlatformProvider platform={platform}>
        <NavigatorProvider navigator={nav}>
          <SearchDeviceResult />
        </NavigatorProvider>
      </PlatformProvider>
    </IonApp>
  );
}
