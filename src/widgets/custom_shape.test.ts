/*
 * Checks the clip path geometry as recorded commands and as CSS path data, without a DOM. The
 * first case also samples the curve, because its control point lies lower than the curve itself
 * ever reaches.
 */
import { describe, expect, it } from 'vitest';
import { CustomShape } from './custom_shape';

describe('CustomShape', () => {
  it('clips a 300 x 150 box to a band whose straight sides end at 50 and whose curve bulges to 100', () => {
    const path = new CustomShape().getClip({ width: 300, height: 150 });
    expect(path.commands).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'L', x: 0, y: 50 },
      { op: 'Q', cx: 150, cy: 150, x: 300, y: 50 },
      { op: 'L', x: 300, y: 0 },
      { op: 'Z' },
    ]);
    // The lowest point of the quadratic from (0, 50) over (150, 150) to (300, 50).
    let lowest = { x: 0, y: 0 };
    // At i = 50, t is 0.5: x = 0.5 * 150 + 0.25 * 300 = 150 and y = 12.5 + 75 + 12.5 = 100. The
    // step count must stay even so that this midpoint is sampled.
    for (let i = 0; i <= 100; i++) {
      const t = i / 100;
      const x = 2 * (1 - t) * t * 150 + t * t * 300;
      const y = (1 - t) ** 2 * 50 + 2 * (1 - t) * t * 150 + t * t * 50;
      if (y > lowest.y) lowest = { x, y };
    }
    expect(lowest).toEqual({ x: 150, y: 100 });
  });

  it('gives CSS path data and always asks to be recomputed', () => {
    const shape = new CustomShape();
    expect(shape.getClip({ width: 390, height: 160 }).toSvg()).toBe('M0 0 L0 60 Q195 160 390 60 L390 0 Z');
    expect(shape.shouldReclip(shape)).toBe(true);
    expect(shape.shouldReclip(new CustomShape())).toBe(true);
  });
});
