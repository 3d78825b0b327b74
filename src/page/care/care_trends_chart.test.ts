/*
 * Checks the pure helpers behind a trend chart without drawing one. Times are written as
 * wall-clock text and parsed to milliseconds, then passed through the tick, span, band and marking
 * functions. The cases cover long and short spans, tests sharing one day, a crowded series and
 * tests with no known limit.
 */
import { describe, expect, it } from 'vitest';
import { DAY, parseWall } from '../../base/care_time';
import { bandAcross, belowLln, dayTicks, daySpan, pointStyles } from './care_trends_chart';

const at = (text: string) => parseWall(text)!;

describe('a trend chart', () => {
  it.each([
    ['one day', '2027-01-04 00:00:00', '2027-01-05 00:00:00'],
    ['a week', '2026-12-29 00:00:00', '2027-01-05 00:00:00'],
    // The span of the chart that put a 9 March test beside "03-08": ticks had fallen every 2.3 days at odd hours.
    ['eleven days, from an odd hour', '2027-03-01 07:12:00', '2027-03-12 00:00:00'],
    ['ninety days', '2026-10-07 00:00:00', '2027-01-05 00:00:00'],
    ['three years', '2024-01-05 00:00:00', '2027-01-05 00:00:00'],
  ])('over %s puts its date ticks on midnights, a whole number of days apart, at most five', (_, from, to) => {
    // For the eleven days the first midnight is 2 March, ten days before the end. Steps of 1 and 2
    // days give 11 and 6 ticks, so 3 is taken: 2, 5, 8 and 11 March.
    const ticks = dayTicks(at(from), at(to), 5);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    expect(ticks.length).toBeLessThanOrEqual(5);
    for (const t of ticks) {
      expect(t % DAY).toBe(0);
      expect(t).toBeGreaterThanOrEqual(at(from));
      expect(t).toBeLessThanOrEqual(at(to));
    }
    const steps = new Set(ticks.slice(1).map((t, i) => t - ticks[i]));
    expect(steps.size).toBe(1);
    expect([...steps][0] % DAY).toBe(0);
  });

  it('spans whole days and shades below the LLN from the first midnight to the last, when every test is on one day', () => {
    const points = [
      { wall: at('2027-01-04 08:00:00'), value: 2.3 },
      { wall: at('2027-01-04 08:50:00'), value: 1.6 },
      { wall: at('2027-01-04 09:40:00'), value: 2.4 },
    ];
    // The limits reuse the tests' own times, since `belowLln` matches on equal `wall`.
    const band = points.map((p) => ({ wall: p.wall, value: 2.0 }));
    const span = daySpan(points)!;
    expect(span).toEqual({ min: at('2027-01-04 00:00:00'), max: at('2027-01-05 00:00:00') });
    const shaded = bandAcross(band, span);
    expect(shaded[0]).toEqual({ x: span.min, y: 2.0 });
    expect(shaded[shaded.length - 1]).toEqual({ x: span.max, y: 2.0 });
    expect(shaded.every((p, i) => i === 0 || p.x >= shaded[i - 1].x)).toBe(true);
    expect(belowLln(points, band)).toEqual([false, true, false]);
  });

  it('marks a test below the LLN even on a chart too crowded for dots, and none where the LLN is not known', () => {
    const points = Array.from({ length: 80 }, (_, i) => ({ wall: at('2026-10-01 08:00:00') + i * DAY, value: i === 40 ? 1.5 : 2.5 }));
    // The first 20 tests have no limit, while the low one at index 40 does. With 80 points, over
    // the 60 that count as crowded, every other radius is 0.
    const band = points.slice(20).map((p) => ({ wall: p.wall, value: 2.0 }));
    const marks = pointStyles(points, band);
    expect(marks.low).toBe(1);
    expect(marks.pointRadius[40]).toBeGreaterThan(0);
    expect(marks.pointRadius.filter((r) => r > 0)).toHaveLength(1);
    expect(marks.pointStyle[40]).toBe('rectRot');
    expect(pointStyles([{ wall: 0, value: 0.5 }], []).low).toBe(0);
  });

  it('has no ticks for a span shorter than a day between midnights', () => {
    // The next midnight lies four hours past the end, so the day count is -1 and the list is
    // empty.
    expect(dayTicks(at('2027-01-04 08:00:00'), at('2027-01-04 20:00:00'))).toEqual([]);
    expect(dayTicks(at('2027-01-04 08:00:00'), at('2027-01-05 20:00:00'))).toEqual([at('2027-01-05 00:00:00')]);
  });
});
