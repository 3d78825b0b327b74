// The list of stored nebulizations, newest first, each row swiped right to left to delete.
// Long histories are virtualised: only the rows near the screen exist.
import { useCallback, useMemo } from 'react';
import type { AtomHistorytable } from '../../db/atom_history_table';
import { getCurrentSecondTime } from '../../tools/strings';
import { getDeviceImagePath } from '../../tools/device_map';
import { VirtualList } from '../../widgets/virtual_list';
import { SwipeDeleteRow } from '../../widgets/swipe_delete_row';
import { LogD } from '../../base/log';
import './atom.css';
import { DeviceName } from '../../view/device_name';
import { msg } from '@lingui/core/macro';
import { text as translate } from '../../i18n/language';
import { useLingui } from '@lingui/react';
import { storedTimeText } from '../stored_time';

export interface AtomHistoryWidgetProps {
  records: readonly AtomHistorytable[];
  onDelete: (id: number) => void;
  /** Only records whose name contains this text; '' shows every record. */
  name: string;
  /** For a history read a page at a time: asks for older records down to a row, as the list is scrolled near its end. */
  onMore?: (index: number) => void;
  /** The history's full length when it is not filtered, before every record is read. */
  count?: number;
}

/** The rows in display order: the store's order reversed, filtered by name. */
export function visibleRecords(records: readonly AtomHistorytable[], name: string): AtomHistorytable[] {
  return [...records].reverse().filter((r) => (r.name ?? '').includes(name));
}

const DECIMAL = /^\d+$/;

/** "雾化时长: 2:05 " for 125 seconds; a time that is not whole seconds is shown as stored. */
export function durationText(atomTime: string | null): string {
  const text = atomTime ?? '';
  const duration = DECIMAL.test(text) ? getCurrentSecondTime(Number(text)) : text;
  return translate(msg`雾化时长: ${duration}`);
}

function Row({ record, onDelete }: { record: AtomHistorytable; onDelete: (id: number) => void }) {
  // Drawn again when the language changes.
  useLingui();
  const name = record.name ?? '';
  LogD(`contacts=${record.id}`);
  return (
    <SwipeDeleteRow
      className="atom-history-row"
      itemClassName="atom-history-item"
      testId="atom-history-row"
      dataId={record.id}
      onDelete={() => {
        if (record.id !== null) onDelete(record.id);
      }}
    >
      <div className="atom-history-card">
        <div className="atom-history-texts">
          <div className="atom-history-name">
            <DeviceName name={name} />
          </div>
          <div className="atom-history-time" data-testid="atom-history-time">
            {durationText(record.atomTime)}
          </div>
          <div className="atom-history-date">{storedTimeText(record.currentTimes)}</div>
        </div>
        <div className="atom-history-picture">
          <img src={import.meta.env.BASE_URL + getDeviceImagePath(name)} alt="" width={80} height={100} />
        </div>
      </div>
    </SwipeDeleteRow>
  );
}

/** A row's height before it has been measured: a card of three lines and the picture. */
export const ROW_ESTIMATE = 130;

const recordKey = (record: AtomHistorytable, index: number) => record.id ?? `row-${index}`;

/**
 * The record list. Only the rows near the screen are built (the list scrolls
 * with its page), so a history of ten thousand records opens and scrolls as
 * fast as one of a hundred; each built row is an ordinary swipeable row.
 */
export function AtomHistoryWidget({ records, onDelete, name, onMore, count }: AtomHistoryWidgetProps) {
  const rows = useMemo(() => visibleRecords(records, name), [records, name]);
  const render = useCallback((record: AtomHistorytable) => <Row record={record} onDelete={onDelete} />, [onDelete]);
  return (
    <VirtualList
      scroll="page"
      items={rows}
      itemKey={recordKey}
      renderItem={render}
      estimateHeight={ROW_ESTIMATE}
      className="atom-history-list"
      testId="atom-history-list"
      count={name === '' ? count : undefined}
      onEndReached={onMore}
    />
  );
}
