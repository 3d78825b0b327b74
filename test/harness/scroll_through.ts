// Browser benchmarks: scrolls a page from its first screenful to its last, one
// screenful a step, letting each step reach the screen before the next.

export interface ScrollThroughStats {
  screens: number;
  totalMs: number;
  msPerScreen: number;
  /**
   * The median time from one screenful to the next. What the list costs per
   * step; unlike the mean it does not take in the frames a busy machine steals
   * now and then over a long run.
   */
  medianMsPerScreen: number;
  /** False when the cap ran out before the end was reached. */
  reachedEnd: boolean;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Steps `scroller` down by its own height until `atEnd()` holds, or `capMs`
 * has passed. A step whose scroll did not move waits a frame for the list to
 * grow (a list that builds its rows as they near the screen).
 */
export async function scrollThrough(scroller: HTMLElement, atEnd: () => boolean, capMs = 120_000): Promise<ScrollThroughStats> {
  scroller.scrollTop = 0;
  await frame();
  await frame();
  const started = performance.now();
  let screens = 0;
  let stuck = 0;
  const steps: number[] = [];
  let lastStep = started;
  while (!atEnd()) {
    if (performance.now() - started > capMs) break;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + scroller.clientHeight;
    await frame();
    if (scroller.scrollTop === before) {
      if (++stuck > 600) break;
    } else {
      stuck = 0;
      screens += 1;
      const now = performance.now();
      steps.push(now - lastStep);
      lastStep = now;
    }
  }
  const totalMs = performance.now() - started;
  steps.sort((a, b) => a - b);
  const medianMsPerScreen = steps.length ? steps[Math.floor(steps.length / 2)] : totalMs;
  return { screens, totalMs, msPerScreen: screens ? totalMs / screens : totalMs, medianMsPerScreen, reachedEnd: atEnd() };
}
