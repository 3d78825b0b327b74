// Clip path of the profile header: a band whose lower edge bulges downwards.

import type { Size } from './painters';

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

export class Path {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push({ op: 'M', x, y });
  }

  lineTo(x: number, y: number): void {
    this.commands.push({ op: 'L', x, y });
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): void {
    this.commands.push({ op: 'Q', cx, cy, x, y });
  }

  close(): void {
    this.commands.push({ op: 'Z' });
  }

  /** SVG path data, usable as CSS `clip-path: path(...)`. */
  toSvg(): string {
    return this.commands
      .map((c) => {
        switch (c.op) {
          case 'M':
          case 'L':
            return `${c.op}${c.x} ${c.y}`;
          case 'Q':
            return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
          case 'Z':
            return 'Z';
        }
      })
      .join(' ');
  }
}

export class CustomShape {
  getClip(size: Size): Path {
    const { width: w, height: h } = size;
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(0, h - 100);
    path.quadraticBezierTo(w / 2, h, w, h - 100);
    path.lineTo(w, 0);
    path.close();
    return path;
  }

  /** The path depends on the size only, and is cheap: recompute on every layout. */
  shouldReclip(_old: CustomShape): boolean {
    return true;
  }
}
