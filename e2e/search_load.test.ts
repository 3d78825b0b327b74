// The scan list keeps up with a busy clinic: 200 advertisers whose RSSI
// changes several times a second, in Chromium, without long frames.
import { expect, test } from './support/fixtures';
import type { SearchLoadStats } from '../test/harness/search_load.harness';

for (const hz of [5, 20]) {
  test(`200 devices, RSSI changing ${hz} times a second: the list follows without stutter`, async ({ page }) => {
    await page.goto(`/harness.html?h=search_load&hz=${hz}`);
    await expect.poll(() => page.getByTestId('device-row').count()).toBe(180);
    const stats: SearchLoadStats = await page.evaluate(() => window.searchLoad!.measure(4000));
    console.log(`${hz} Hz: ${JSON.stringify(stats)}`);
    // The order changed, frame after frame, while frames kept coming.
    expect(stats.listUpdates).toBeGreaterThan(hz * 2);
    // Frame timing shares the machine with the other browser tests, so these bounds
    // only catch a list that blocks the page; run alone (--workers=1), the
    // 99th-percentile frame gap measures about 17 ms at both rates.
    expect(stats.p99GapMs).toBeLessThan(300);
    expect(stats.longestTaskMs).toBeLessThan(500);
    // Still one row per named device, each at its own place, and the document lists
    // them in the order they stand on screen (what a screen reader and the Tab key follow).
    // Read in one go, straight from the document's child order.
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="device-list"] > [data-testid="device-row"]')].map((r) => ({
        index: Number(r.getAttribute('data-index')),
        top: r.getBoundingClientRect().top,
      })),
    );
    expect(new Set(rows.map((r) => r.index)).size).toBe(180);
    expect(rows.map((r) => r.index)).toEqual(rows.map((_, i) => i));
    for (let i = 1; i < rows.length; i++) expect(rows[i].top).toBeGreaterThan(rows[i - 1].top);
  });
}
