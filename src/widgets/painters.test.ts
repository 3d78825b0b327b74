/*
 * Checks both ring painters by the arcs they stroke, with no canvas involved. `paint` runs a
 * painter against a recording context and returns the strokes in drawing order, so index 0 is the
 * full ring and index 1, when present, the progress arc. Angles are in radians and compared
 * loosely where they come from arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { CircleProgressBarPainter, MyPainter, type Canvas2D, type Size } from './painters';

interface Stroke {
  x: number;
  y: number;
  r: number;
  start: number;
  end: number;
  anticlockwise: boolean;
  color: string;
  width: number;
  cap: string;
}

/** A context that records each stroked arc with the paint it was stroked with. */
function recorder(): { ctx: Canvas2D; strokes: Stroke[] } {
  const strokes: Stroke[] = [];
  let path: Omit<Stroke, 'color' | 'width' | 'cap'> | null = null;
  const ctx = {
    strokeStyle: '' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    beginPath() {
      // Forgetting the arc here means a stroke without a new `arc` call records nothing.
      path = null;
    },
    arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false) {
      path = { x, y, r, start, end, anticlockwise };
    },
    stroke() {
      // Colour, width and cap are read at stroke time, as a canvas does, so a painter may set them
      // after `arc`. They come through `this`, so `stroke` has to be called on the context object.
      if (path) strokes.push({ ...path, color: String(this.strokeStyle), width: this.lineWidth, cap: this.lineCap });
    },
  };
  return { ctx: ctx as unknown as Canvas2D, strokes };
}

function paint(painter: { paint(ctx: Canvas2D, size: Size): void }, size: Size): Stroke[] {
  const { ctx, strokes } = recorder();
  painter.paint(ctx, size);
  return strokes;
}

const TOP = -Math.PI / 2;
const GREY = '#9e9e9e';
const PURPLE = '#854794';

describe('CircleProgressBarPainter', () => {
  it('draws a grey ring of radius 110 around the centre, whatever the box', () => {
    // The second box is only 120 wide, less than the ring's diameter of 220, which shows that the
    // radius ignores the box.
    for (const size of [{ width: 200, height: 200 }, { width: 120, height: 300 }]) {
      const [track] = paint(new CircleProgressBarPainter(0, 600), size);
      expect(track).toMatchObject({ x: size.width / 2, y: size.height / 2, r: 110, color: GREY, width: 10, cap: 'round' });
      expect(track.end - track.start).toBeCloseTo(Math.PI * 2);
    }
  });

  // Each row holds a label, progress, total and the expected sweep, where null means that only the
  // grey ring is stroked. 300 of 600 gives half a turn, π. 900 of 600 would give 3π and is clamped
  // to 2π, while 5 of 0 is infinite and counts as a sweep of 0.
  it.each([
    ['no progress', 0, 600, null],
    ['half of 600 seconds', 300, 600, Math.PI],
    ['all 600 seconds', 600, 600, Math.PI * 2],
    ['a ratio of 1', 0.25, 1, Math.PI / 2],
    ['a negative progress, anticlockwise', -150, 600, -Math.PI / 2],
    ['a total of 0', 5, 0, null],
    ['progress past the total, capped at a full turn', 900, 600, Math.PI * 2],
  ])('with %s the purple arc from twelve o\'clock sweeps as expected', (_case, progress, total, sweep) => {
    const strokes = paint(new CircleProgressBarPainter(progress, total), { width: 200, height: 200 });
    if (sweep === null) {
      expect(strokes).toHaveLength(1);
      return;
    }
    expect(strokes).toHaveLength(2);
    const arc = strokes[1];
    expect(arc).toMatchObject({ x: 100, y: 100, r: 110, color: PURPLE, width: 10, cap: 'round' });
    expect(arc.start).toBeCloseTo(TOP);
    expect(arc.end - arc.start).toBeCloseTo(sweep);
    // The direction flag matters as well as the angles: from the same start and end, a canvas
    // would otherwise draw the clockwise arc.
    expect(arc.anticlockwise).toBe(sweep < 0);
  });
});

describe('MyPainter', () => {
  // The radius is half the shorter side: min(240 / 2, 200 / 2) = 100.
  it('draws the ring inscribed in the box and no arc at progress 0', () => {
    const strokes = paint(new MyPainter(PURPLE, '#dfc3fb', 0, 5), { width: 240, height: 200 });
    expect(strokes).toHaveLength(1);
    expect(strokes[0]).toMatchObject({ x: 120, y: 100, r: 100, color: PURPLE, width: 5, cap: 'round' });
  });

  it('sweeps a fraction of a turn clockwise from twelve o\'clock in the progress colour', () => {
    const strokes = paint(new MyPainter(PURPLE, '#dfc3fb', 0.25, 5), { width: 240, height: 240 });
    expect(strokes[1]).toMatchObject({ r: 120, color: '#dfc3fb', width: 5, anticlockwise: false });
    expect(strokes[1].start).toBeCloseTo(TOP);
    // A quarter turn from -π/2 ends at -π/2 + π/2 = 0, which is three o'clock.
    expect(strokes[1].end).toBeCloseTo(0);
  });
});
