// Test page: `?n=` Extra result cards (or T1 cards with `&kind=t1`) in the
// virtual list, with hooks to add a result and to count row builds.
import { useState } from 'react';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { PulmHistoryTable } from '../../src/db/pulm_history_table';
import { VelQuoT1Table } from '../../src/db/vel_quo_t1_table';
import { LungCardWidget } from '../../src/page/velquo_extra/lung_card_widget';
import { VelQuoT1CardWidget } from '../../src/page/velquo_t1/vel_quo_t1_card_widget';
import { VirtualList } from '../../src/widgets/virtual_list';
import '../../src/theme/styles';
import { SCHEMA } from '../../src/db/db_helper';
import { MemoryPreferences } from '../../src/platform/preferences';
import { unavailableSql } from '../../src/platform/unavailable';
import { createAppStorage } from '../../src/tools/app_storage';
import { StorageProvider } from '../../src/view/storage_context';

// No database here: the reference panels read no profile and say so.
const storage = createAppStorage({ sql: unavailableSql(), prefs: new MemoryPreferences() }, SCHEMA);

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    /** Row builds by record id. */
    __builds?: Record<number, number>;
    __addResult?: () => void;
  }
}

/**
 * The mask keeps the low byte, so a larger number wraps instead of widening the field: 410 gives
 * 9a.
 */
function hex2(n: number): string {
  return (n & 0xff).toString(16).padStart(2, '0');
}

// An FVC result whose FEV1 value is the record's number, so each card is told apart.
function extra(i: number): string {
  // Runs from 200 to 499 and then starts over: record 299 gets 499, record 300 gets 200.
  const fev1 = 200 + (i % 300);
  // Seven bytes a row, the value split high byte first: row(410, 85) starts with 019a and ends
  // with 55. `p` has a single byte, so it must stay below 256.
  const row = (v: number, p: number) => hex2(v >> 8) + hex2(v) + '012c' + '01f4' + hex2(p);
  return row(fev1, 30 + (i % 70)) + row(410, 85) + row(0, 0) + '0000c350' + '0000a410' + '0000ee48' + '5b' + hex2(40 + (i % 50)) + '00' + row(380, 88) + row(150, 79) + row(0, 0);
}

function t1(i: number): string {
  // Only the tail differs between records: record 1 ends in 65000e10, and each next one is 0xe10
  // higher.
  return '01' + '019c60' + '015250' + '032c58' + '4b61' + '00'.repeat(7) + '02c15a' + '01c757' + '00be51' + '018655' + '00'.repeat(6) + (0x65000000 + i * 3600).toString(16);
}

export default function LungCardsHarness() {
  const params = new URLSearchParams(location.search);
  // Text that is not a number becomes NaN, which Array.from takes as length 0, so the list is
  // empty.
  const n = Number(params.get('n') ?? '20');
  const kind = params.get('kind') ?? 'extra';
  // Built once, on the first render. Ids run from 1 and the list is reversed, so the highest id is
  // on top: n=3 gives 3, 2, 1.
  const [extras, setExtras] = useState(() =>
    Array.from({ length: n }, (_, i) => new PulmHistoryTable({ id: i + 1, pulmData: extra(i + 1), name: i % 2 ? 'lungGuest' : 'lungWx', currentTimes: `#${i + 1}` })).reverse(),
  );
  const [t1s, setT1s] = useState(() => Array.from({ length: n }, (_, i) => new VelQuoT1Table({ id: i + 1, quoT1Data: t1(i + 1) })).reverse());
  // Set during render because renderItem writes to it; ??= keeps the counts through later renders,
  // so they add up.
  window.__builds ??= {};
  window.__addResult = () => {
    // The updater form reads the latest list, so calls in quick succession each get their own id.
    // Length plus one is free only while ids run from 1 to the length and nothing is removed.
    if (kind === 't1') setT1s((list) => [new VelQuoT1Table({ id: list.length + 1, quoT1Data: t1(list.length + 1) }), ...list]);
    else setExtras((list) => [new PulmHistoryTable({ id: list.length + 1, pulmData: extra(list.length + 1), name: 'lungWx', currentTimes: `#${list.length + 1}` }), ...list]);
  };
  const built = (id: number | null) => {
    const builds = window.__builds!;
    // A row without an id is counted under -1, the key itemKey falls back to as well.
    builds[id ?? -1] = (builds[id ?? -1] ?? 0) + 1;
  };
  return (
    <StorageProvider storage={storage}>
      <IonApp>
        <IonContent scrollY={false}>
          {kind === 't1' ? (
            <VirtualList
              items={t1s}
              itemKey={(r) => r.id ?? -1}
              estimateHeight={120}
              testId="lung-list"
              renderItem={(r, open, setOpen) => {
                built(r.id);
                return <VelQuoT1CardWidget quoT1Data={r.quoT1Data} expanded={open} onExpandedChange={setOpen} />;
              }}
            />
          ) : (
            <VirtualList
              items={extras}
              itemKey={(r) => r.id ?? -1}
              estimateHeight={262}
              testId="lung-list"
              renderItem={(r, open, setOpen) => {
                // Counts the list's calls to renderItem, whether or not the DOM changes.
                built(r.id);
                return <LungCardWidget pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar="false" expanded={open} onExpandedChange={setOpen} />;
              }}
            />
          )}
        </IonContent>
      </IonApp>
    </StorageProvider>
  );
}
