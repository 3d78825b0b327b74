// A list that scrolls with its page (the ion-content it sits in, with whatever
// stands above it) and builds only the rows near the screen, so a list of ten
// thousand opens and scrolls like one of a hundred. Rows may have any height:
// each is measured once built. Open swipe rows close when the page scrolls.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonList } from '@ionic/react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';

export interface PageVirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T) => ReactNode;
  /** Height of a row not measured yet, in pixels. */
  estimateSize: number;
  className?: string;
  testId?: string;
}

/** The scrolling ancestor the list lives in (the page's ion-content, else the document), once it is known. */
function useScrollParent(list: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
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
  }, [list]);
  return scroller;
}

/** Where the list starts inside the scrolled content; it moves when what lies above it changes size. */
function useOffsetIn(scroller: HTMLElement | null, list: React.RefObject<HTMLElement | null>): number {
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

/** Whether a row still holds Ionic parts that have not been set up (their size is not yet theirs). */
function settling(el: Element): boolean {
  return el.querySelector('ion-item-sliding:not(.hydrated), ion-item:not(.hydrated), ion-item-options:not(.hydrated)') !== null;
}

// A row is rebuilt only when its item or its builder changes, not on every scroll step.
const Row = memo(function Row<T>({ item, render }: { item: T; render: (item: T) => ReactNode }) {
  return <>{render(item)}</>;
}) as <T>(props: { item: T; render: (item: T) => ReactNode }) => ReactNode;

export function PageVirtualList<T>({ items, itemKey, renderItem, estimateSize, className, testId }: PageVirtualListProps<T>) {
  const list = useRef<HTMLIonListElement>(null);
  const scroller = useScrollParent(list);
  const offset = useOffsetIn(scroller, list);
  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => keys[index] ?? index,
    // Rows are built once the list knows what it scrolls in: built against a
    // guessed view, every measured row lets more rows in, and each is thrown away.
    enabled: scroller !== null,
    // A row measured before its Ionic parts are set up comes out a sliver of
    // its height: keep what it had and measure again once they are, or every
    // sliver lets more rows in, each built and then thrown away.
    measureElement: (el, entry, instance) => {
      if (settling(el)) {
        requestAnimationFrame(() => el.isConnected && instance.measureElement(el));
        return instance.measurementsCache[Number((el as HTMLElement).dataset.index)]?.size ?? estimateSize;
      }
      const size = measureElement(el, entry, instance);
      return size > 0 ? size : estimateSize;
    },
  });
  // Keep the rows in view where they are when a row above them changes height;
  // rows at or below the top edge move nothing.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => item.end < (instance.scrollOffset ?? 0);

  // Scrolling the page closes an open delete pane.
  useEffect(() => {
    if (!scroller) return;
    const close = () => void list.current?.closeSlidingItems();
    scroller.addEventListener('scroll', close, { passive: true });
    return () => scroller.removeEventListener('scroll', close);
  }, [scroller]);

  return (
    <IonList
      ref={list}
      lines="none"
      className={className}
      data-testid={testId}
      data-count={items.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize(), background: 'transparent', padding: 0 }}
    >
      {virtualizer.getVirtualItems().map((slot) => (
        <div
          key={slot.key}
          ref={virtualizer.measureElement}
          data-index={slot.index}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${slot.start - offset}px)` }}
        >
          <Row item={items[slot.index]} render={renderItem} />
        </div>
      ))}
    </IonList>
  );
}
