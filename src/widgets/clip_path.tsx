// Clips its child with a path clipper, recomputed whenever the box changes size.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { CustomShape } from './custom_shape';

export interface ClipPathProps {
  clipper: CustomShape;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The clip is undefined on the first render, so the child is unclipped until the layout effect has
 * measured the box.
 */
export function ClipPath({ clipper, children, className, style }: ClipPathProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [clip, setClip] = useState<string | undefined>(undefined);
  // Clipper and box size behind the current path, kept in a ref so that recording them causes no
  // render.
  const last = useRef<{ clipper: CustomShape; w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const old = last.current;
      const sameBox = old && old.w === w && old.h === h;
      // When a refusal returns here, `last` keeps the older clipper, so the next comparison is
      // still made against the one whose path is in use.
      if (sameBox && old.clipper !== clipper && !clipper.shouldReclip(old.clipper)) return;
      // A ResizeObserver reports once when it starts observing; this drops that repeat of the
      // direct `update()` call.
      if (sameBox && old.clipper === clipper) return;
      last.current = { clipper, w, h };
      setClip(`path('${clipper.getClip({ width: w, height: h }).toSvg()}')`);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [clipper]);

  return (
    <div ref={ref} className={className} style={{ ...style, clipPath: clip }}>
      {children}
    </div>
  );
}
