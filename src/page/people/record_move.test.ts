// Giving records to another person on real SQLite: whom, the question asked, and what moved.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import type { Household } from '../../people/household';
import { testStorage } from '../../../test/support/db_testing';
import type { Person } from '../../people/people_store';
import { moveRecords, type MoveDeps } from './record_move';

// The tests run moveRecords on a household of two, 妈妈 and 小明, with the picker and the confirmation
// answered by script. They check the outcome it gives and then ask the store who owns the rows, so
// a right answer with a wrong write would still fail.
configureLog({ enabled: false });

let db: DatabaseHelper;
let household: Household;
let me: number;
let child: number;

beforeEach(async () => {
  const storage = testStorage();
  db = storage.db;
  household = storage.people;
  // The test storage already holds one person, who is renamed so that the question has a name to
  // show.
  me = (await household.store.list())[0]!.id;
  await household.rename(me, '妈妈');
  child = await household.add({ name: '小明' });
});

/**
 * No person is given here; the blow lands with 妈妈, as the ownership checks below rely on.
 */
const lung = (at: string) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00'.repeat(57), currentTimes: at }));

/**
 * `answer` decides the dialogs and `pick` the person. The two arrays are returned by reference and
 * fill up while moveRecords runs.
 */
function deps(answer: boolean, pick: (others: readonly Person[]) => number | undefined): MoveDeps & { asked: string[][]; offered: string[][] } {
  const asked: string[][] = [];
  const offered: string[][] = [];
  return {
    asked,
    offered,
    household,
    dialogs: {
      showTitleDialog: (yes, no) => (answer ? yes() : no()),
      // moveRecords waits on a promise that only these callbacks settle, so one of them has to be
      // called on either answer.
      showCustomDialog: (yes, no, content, title) => {
        asked.push([title, content]);
        if (answer) yes();
        else no();
      },
    },
    pickPerson: async (others) => {
      offered.push(others.map((p) => p.name));
      return pick(others);
    },
  };
}

describe('moving a record to another person', () => {
  it('offers only the others, names both people, and moves every blow of a session', async () => {
    const blows = [await lung('2026-12-20 08:00:00'), await lung('2026-12-20 08:01:00'), await lung('2026-12-20 08:02:00')];
    const ask = deps(true, (others) => others[0]!.id);
    const outcome = await moveRecords(ask, blows.map((id) => ({ kind: 'lungExtra' as const, id })));
    expect(outcome).toMatchObject({ moved: { name: '小明' } });
    expect(ask.offered).toEqual([['小明']]);
    // Three records select the session wording with its count; a single one would read 这次肺功能测量.
    expect(ask.asked).toEqual([['移给小明？', '这次肺功能检查（3 次吹气）会从妈妈的记录移到小明的记录，参考值、分区、前后对比和用药统计随之按小明计算。']]);
    for (const id of blows) expect(await household.store.ownerOf('lung_history', id)).toBe(child);
    expect((await household.store.recordCounts(me)).records).toBe(0);
  });

  // Both ways of backing out give null, not a refusal: the first ends before any question is
  // asked, the second after it.
  it.each([
    ['the sheet is dismissed', true, () => undefined],
    ['the question is answered "否"', false, (others: readonly Person[]) => others[0]!.id],
  ])('moves nothing when %s', async (_case, answer, pick) => {
    const id = await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-20 09:00:00' }));
    expect(await moveRecords(deps(answer, pick), [{ kind: 'nebulization', id }])).toBeNull();
    expect(await household.store.ownerOf('atom_history_table', id)).toBe(me);
  });

  it('says why when there is nobody else, and when the record has gone meanwhile', async () => {
    const id = await lung('2026-12-20 08:00:00');
    // The 0 is the record count the remover was told; 小明 has none yet.
    await household.remove(child, 0);
    expect(await moveRecords(deps(true, () => me), [{ kind: 'lungExtra', id }])).toEqual({ refused: '手机上只有一位家庭成员。请先在“家庭成员”中添加，再移动记录。' });
    const again = await household.add({ name: '小红' });
    await db.deleteLungInfo(id);
    expect(await moveRecords(deps(true, () => again), [{ kind: 'lungExtra', id }])).toEqual({ refused: '这条记录已不存在。' });
  });

  it('moves a session whole or not at all: a blow gone meanwhile keeps the others where they were', async () => {
    const blows = [await lung('2026-12-20 08:00:00'), await lung('2026-12-20 08:01:00'), await lung('2026-12-20 08:02:00')];
    // The last blow is deleted, not the first, because moveRecords looks up the owner by the first
    // record. The two remaining blows then show that nothing was moved partway.
    await db.deleteLungInfo(blows[2]!);
    const outcome = await moveRecords(deps(true, (others) => others[0]!.id), blows.map((id) => ({ kind: 'lungExtra' as const, id })));
    expect(outcome).toEqual({ refused: '这条记录已不存在。' });
    for (const id of blows.slice(0, 2)) expect(await household.store.ownerOf('lung_history', id)).toBe(me);
  });
});
