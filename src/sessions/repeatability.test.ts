/*
 * Pins how the two largest values of one figure, given in litres, become a grade, a difference in
 * millilitres and the limit it was judged against. The rows sit on and just past each boundary,
 * for adults and for young children, whose limit grows with their largest value. Age alone picks
 * the set of limits.
 */
import { describe, expect, it } from 'vitest';
import { gradeMeasure, isYoungChild } from './repeatability';

describe('repeatability grade of one figure', () => {
  // Two blows within the limit stop at B; a third lifts them to A even when it is far off, as 2.0
  // beside 3.35 and 3.5.
  it.each([
    // values (L), age, grade, difference (mL)
    ['three adult blows, best two 100 mL apart', [3.4, 3.5, 3.2], 40, 'A', 100],
    ['three equal values', [3.0, 3.0, 3.0], 40, 'A', 0],
    ['two blows within 150 mL', [3.4, 3.5], 40, 'B', 100],
    ['exactly 150 mL is within (A)', [3.35, 3.5, 2.0], 40, 'A', 150],
    ['exactly 150 mL with two blows (B)', [3.35, 3.5], 40, 'B', 150],
    ['160 mL: C', [3.34, 3.5, 3.0], 40, 'C', 160],
    ['exactly 200 mL: C', [3.3, 3.5, 3.0], 40, 'C', 200],
    ['exactly 250 mL: D', [3.25, 3.5, 3.0], 40, 'D', 250],
    ['260 mL apart: E', [3.24, 3.5, 3.0], 40, 'E', 260],
    ['one blow: E', [3.5], 40, 'E', null],
    ['a missing value does not count', [3.5, null, 0], 40, 'E', null],
    ['the two largest decide, not the first two', [2.0, 3.5, 3.45], 40, 'A', 50],
    ['the two largest decide: a close pair below them does not help', [3.5, 3.0, 3.05], 40, 'E', 450],
    ['unknown age: the limits for over 6', [3.34, 3.5, 3.0], null, 'C', 160],
    // Six and under: 100 mL or 10 % of the largest, whichever is greater.
    ['child, small lungs: 100 mL rule (A)', [0.8, 0.9, 0.7], 5, 'A', 100],
    ['child, small lungs: 110 mL is past 10 % of 0.90 L (C)', [0.79, 0.9, 0.7], 5, 'C', 110],
    ['child, 10 % rule: 150 mL of 1.60 L within (A)', [1.45, 1.6, 1.0], 6.9, 'A', 150],
    ['child, 10 % of 1.60 L is exactly 160 mL (B)', [1.44, 1.6], 6, 'B', 160],
    ['child, 170 mL of 1.60 L: past 10 % and 150 mL (D)', [1.43, 1.6, 1.0], 6, 'D', 170],
    ['child, 150 mL of 1.20 L: C by its fixed 150 mL', [1.05, 1.2, 1.0], 4, 'C', 150],
    ['child, 250 mL of 2.00 L: past 200 mL and 10 % (E)', [1.75, 2.0, 1.0], 6, 'E', 250],
    ['age 7: the adult limits (160 mL is C)', [1.44, 1.6, 1.0], 7, 'C', 160],
  ] as const)('%s', (_, values, age, grade, difference) => {
    const r = gradeMeasure(values, age);
    expect(r.grade).toBe(grade);
    // Compared exactly, so the difference must come out in whole millilitres although 3.5 − 3.35
    // is not exactly 0.15 in floating point. With fewer than two usable values it is null.
    expect(r.differenceMl).toBe(difference);
  });

  // The child limits last until the seventh birthday, so 6.99 still counts; an unknown age does
  // not.
  it.each([
    [null, false],
    [3, true],
    [6.99, true],
    [7, false],
    [40, false],
  ])('age %s is a young child: %s', (age, child) => expect(isYoungChild(age)).toBe(child));

  it('names the limit it judged against: 150 mL for adults, 10 % for a child with large lungs', () => {
    expect(gradeMeasure([3.4, 3.5], 30)).toMatchObject({ limitMl: 150, withinLimit: true });
    expect(gradeMeasure([1.45, 1.6], 6)).toMatchObject({ limitMl: 160, withinLimit: true });
    // 10 % of 0.9 L is only 90 mL, so the 100 mL floor applies, and the 200 mL difference is past
    // it.
    expect(gradeMeasure([0.7, 0.9], 6)).toMatchObject({ limitMl: 100, withinLimit: false });
  });
});
