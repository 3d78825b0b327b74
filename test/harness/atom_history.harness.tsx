// Test page: the nebulization record list over `?n=` generated records, in a scrolling page.
import { useState } from 'react';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { AtomHistorytable } from '../../src/db/atom_history_table';
import { AtomHistoryWidget } from '../../src/page/atom/atom_history_widget';
import { scrollThrough, type ScrollThroughStats } from './scroll_through';
import '../../src/theme/styles';

// The mode is fixed to md because Ionic otherwise picks its look from the platform the browser
// reports.
setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    __deleted?: number[];
    /** Scrolls from the first record to the last (the store's first, id 1). */
    __scrollThrough?: () => Promise<ScrollThroughStats>;
  }
}

/**
 * Ids run from 1 to n in array order. Values wrap: index 17 gives 629 % 600, so atomTime "29", and
 * index 28 is day 01 again.
 */
function records(n: number): AtomHistorytable[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new AtomHistorytable({
        id: i + 1,
        name: i % 3 === 2 ? 'Q27-1' : 'Vel Dru 007',
        atomTime: String((i * 37) % 600),
        currentTimes: `2024-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}`,
      }),
  );
}

window.__scrollThrough = async () => {
  const scroller = await document.querySelector('ion-content')!.getScrollElement();
  const last = () => {
    // A row that is not in the document counts as not reached, so the scrolling can go on until it
    // is rendered.
    const row = document.querySelector<HTMLElement>('[data-testid="atom-history-row"][data-id="1"]');
    if (!row) return false;
    const r = row.getBoundingClientRect();
    const box = scroller.getBoundingClientRect();
    // The whole row must lie inside the scroller's box; one pixel of slack on each edge absorbs
    // fractional layout positions.
    return r.bottom <= box.bottom + 1 && r.top >= box.top - 1;
  };
  return scrollThrough(scroller, last);
};

export default function AtomHistoryHarness() {
  const params = new URLSearchParams(location.search);
  const [list, setList] = useState(() => records(Number(params.get('n') ?? '5')));
  // Assigned only when unset, so a re-render after a deletion keeps the ids already recorded.
  window.__deleted ??= [];
  return (
    <IonApp>
      <IonContent>
        <AtomHistoryWidget
          records={list}
          name={params.get('name') ?? ''}
          onDelete={(id) => {
            window.__deleted!.push(id);
            setList((l) => l.filter((r) => r.id !== id));
          }}
        />
      </IonContent>
    </IonApp>
  );
}
