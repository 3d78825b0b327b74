// The list of stored nebulizations, newest first, each row swiped right to left to delete.
// Long histories are virtualised: only the rows near the screen exist.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { trash } from 'ionicons/icons';
import type { AtomHistorytable } from '../../db/atom_history_table';
import { getCurrentSecondTime } from '../../tools/strings';
import { getDeviceImagePath } from '../../tools/device_map';
import { OrlColors } from '../../tools/orl_colors';
import { LogD } from '../../base/log';
import './atom.css';

export interface AtomHistoryWidgetProps {
  records: readonly AtomHistorytable[];
  onDelete: (id: number) => void;
  /** Only records whose name contains this text; '' shows every record. */
  name: string;
}

/** The rows in display order: the store's order reversed, filtered by name. */
export function visibleRecords(records: readonly AtomHistorytable[], name: string): AtomHistorytable[] {
  return [...records].reverse().filter((r) => (r.name ?? '').includes(name));
}

const DECIMAL = /^\d+$/;

/** "雾化时长: 2:05 " for 125 seconds; a time that is not whole seconds is shown as stored. */
export function durationText(atomTime: string | null): string {
  const text = atomTime ?? '';
  return '雾化时长: ' + (DECIMAL.test(text) ? getCurrentSecondTime(Number(text)) : text);
}

// A row is rebuilt only when its record or the delete callback changes, not on every scroll step.
const Row = memo(function Row({ record, onDelete }: { record: AtomHistorytable; onDelete: (id: number) => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const name = record.name ?? '';
  LogD(`contacts=${record.id}`);
  const remove = async () => {
    await sliding.current?.close();
    if (record.id !== null) onDelete(record.id);
  };
  return (
    <IonItemSliding ref={sliding} className="atom-history-row" data-testid="atom-history-row" data-id={record.id ?? ''}>
      <IonItem lines="none" className="atom-history-item">
        <div className="atom-history-card">
          <div className="atom-history-texts">
            <div className="atom-history-name">{name}</div>
            <div className="atom-history-time" data-testid="atom-history-time">
              {durationText(record.atomTime)}
            </div>
            <div className="atom-history-date">{record.currentTimes}</div>
          </div>
          <div className="atom-history-picture">
            <img src={import.meta.env.BASE_URL + getDeviceImagePath(name)} alt="" width={80} height={100} />
          </div>
        </div>
      </IonItem>
      <IonItemOptions side="end" className="atom-history-options">
        <IonItemOption
          className="atom-history-delete"
          style={{ '--background': OrlColors.deleteRed, '--color': OrlColors.white } as React.CSSProperties}
          onClick={() => void remove()}
        >
          <IonIcon slot="start" icon={trash} />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** A row's height before it has been measured: a card of three lines and the picture. */
export const ROW_ESTIMATE = 130;

/** The scrolling ancestor the list lives in (the page's ion-content), once it is known. */
function useScrollParent(list: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = list.current?.closest('ion-content');
    let live = true;
    if (content) {
      void content.getScrollElement().then((el) => {
        if (live) setScroller(el);
      });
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
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [scroller, list]);
  return offset;
}

/**
 * The record list. Only the rows in view (and a few on either side) are built,
 * so a history of ten thousand records opens and scrolls as fast as one of a
 * hundred; each built row is an ordinary swipeable row.
 */
export function AtomHistoryWidget({ records, onDelete, name }: AtomHistoryWidgetProps) {
  const list = useRef<HTMLIonListElement>(null);
  const rows = useMemo(() => visibleRecords(records, name), [records, name]);
  const scroller = useScrollParent(list);
  const offset = useOffsetIn(scroller, list);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (index) => rows[index]?.id ?? `row-${index}`,
    // The first screenful is built before the page has been measured.
    initialRect: { width: 390, height: 900 },
    // A row whose parts have not been laid out yet measures 0: keep its estimate.
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      return size > 0 ? size : ROW_ESTIMATE;
    },
  });

  // Keep the rows in view where they are when a row above them changes height;
  // rows at or below the top edge move nothing.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) => item.end < (instance.scrollOffset ?? 0);

  // Scrolling the list closes an open delete pane.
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
      className="atom-history-list"
      data-testid="atom-history-list"
      data-count={rows.length}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const record = rows[item.index];
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="atom-history-slot"
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <Row record={record} onDelete={onDelete} />
          </div>
        );
      })}
    </IonList>
  );
}
