/*
 * Drives the history tab's state object directly, without React, against a fresh database and the
 * shared trainStream. A test opens a tab, publishes an event or deletes a record, waits for the
 * resulting read to finish and then inspects the records or the build counter. The second suite
 * needs neither tab nor store: it checks how the list filters, orders and words its records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { freshDatabase } from '../../../test/support/db_testing';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { TrainEventBean, trainStream } from '../../observer/train_stream';
import { _AtomHistoryInfoState } from './atom_history_info_state';
import { durationText, visibleRecords } from './atom_history_widget';

let db: DatabaseHelper;
/**
 * Kept outside the tests so that afterEach can dispose the tab; otherwise its subscription would
 * still react to events from later tests. The list tests open none, hence the optional call.
 */
let tab: _AtomHistoryInfoState | undefined;

const record = (name: string, atomTime: string, currentTimes = '2024-03-05 09:07:30') =>
  new AtomHistorytable({ name, atomTime, currentTimes });

const macrotask = () => new Promise((r) => setTimeout(r, 0));

/** Lets pending events deliver, then waits behind the tab's read (statements run in issue order). */
async function settled(state: _AtomHistoryInfoState): Promise<AtomHistorytable[] | null> {
  await macrotask();
  await db.getAtomHistoryTable();
  // The tab handles its read's result in promise callbacks, which have run by the next timer task.
  await macrotask();
  return state.state.records;
}

beforeEach(() => {
  configureLog({ enabled: false });
  db = freshDatabase();
});
// The closed-tab test has already disposed its tab by now, so dispose has to bear a second call.
afterEach(() => {
  tab?.dispose();
  tab = undefined;
});

function open(name: string): _AtomHistoryInfoState {
  tab = new _AtomHistoryInfoState(name, db);
  tab.initState();
  return tab;
}

describe('AtomHistoryInfo state', () => {
  it('reads an empty store as an empty list', async () => {
    expect(await settled(open('Vel Dru 007'))).toEqual([]);
  });

  it('reloads on a type-0 event and sees a row inserted just before it', async () => {
    const state = open('Vel Dru 007');
    await settled(state);
    // The control view publishes first, then starts the insert without waiting.
    trainStream.add(new TrainEventBean(0, 'data'));
    // The row is found only if the tab's read is issued after this insert. That holds as long as
    // the event is delivered later than the add call itself.
    void db.addAtomHistoryTable(record('Vel Dru 007', '30'));
    expect((await settled(state))?.map((r) => r.atomTime)).toEqual(['30']);
  });

  it.each([1, 2])('does not reload on a type-%i event', async (type) => {
    const state = open('Vel Dru 007');
    await settled(state);
    const builds = state.state.build;
    // This row makes a wrong reload visible: the tab would then list it instead of staying empty.
    await db.addAtomHistoryTable(record('Vel Dru 007', '30'));
    trainStream.add(new TrainEventBean(type, ['e6']));
    await settled(state);
    expect(state.state.build).toBe(builds);
    expect(state.state.records).toEqual([]);
  });

  it('deletes a record and reads the store without it, leaving other devices\u2019 records', async () => {
    const keep = await db.addAtomHistoryTable(record('Q27-1', '60'));
    const gone = await db.addAtomHistoryTable(record('Vel Dru 007', '30'));
    const state = open('Vel Dru 007');
    await settled(state);
    // Nothing is awaited here: the delete is issued first and the read of the rebuild queues
    // behind it, so that read no longer finds the row.
    state.deleteRecord(gone);
    const after = (await settled(state)) ?? [];
    // The state holds rows of every device, so the Q27-1 record remains here and disappears only
    // in visibleRecords.
    expect(after.map((r) => r.id)).toEqual([keep]);
    expect(visibleRecords(after, 'Vel Dru 007')).toEqual([]);
  });

  it('a closed tab receives no further events', async () => {
    const state = open('Vel Dru 007');
    await settled(state);
    state.dispose();
    const builds = state.state.build;
    trainStream.add(new TrainEventBean(0, 'data'));
    await settled(state);
    expect(state.state.build).toBe(builds);
  });
});

describe('record list', () => {
  // Given oldest first, with the letters in currentTimes identifying the rows. For 'Vel Dru 007'
  // the matches are a and c, listed in reverse as c, a.
  const records = [record('Vel Dru 007', '125', 'a'), record('Q27-1', '45', 'b'), record('Vel Dru 007', '600', 'c'), record('Q27', '5', 'd')];

  it.each([
    ['Vel Dru 007', ['c', 'a']],
    ['', ['d', 'c', 'b', 'a']],
    // A name inside another device's name also lists that device.
    ['Q27', ['d', 'b']],
    ['q27', []],
  ])('filter %j lists %j, newest first', (name, times) => {
    expect(visibleRecords(records, name).map((r) => r.currentTimes)).toEqual(times);
  });

  // 125 s is 2 minutes and 5 seconds, shown as 2:05 with a trailing space. Text that is not a
  // number follows the label unchanged, without that space.
  it.each([
    ['125', '雾化时长: 2:05 '],
    ['0', '雾化时长: 0:00 '],
    ['x1', '雾化时长: x1'],
  ])('shows %s seconds as %j', (atomTime, text) => {
    expect(durationText(atomTime)).toBe(text);
  });
});
