// Hosts a painter on a canvas laid over (foreground) or under (background) its
// child. The canvas reaches `painter.overflow` pixels past the box, so a ring
// larger than the picture is not cut off.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CustomPainter, Size } from './painters';

export interface CustomPaintProps {
  /** Drawn behind the child. */
  painter?: CustomPainter;
  /** Drawn over the child. */
  foregroundPainter?: CustomPainter;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

function PainterCanvas({ painter, size, front }: { painter: CustomPainter; size: Size; front: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const bleed = Math.max(0, painter.overflow ?? 0);

  // Painters are rebuilt with their screen, so paint after every render.
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const w = size.width + bleed * 2;
    const h = size.height + bleed * 2;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    ctx.clearRect(-bleed, -bleed, w, h);
    painter.paint(ctx, size);
  });

  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-painter={painter.constructor.name}
      style={{
        position: 'absolute',
        left: -bleed,
        top: -bleed,
        width: size.width + bleed * 2,
        height: size.height + bleed * 2,
        pointerEvents: 'none',
        zIndex: front ? 1 : 0,
      }}
    />
  );
}

export function CustomPaint({ painter, foregroundPainter, children, className, style }: CustomPaintProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className={className} style={{ position: 'relative', ...style }}>
      {painter && size && <PainterCanvas painter={painter} size={size} front={false} />}
      <div style={{ position: 'relative', width: '100%', height: '100%', zIndex: 0 }}>{children}</div>
      {foregroundPainter && size && <PainterCanvas painter={foregroundPainter} size={size} front />}
    </div>
  );
}
