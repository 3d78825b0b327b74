/*
 * Checks `chartBounds` with two tables of cases: the first varies the time between points for the
 * x axis, the second their values for the y axis.
 */
import { describe, expect, it } from 'vitest';
import { DAY } from '../../base/care_time';
import { chartBounds, type TrendPoint } from './care_trends_state';

/**
 * Months count from zero, so 11 is December.
 */
const NOON = Date.UTC(2026, 11, 21, 12, 0);
const at = (hours: number, value: number): TrendPoint => ({ wall: NOON + hours * 3600_000, value });

describe('the bounds a trend chart sets itself', () => {
  it.each<[string, TrendPoint[], number | undefined, number | undefined]>([
    ['one point: three days either side', [at(0, 1.45)], NOON - 3 * DAY, NOON + 3 * DAY],
    ['two points hours apart: around both', [at(-2, 1.4), at(3, 1.5)], NOON - 2 * 3600_000 - 3 * DAY, NOON + 3 * 3600_000 + 3 * DAY],
    ['points days apart: left to the chart', [at(0, 1.4), at(48, 1.5)], undefined, undefined],
    ['no point: left to the chart', [], undefined, undefined],
  ])('%s', (_, points, min, max) => {
    // toEqual treats a key holding undefined like a missing one, so these cases do not prove that
    // the keys are present.
    expect(chartBounds(points).x).toEqual({ min, max });
  });

  it.each<[string, TrendPoint[], number | undefined, number | undefined]>([
    ['one value: a tenth either side', [at(0, 200)], 180, 220],
    ['the same value twice', [at(0, 200), at(48, 200)], 180, 220],
    ['different values: left to the chart', [at(0, 190), at(48, 200)], undefined, undefined],
  ])('%s', (_, points, suggestedMin, suggestedMax) => {
    // 200 * 1.1 is slightly more than 220 in floating point, so numbers are compared to nine
    // digits and undefined is passed through.
    const near = (v: number | undefined) => (v === undefined ? undefined : expect.closeTo(v, 9));
    expect(chartBounds(points).y).toEqual({ suggestedMin: near(suggestedMin), suggestedMax: near(suggestedMax) });
  });
});
