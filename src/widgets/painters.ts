// Ring painters drawn over device pictures. Pure drawing on a 2D context so
// they can be checked without a browser; `CustomPaint` hosts them on a canvas.

import { argb } from '../theme/orl_colors';

export interface Size {
  width: number;
  height: number;
}

/** The part of a canvas context the painters use. */
export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

export interface CustomPainter {
  paint(ctx: Canvas2D, size: Size): void;
  /** How far the drawing may reach outside the painted box, in pixels. */
  readonly overflow?: number;
}

/** A stroked, round-capped paint. */
export interface Paint {
  readonly color: string;
  readonly strokeWidth: number;
}

const START = -Math.PI / 2;

function strokeCircle(ctx: Canvas2D, x: number, y: number, radius: number, paint: Paint): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  applyPaint(ctx, paint);
  ctx.stroke();
}

/** Arc from twelve o'clock; positive sweeps run clockwise. A zero sweep draws nothing. */
function strokeArc(ctx: Canvas2D, x: number, y: number, radius: number, sweep: number, paint: Paint): void {
  if (sweep === 0 || !Number.isFinite(sweep)) return;
  const clamped = Math.max(-Math.PI * 2, Math.min(Math.PI * 2, sweep));
  ctx.beginPath();
  ctx.arc(x, y, radius, START, START + clamped, clamped < 0);
  applyPaint(ctx, paint);
  ctx.stroke();
}

function applyPaint(ctx: Canvas2D, paint: Paint): void {
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.strokeWidth;
  ctx.lineCap = 'round';
}

/**
 * Grey ring of fixed radius 110 with a purple progress arc of
 * progress / total of a turn. The radius does not follow the box: callers
 * leave room for it.
 */
export class CircleProgressBarPainter implements CustomPainter {
  static readonly radius = 110;
  readonly strokeWidth = 10;
  readonly trackPaint: Paint;
  readonly progressPaint: Paint;
  readonly overflow = CircleProgressBarPainter.radius + 10;

  constructor(
    readonly progress: number,
    readonly total: number,
  ) {
    this.trackPaint = { color: argb(0xff9e9e9e), strokeWidth: this.strokeWidth };
    this.progressPaint = { color: argb(0xff854794), strokeWidth: this.strokeWidth };
  }

  /** Sweep of the progress arc in radians; 0 when total is 0. */
  get sweepAngle(): number {
    const sweep = (Math.PI * 2 * this.progress) / this.total;
    return Number.isFinite(sweep) ? sweep : 0;
  }

  paint(ctx: Canvas2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    strokeCircle(ctx, cx, cy, CircleProgressBarPainter.radius, this.trackPaint);
    strokeArc(ctx, cx, cy, CircleProgressBarPainter.radius, this.sweepAngle, this.progressPaint);
  }
}

/**
 * Ring inscribed in the box with a progress arc; progress is the fraction of a
 * turn, clockwise from twelve o'clock.
 */
export class MyPainter implements CustomPainter {
  constructor(
    readonly ringColor: string,
    readonly progressColor: string,
    readonly progress: number,
    readonly lineWidth: number,
  ) {}

  get overflow(): number {
    return this.lineWidth;
  }

  paint(ctx: Canvas2D, size: Size): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const radius = Math.min(size.width / 2, size.height / 2);
    strokeCircle(ctx, cx, cy, radius, { color: this.ringColor, strokeWidth: this.lineWidth });
    strokeArc(ctx, cx, cy, radius, Math.PI * 2 * this.progress, {
      color: this.progressColor,
      strokeWidth: this.lineWidth,
    });
  }
}
