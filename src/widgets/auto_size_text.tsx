import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './widgets.css';

/**
 * One line of text that shrinks its font, down to `minSize`, until it fits
 * its box; what still does not fit ends in an ellipsis.
 */
export function AutoSizeText({
  text,
  label,
  size,
  minSize = 12,
  className,
}: {
  text: string;
  /** What is drawn, when it is more than the plain `text` (an isolated name, say); `text` is its content. */
  label?: ReactNode;
  size: number;
  minSize?: number;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let current = size;
    el.style.fontSize = `${current}px`;
    while (current > minSize && el.scrollWidth > el.clientWidth) {
      current -= 1;
      el.style.fontSize = `${current}px`;
    }
  }, [text, size, minSize]);
  return (
    <span ref={ref} className={`halora-autosize ${className ?? ''}`} style={{ fontSize: size }}>
      {label ?? text}
    </span>
  );
}
