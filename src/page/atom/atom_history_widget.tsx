// The list of stored nebulizations, newest first, each row swiped right to left to delete.
import { useEffect, useRef, useState } from 'react';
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

function Row({ record, onDelete }: { record: AtomHistorytable; onDelete: (id: number) => void }) {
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
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** Rows built at first and added each time the end of the list comes near. */
export const ROWS_PER_STEP = 40;

export function AtomHistoryWidget({ records, onDelete, name }: AtomHistoryWidgetProps) {
  const list = useRef<HTMLIonListElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const rows = visibleRecords(records, name);
  // A long history is built as it scrolls into view: thousands of swipeable
  // rows at once would hold the screen for seconds.
  const [shown, setShown] = useState(ROWS_PER_STEP);
  const more = rows.length > shown;

  useEffect(() => {
    const el = end.current;
    if (!more || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(Number.POSITIVE_INFINITY);
      return;
    }
    // Observing anew after each step reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ROWS_PER_STEP);
      },
      { rootMargin: '0px 0px 800px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [more, shown]);

  // Scrolling the list closes an open delete pane.
  useEffect(() => {
    const content = list.current?.closest('ion-content');
    if (!content) return;
    let target: HTMLElement | null = null;
    const close = () => void list.current?.closeSlidingItems();
    let live = true;
    void content.getScrollElement().then((el) => {
      if (!live) return;
      target = el;
      el.addEventListener('scroll', close, { passive: true });
    });
    return () => {
      live = false;
      target?.removeEventListener('scroll', close);
    };
  }, []);

  return (
    <IonList ref={list} lines="none" className="atom-history-list" data-testid="atom-history-list">
      {rows.slice(0, shown).map((record) => (
        <Row key={record.id ?? `${record.name}-${record.currentTimes}`} record={record} onDelete={onDelete} />
      ))}
      {more && <div ref={end} className="atom-history-more" aria-hidden="true" style={{ height: 1 }} />}
    </IonList>
  );
}
