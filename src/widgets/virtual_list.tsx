// A vertically scrolling list that builds only the rows near the view, for
// lists that grow into the thousands. Rows may have any height: each is
// measured once shown, and an estimate stands in for rows not yet seen.
//
// A row is built once: adding or removing other rows, scrolling, or opening
// another row moves it without building it again, as long as its item is the
// same object (or `sameItem` says it is the same).
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './widgets.css';

export type ItemKey = string | number;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => ItemKey;
  /**
   * Builds one row. `open` / `setOpen` keep one flag per row that survives the
   * row scrolling out of view (an expanded card stays expanded).
   */
  renderItem: (item: T, open: boolean, setOpen: (open: boolean) => void) => ReactNode;
  /** Height of a row not measured yet, in pixels. */
  estimateHeight: number;
  /** How far beyond the view rows are built, in pixels. */
  overscan?: number;
  /** Whether two items show the same; default: the same object. */
  sameItem?: (a: T, b: T) => boolean;
  /** Something every row shows besides its item (an avatar); a change rebuilds the rows in view. */
  extraData?: unknown;
  className?: string;
  testId?: string;
  /** Runs after the first rows were put on screen (for timing the first card). */
  onFirstRows?: () => void;
}

interface RowProps<T> {
  item: T;
  extra: unknown;
  open: boolean;
  setOpen: (open: boolean) => void;
  render: VirtualListProps<T>['renderItem'];
  same: (a: T, b: T) => boolean;
}

function RowContent<T>({ item, open, setOpen, render }: RowProps<T>) {
  return <>{render(item, open, setOpen)}</>;
}

// The builder function is left out of the comparison on purpose: a list
// re-rendering with a new closure must not rebuild rows whose item is unchanged.
const MemoRow = memo(RowContent, (a, b) => a.open === b.open && a.setOpen === b.setOpen && Object.is(a.extra, b.extra) && a.same(a.item, b.item)) as typeof RowContent;

const identical = <T,>(a: T, b: T) => a === b;

/** The first index whose row ends below `y` (binary search over the row tops). */
function indexAt(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  overscan = 800,
  sameItem = identical,
  extraData,
  className,
  testId,
  onFirstRows,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<ItemKey, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [openKeys, setOpenKeys] = useState<ReadonlySet<ItemKey>>(() => new Set());
  const setters = useRef(new Map<ItemKey, (open: boolean) => void>());

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  // Row tops, recomputed when rows come or go or a row's height is learned.
  const layout = useMemo(() => {
    const tops = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i] + (heights.current.get(keys[i]) ?? estimateHeight);
    return tops;
    // `measured` stands for the contents of `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimateHeight, measured]);
  const total = layout[keys.length];

  const first = keys.length === 0 ? 0 : indexAt(layout, keys.length, Math.max(0, view.top - overscan));
  const last = keys.length === 0 ? -1 : indexAt(layout, keys.length, view.top + view.height + overscan);

  // Keeps the row at the top of the view where it is when rows above it
  // change height or are added, unless the list is scrolled to its start.
  // The anchor is taken after every layout and every scroll.
  const anchor = useRef<{ key: ItemKey; offset: number } | null>(null);
  const current = useRef({ keys, layout });
  current.current = { keys, layout };
  const takeAnchor = useCallback(() => {
    const el = scroller.current;
    const { keys: k, layout: tops } = current.current;
    if (!el || k.length === 0) {
      anchor.current = null;
      return;
    }
    const at = indexAt(tops, k.length, el.scrollTop);
    anchor.current = { key: k[at], offset: tops[at] - el.scrollTop };
  }, []);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const a = anchor.current;
    if (a && el.scrollTop > 0) {
      const index = keys.indexOf(a.key);
      if (index >= 0) {
        const drift = layout[index] - el.scrollTop - a.offset;
        if (Math.abs(drift) >= 1) el.scrollTop += drift;
      }
    }
    takeAnchor();
  }, [keys, layout, takeAnchor]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    takeAnchor();
    setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
  }, [takeAnchor]);

  // The heights of the rows on screen. Made on first use: row refs attach
  // before any effect runs.
  const observer = useRef<ResizeObserver | null>(null);
  const rowObserver = (): ResizeObserver | null => {
    if (observer.current || typeof ResizeObserver === 'undefined') return observer.current;
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.vkey;
        if (key === undefined || !target.isConnected) continue;
        const raw = target.dataset.vkeyNumber === '1' ? Number(key) : key;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        if (height > 0 && heights.current.get(raw) !== height) {
          heights.current.set(raw, height);
          changed = true;
        }
      }
      if (changed) setMeasured((n) => n + 1);
    });
    return observer.current;
  };

  // The view's own height.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setView({ top: el.scrollTop, height: el.clientHeight });
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = new ResizeObserver(() => onScroll());
    viewport.observe(el);
    return () => {
      viewport.disconnect();
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [onScroll]);

  // A row is watched while it is on screen.
  const measure = useCallback((node: HTMLDivElement) => {
    const watching = rowObserver();
    watching?.observe(node);
    return () => watching?.unobserve(node);
  }, []);

  const setterFor = (key: ItemKey) => {
    let set = setters.current.get(key);
    if (!set) {
      set = (open: boolean) =>
        setOpenKeys((keysOpen) => {
          if (keysOpen.has(key) === open) return keysOpen;
          const next = new Set(keysOpen);
          if (open) next.add(key);
          else next.delete(key);
          return next;
        });
      setters.current.set(key, set);
    }
    return set;
  };

  const reported = useRef(false);
  const hasRows = last >= first && keys.length > 0;
  useLayoutEffect(() => {
    if (hasRows && !reported.current) {
      reported.current = true;
      onFirstRows?.();
    }
  }, [hasRows, onFirstRows]);

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const key = keys[i];
    rows.push(
      <div
        key={key}
        ref={measure}
        className="virtual-list-row"
        data-vkey={String(key)}
        data-vkey-number={typeof key === 'number' ? '1' : '0'}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={keys.length}
        style={{ transform: `translateY(${layout[i]}px)` }}
      >
        <MemoRow item={items[i]} extra={extraData} open={openKeys.has(key)} setOpen={setterFor(key)} render={renderItem} same={sameItem} />
      </div>,
    );
  }

  return (
    <div ref={scroller} className={`virtual-list ${className ?? ''}`} onScroll={onScroll} data-testid={testId} role="list">
      <div className="virtual-list-space" style={{ height: total }}>
        {rows}
      </div>
    </div>
  );
}
