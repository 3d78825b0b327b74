// A vertically scrolling list that builds only the rows near the view, for
// lists that grow into the thousands. Rows may have any height: each is
// measured once shown, and an estimate stands in for rows not yet seen.
//
// Rows not yet seen are taken to be as tall as the rows measured so far are on
// average: a list of alike rows then places each new row where it lands, and a
// scroll step costs one frame, not a second one to move every row it built.
// An average, not the row measured last: a row that grows a moment after it is
// built (a line read later) must not move a thousand rows it says nothing of.
//
// The row at the top of the view stays where it is when rows change height;
// a view at the end of the list stays at its end.
//
// It scrolls by itself (`scroll: 'self'`, the default), or with the page it
// sits in (`scroll: 'page'`: the ion-content around it, with whatever stands
// above it; open swipe rows close when the page scrolls). A list fed a page at
// a time says when its end comes near (`onEndReached`).
//
// A row is built once: adding or removing other rows, scrolling, or opening
// another row moves it without building it again, as long as its item is the
// same object (or `sameItem` says it is the same).
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { IonList } from '@ionic/react';
import './widgets.css';

export type ItemKey = string | number;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => ItemKey;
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
  /** 'self': the list is its own scroll box; 'page': it scrolls with the ion-content it sits in. */
  scroll?: 'self' | 'page';
  /** A list of its own scroll box whose rows hold no control: the box takes the focus, so keys can scroll it. */
  focusable?: boolean;
  /**
   * The list's full length when only its first `items` have been read: the
   * rest stand as empty rows of the estimated height until they come.
   */
  count?: number;
  /**
   * Called when rows within `endDistance` of the last item read are built
   * (again with each new `items`), with the index of the last row wanted.
   */
  onEndReached?: (index: number) => void;
  endDistance?: number;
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

interface Anchor {
  /** The row at the top of the view, its index and how far its top stood from the view's. */
  key: ItemKey;
  index: number;
  offset: number;
  /** The view's top in the list, when the anchor was taken. */
  top: number;
  /** The scroll box's own position then. */
  scrollTop: number;
  /** The view reached the list's end, which had `length` rows, the last `last`. */
  atEnd: boolean;
  length: number;
  last: ItemKey;
}

const notRead = (key: ItemKey) => typeof key === 'string' && key.startsWith('not-read-');

/** Where the view's top goes to keep `a` under a new layout; null: where it is. */
function anchoredTop(a: Anchor, keys: readonly ItemKey[], tops: Float64Array, height: number): number | null {
  // A page list moves nothing while its top is still on screen.
  if (a.top <= 0 || keys.length === 0) return null;
  // The same last row (or a row not read yet that was read since): no rows came at the end.
  const sameEnd = a.length === keys.length && (a.last === keys[keys.length - 1] || notRead(a.last));
  if (a.atEnd && sameEnd) return Math.max(0, tops[keys.length] - height);
  // A row not read yet keeps its place when it is read (its key then changes).
  const found = keys.indexOf(a.key);
  const index = found >= 0 ? found : notRead(a.key) ? a.index : -1;
  if (index < 0 || index >= keys.length) return null;
  return Math.max(0, tops[index] - a.offset);
}

/** The scrolling ancestor a page list lives in (the page's ion-content, else the document), once it is known. */
function useScrollParent(list: RefObject<HTMLElement | null>, enabled: boolean): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const content = list.current?.closest('ion-content');
    let live = true;
    if (content) {
      void content.getScrollElement().then((el) => {
        if (live) setScroller(el);
      });
    } else if (document.scrollingElement instanceof HTMLElement) {
      setScroller(document.scrollingElement);
    }
    return () => {
      live = false;
    };
  }, [list, enabled]);
  return scroller;
}

/** Where a page list starts inside the scrolled content; it moves when what lies above it changes size. */
function useOffsetIn(scroller: HTMLElement | null, list: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!scroller || !el) return;
    const measure = () => setOffset(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
    for (let p = el.parentElement; p && p !== scroller; p = p.parentElement) {
      observer.observe(p);
      for (const sibling of p.children) if (sibling !== el) observer.observe(sibling);
    }
    return () => observer.disconnect();
  }, [scroller, list]);
  return offset;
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
  scroll = 'self',
  focusable = false,
  count,
  onEndReached,
  endDistance = 10,
}: VirtualListProps<T>) {
  const page = scroll === 'page';
  const own = useRef<HTMLDivElement>(null);
  const pageList = useRef<HTMLIonListElement>(null);
  const pageScroller = useScrollParent(pageList, page);
  const offset = useOffsetIn(page ? pageScroller : null, pageList);
  const offsetRef = useRef(0);
  offsetRef.current = page ? offset : 0;
  // The element that scrolls, and where the list starts inside what it scrolls.
  const scroller = useMemo(() => ({ get current(): HTMLElement | null { return page ? pageScroller : own.current; } }), [page, pageScroller]);
  const heights = useRef(new Map<ItemKey, number>());
  // The sum and count of the heights of the rows measured (pending rows left
  // out): their mean is what a row not measured yet is taken to be.
  const learned = useRef({ sum: 0, count: 0 });
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [openKeys, setOpenKeys] = useState<ReadonlySet<ItemKey>>(() => new Set());
  const setters = useRef(new Map<ItemKey, (open: boolean) => void>());

  const slots = Math.max(items.length, count ?? 0);
  const keys = useMemo(() => {
    const list: ItemKey[] = items.map((item, index) => itemKey(item, index));
    for (let i = items.length; i < slots; i++) list.push(`not-read-${i}`);
    return list;
  }, [items, itemKey, slots]);
  // Row tops, recomputed when rows come or go or a row's height is learned.
  const layout = useMemo(() => {
    const tops = new Float64Array(keys.length + 1);
    const unseen = learned.current.count > 0 ? learned.current.sum / learned.current.count : estimateHeight;
    for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i] + (heights.current.get(keys[i]) ?? unseen);
    return tops;
    // `measured` stands for the contents of `heights`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimateHeight, measured]);
  const total = layout[keys.length];

  // Keeps the row at the top of the view where it is when rows above it
  // change height or are added, unless the list is scrolled to its start; a
  // view at the end of the list stays at its end while no rows come after it.
  // The anchor is taken after every layout and every scroll.
  const anchor = useRef<Anchor | null>(null);
  const current = useRef({ keys, layout });
  current.current = { keys, layout };
  const takeAnchor = useCallback(() => {
    const el = scroller.current;
    const { keys: k, layout: tops } = current.current;
    if (!el || k.length === 0) {
      anchor.current = null;
      return;
    }
    const top = el.scrollTop - offsetRef.current;
    const at = indexAt(tops, k.length, Math.max(0, top));
    anchor.current = {
      key: k[at],
      index: at,
      offset: tops[at] - top,
      top,
      scrollTop: el.scrollTop,
      atEnd: top > 0 && top + el.clientHeight >= tops[k.length] - 1,
      length: k.length,
      last: k[k.length - 1],
    };
  }, [scroller]);

  // Where the view will stand once the anchor is kept: the rows are built for
  // that place, in the same pass, not for where the view stood before the
  // layout changed (those would be thrown away a frame later, and a row that
  // reads something when built would read it again).
  const anchored = anchor.current ? anchoredTop(anchor.current, keys, layout, view.height) : null;
  const viewTop = anchored ?? view.top;
  const first = keys.length === 0 ? 0 : indexAt(layout, keys.length, Math.max(0, viewTop - overscan));
  const last = keys.length === 0 ? -1 : indexAt(layout, keys.length, viewTop + view.height + overscan);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A view moved since its anchor was taken (a jump whose scroll event has not
    // come yet) stays where it was moved to: the anchor is of the old place.
    const moved = anchor.current !== null && Math.abs(el.scrollTop - anchor.current.scrollTop) >= 1;
    const a = moved ? null : anchor.current;
    const target = a ? anchoredTop(a, keys, layout, el.clientHeight) : null;
    if (target !== null && Math.abs(el.scrollTop - offsetRef.current - target) >= 1) {
      el.scrollTop = offsetRef.current + target;
      // The scroll event comes a frame later.
      const now = el.scrollTop - offsetRef.current;
      setView((v) => (v.top === now && v.height === el.clientHeight ? v : { top: now, height: el.clientHeight }));
    }
    takeAnchor();
  }, [keys, layout, takeAnchor, scroller]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    takeAnchor();
    const top = el.scrollTop - offsetRef.current;
    setView((v) => (v.top === top && v.height === el.clientHeight ? v : { top, height: el.clientHeight }));
  }, [takeAnchor, scroller]);

  const estimateHeightRef = useRef(estimateHeight);
  estimateHeightRef.current = estimateHeight;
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
        if (height <= 0) continue;
        // The layout already gave this row its place when it is as tall as it was taken to be.
        const known = heights.current.get(raw);
        const stats = learned.current;
        const assumed = known ?? (stats.count > 0 ? stats.sum / stats.count : estimateHeightRef.current);
        heights.current.set(raw, height);
        // A pending row stands in for one not read yet: its height says nothing of the rows.
        if (!target.querySelector(':scope > .virtual-list-pending')) {
          const before = stats.count > 0 ? stats.sum / stats.count : null;
          if (known === undefined) {
            stats.sum += height;
            stats.count += 1;
          } else {
            stats.sum += height - known;
          }
          if (before !== stats.sum / stats.count) changed = true;
        }
        if (height !== assumed) changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
    return observer.current;
  };

  // The view's own height, and where it stands.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setView({ top: el.scrollTop - offsetRef.current, height: el.clientHeight });
    // The page's scroll box is not ours: listen on it (and close open swipe rows as it scrolls).
    // Closed two frames after the scroll: a tap on the action of a row being
    // scrolled into view still lands on it.
    let closing = 0;
    const closeSwipes = () => {
      cancelAnimationFrame(closing);
      closing = requestAnimationFrame(() => {
        closing = requestAnimationFrame(() => void pageList.current?.closeSlidingItems());
      });
    };
    if (page) {
      el.addEventListener('scroll', onScroll, { passive: true });
      el.addEventListener('scroll', closeSwipes, { passive: true });
    }
    const viewport = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => onScroll());
    viewport?.observe(el);
    return () => {
      viewport?.disconnect();
      if (page) {
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('scroll', closeSwipes);
        cancelAnimationFrame(closing);
      }
    };
  }, [onScroll, scroller, page, offset]);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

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

  // Near the end: once for each new list of items, so a list fed a page at a
  // time asks again after each page until it is long enough or complete.
  const askedFor = useRef<readonly T[] | null>(null);
  const ready = !page || pageScroller !== null;
  useLayoutEffect(() => {
    if (!onEndReached || !ready || view.height === 0 || askedFor.current === items) return;
    if (last >= items.length - 1 - endDistance) {
      askedFor.current = items;
      onEndReached(Math.max(last, items.length - 1) + endDistance);
    }
  }, [onEndReached, ready, view.height, items, last, endDistance]);

  const rows: ReactNode[] = [];
  // A page list builds rows only once it knows what it scrolls in: built
  // against a guessed view, each would be thrown away.
  for (let i = first; ready && i <= last; i++) {
    const key = keys[i];
    rows.push(
      <div
        key={key}
        ref={measure}
        className="virtual-list-row"
        data-vkey={String(key)}
        data-vkey-number={typeof key === 'number' ? '1' : '0'}
        data-index={i}
        role={page ? undefined : 'listitem'}
        aria-posinset={page ? undefined : i + 1}
        aria-setsize={page ? undefined : keys.length}
        style={{ transform: `translateY(${layout[i]}px)` }}
      >
        {i < items.length ? (
          <MemoRow item={items[i]} extra={extraData} open={openKeys.has(key)} setOpen={setterFor(key)} render={renderItem} same={sameItem} />
        ) : (
          <div className="virtual-list-pending" style={{ height: estimateHeight }} aria-busy="true" />
        )}
      </div>,
    );
  }

  if (page) {
    return (
      <IonList
        ref={pageList}
        lines="none"
        className={`virtual-list-page ${className ?? ''}`}
        data-testid={testId}
        data-count={items.length}
        style={{ position: 'relative', height: total, background: 'transparent', padding: 0 }}
      >
        {rows}
      </IonList>
    );
  }
  return (
    <div ref={own} className={`virtual-list ${className ?? ''}`} onScroll={onScroll} data-testid={testId} role="list" tabIndex={focusable ? 0 : undefined}>
      <div className="virtual-list-space" style={{ height: total }}>
        {rows}
      </div>
    </div>
  );
}
