/*
 * Runs the care store against a real SQLite database: history rows go in through the database
 * helper and are read back through the store as one timeline, by range or by id. Plans and dose
 * marks are written and read through the store itself, and the last test takes them through a
 * backup and a restore. The tests share the two variables that are refilled before each test, so
 * record ids and counts start afresh. Some tests also ask SQLite for its query plan, so a change
 * to an index or to a sort expression can fail here although the records returned are still right.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AtomHistorytable } from './atom_history_table';
import { createBackup, restoreBackup } from './backup';
import { CareStore, type TimelineCursor, type TimelineRecord } from './care_store';
import type { DatabaseHelper } from './db_helper';
import { PulmHistoryTable } from './pulm_history_table';
import { freshDatabase } from '../../test/support/db_testing';
import { DoseMark, TherapyPlan } from './therapy_plan';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { parseWall, wallOf } from '../base/care_time';

/** A T1 payload that says it was measured at `local` (wall-clock text). */
export function t1At(local: string): string {
  // With a T in place of the space and no offset, the text is parsed as local time, so the payload
  // holds true epoch seconds that depend on the device's time zone.
  const seconds = Math.floor(new Date(local.replace(' ', 'T')).getTime() / 1000);
  // 37 zero bytes are 74 hex characters, so the time fills characters 75 to 82, where the store's
  // SQL reads it with substr(..., 75, 8). Padding to 8 digits keeps text order equal to time
  // order.
  return '00'.repeat(37) + seconds.toString(16).padStart(8, '0');
}

let db: DatabaseHelper;
let store: CareStore;

// Several tests expect literal ids such as 1 and 2, which holds only while each starts with empty
// tables.
beforeEach(() => {
  db = freshDatabase();
  store = new CareStore(db);
});

/**
 * Follows the cursor from page to page and keeps the page boundaries, so that a caller can check
 * page sizes as well as order.
 */
async function readAll(limit: number): Promise<TimelineRecord[][]> {
  const pages: TimelineRecord[][] = [];
  let cursor: TimelineCursor | null = null;
  // Ten records at one per page need about ten rounds; the bound of 100 turns a cursor that never
  // advances into a failure instead of a hang.
  for (let guard = 0; guard < 100; guard++) {
    const page = await store.timelinePage(cursor, limit);
    pages.push(page.records);
    if (!page.next) return pages;
    cursor = page.next;
  }
  throw new Error('timeline never ended');
}

describe('the merged timeline', () => {
  it('pages every record of the four histories once, newest first, whatever the page size', async () => {
    // Equal times across tables, a time the text sorts but no date has, a
    // missing time, and a T1 payload too short to hold one.
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '60', currentTimes: '2026-12-20 08:00:00' }));
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '60', currentTimes: '2026-12-21 08:00:00' }));
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '60', currentTimes: null }));
    // Same second as the second nebulization, but in another table: the merge needs a fixed order
    // between kinds, here nebulization before training.
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f2', currentTimes: '2026-12-21 08:00:00' }));
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f2', currentTimes: '2026-12-19 21:00:00' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00', currentTimes: '2026-12-21 07:45:00' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00', currentTimes: '2026-12-21 08:30:00' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-20 12:00:00') }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-21 09:00:00') }));
    // Four characters end long before position 75, so no time can be read and the record's wall is
    // null.
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'abcd' }));

    const expected = [
      ['lungT1', '2026-12-21 09:00:00'],
      ['lungExtra', '2026-12-21 08:30:00'],
      ['nebulization', '2026-12-21 08:00:00'],
      ['training', '2026-12-21 08:00:00'],
      ['lungExtra', '2026-12-21 07:45:00'],
      ['lungT1', '2026-12-20 12:00:00'],
      ['nebulization', '2026-12-20 08:00:00'],
      ['training', '2026-12-19 21:00:00'],
    ];
    // Sizes 1 and 3 end a page between the two records of 08:00:00, so the cursor has to resume
    // inside a tie without skipping or repeating one. Size 50 takes all ten records at once.
    for (const limit of [1, 2, 3, 4, 50]) {
      const pages = await readAll(limit);
      expect(pages.every((p) => p.length <= limit)).toBe(true);
      const records = pages.flat();
      // A wall value is the wall-clock reading counted as if it were UTC, so toISOString gives the
      // stored text back in whatever time zone the tests run.
      const timed = records.filter((r) => r.wall !== null).map((r) => [r.kind, new Date(r.wall!).toISOString().replace('T', ' ').slice(0, 19)]);
      expect(timed, `page size ${limit}`).toEqual(expected);
      // The two without a time come last, and nothing repeats.
      expect(records.slice(-2).map((r) => [r.kind, r.wall])).toEqual([
        ['nebulization', null],
        ['lungT1', null],
      ]);
      // Ids are counted per table, so a record is identified only by its kind and id together.
      expect(new Set(records.map((r) => `${r.kind}${r.id}`)).size).toBe(records.length);
    }
  });

  it('reads each history through its index, without sorting the table', async () => {
    // The indexes are made by the reads that need them; without this page the plans below would
    // find none.
    await store.timelinePage(null, 1);
    const conn = await db.database;
    // SQLite uses an index on an expression only when the query repeats that expression, so these
    // texts must change together with the store's queries and indexes.
    const plans = [
      "SELECT id FROM atom_history_table WHERE (ifnull(currentTimes, ''), id) < ('2026', 5) ORDER BY ifnull(currentTimes, '') DESC, id DESC LIMIT 20",
      "SELECT id FROM velQuo_T1 WHERE (lower(substr(ifnull(quoT1Data, ''), 75, 8)), id) < ('6', 5) ORDER BY lower(substr(ifnull(quoT1Data, ''), 75, 8)) DESC, id DESC LIMIT 20",
      "SELECT id FROM lung_history WHERE ifnull(currentTimes, '') BETWEEN '2026-12-01' AND '2026-12-31' ORDER BY ifnull(currentTimes, ''), id",
    ];
    for (const sql of plans) {
      const detail = (await conn.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)).map((r) => r.detail).join(' | ');
      expect(detail).toMatch(/USING (COVERING )?INDEX care_/);
      // SQLite reports a separate sorting step as TEMP B-TREE; its absence means the index already
      // delivers the rows in order.
      expect(detail).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('finds records in a wall-clock range, T1 results by the time inside their payload', async () => {
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00', currentTimes: '2026-12-21 07:29:59' }));
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00', currentTimes: '2026-12-21 07:30:00' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-21 09:00:00') }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-21 09:00:01') }));
    // Both bounds are inclusive: the rows at exactly 07:30:00 and 09:00:00 are found, those one
    // second outside are not.
    const found = await store.between(['lungExtra', 'lungT1'], parseWall('2026-12-21 07:30:00')!, parseWall('2026-12-21 09:00:00')!);
    expect(found.map((r) => [r.kind, r.id])).toEqual([
      ['lungExtra', 2],
      ['lungT1', 1],
    ]);
    expect(found[1].wall).toBe(wallOf(new Date(2026, 11, 21, 9, 0, 0)));
  });
});

describe('one record by its id', () => {
  it.each(['lungExtra', 'lungT1'] as const)('reads a %s result with its time, and null once it is gone', async (kind) => {
    const id =
      kind === 'lungExtra'
        ? await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: 'ab', currentTimes: '2026-12-21 09:00:00' }))
        : await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-21 09:00:00') }));
    const found = await store.record(kind, id);
    expect(found?.id).toBe(id);
    expect(found?.wall).toBe(parseWall('2026-12-21 09:00:00'));
    // Only one row was added, so id + 1 belongs to none.
    expect(await store.record(kind, id + 1)).toBeNull();
  });
});

describe('records by range of their stored time', () => {
  it('gives every record in the key range, and the T1 results whose payload is not plain ASCII, for the caller to judge', async () => {
    // In id order: a readable time, one that sorts within the day but has minute 75, one without
    // seconds, and one on the next day.
    for (const currentTimes of ['2026-12-21 07:29:59', '2026-12-21 07:75:00', '2026-12-21 07:30', '2026-12-22 07:30:00']) {
      await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '00', currentTimes }));
    }
    // Swapping the first two characters for the emoji keeps the JavaScript length at 82, but
    // SQLite counts 81, so its substr from 75 starts one digit late and the key cannot be relied
    // on.
    const t1 = t1At('2026-12-21 09:00:00');
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1 }));
    // SQLite counts the emoji as one character, the payload readers as two.
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: '\u{1F600}' + t1.slice(2) }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1At('2026-12-23 09:00:00') }));
    const [from, to] = [parseWall('2026-12-21 00:00:00')!, parseWall('2026-12-21 23:59:59')!];
    const found = await store.inRange(['lungExtra', 'lungT1'], from, to);
    // Extra results follow their stored text, "07:29:59", "07:30", "07:75:00", hence ids 1, 3, 2.
    // The unreadable time stays in with a null wall.
    expect(found.map((r) => [r.kind, r.id, r.wall])).toEqual([
      ['lungExtra', 1, parseWall('2026-12-21 07:29:59')],
      ['lungExtra', 3, parseWall('2026-12-21 07:30')],
      ['lungExtra', 2, null],
      ['lungT1', 1, wallOf(new Date(2026, 11, 21, 9, 0))],
      ['lungT1', 2, null],
    ]);
    // The care screens take only the times they can read, in the range.
    expect((await store.between(['lungExtra', 'lungT1'], from, to)).map((r) => [r.kind, r.id])).toEqual([
      ['lungExtra', 1],
      ['lungExtra', 3],
      ['lungT1', 1],
    ]);
    const conn = await db.database;
    // Characters are fewer than bytes only if some character takes several bytes: the emoji
    // payload has 81 characters in 84 bytes, a plain one 82 of each.
    const plan = await conn.query<{ detail: string }>('EXPLAIN QUERY PLAN SELECT id, quoT1Data FROM velQuo_T1 WHERE length(quoT1Data) < length(CAST(quoT1Data AS BLOB)) ORDER BY id');
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING INDEX care_t1_wide/);
  });
});

describe('plans', () => {
  const plan = (fields: Partial<TherapyPlan> = {}) =>
    new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-12-21', activeFrom: '2026-12-21 00:00:00', ...fields });

  it('an edit ends the old version and links the new one; the old one can no longer be edited', async () => {
    const id = await store.addPlan(plan());
    // The new plan is built with activeFrom 2026-12-21 00:00:00, yet is stored with the time of
    // the edit, which also ends the old version, so the two meet without gap or overlap.
    const next = await store.replacePlan(id, '2026-12-22 09:00:00', plan({ times: '09:00' }));
    const rows = await store.plans();
    expect(rows.map((p) => [p.id, p.times, p.activeFrom, p.activeUntil, p.previousId])).toEqual([
      [id, '08:00,20:00', '2026-12-21 00:00:00', '2026-12-22 09:00:00', null],
      [next, '09:00', '2026-12-22 09:00:00', null, id],
    ]);
    await expect(store.replacePlan(id, '2026-12-23 09:00:00', plan())).rejects.toThrow(/not a current plan/);
    // The refused edit must leave nothing behind, neither a third row nor a changed link.
    expect(await store.plans()).toHaveLength(2);
  });

  it('a dose marked twice is stored once, and can be taken back', async () => {
    const id = await store.addPlan(plan());
    const mark = { planId: id, doseDate: '2026-12-21', doseTime: '08:00', markedAt: '2026-12-21 08:05:00' };
    await store.markTaken(new DoseMark(mark));
    // Same plan, date and time with a later markedAt: the first mark stays, so 08:05:00 is read
    // back and not 08:09:00.
    await store.markTaken(new DoseMark({ ...mark, markedAt: '2026-12-21 08:09:00' }));
    expect((await store.marks('2026-12-21', '2026-12-21')).map((m) => m.markedAt)).toEqual(['2026-12-21 08:05:00']);
    // The result is the number of marks removed.
    expect(await store.unmark(id, '2026-12-21', '08:00')).toBe(1);
    expect(await store.marks('2026-12-01', '2026-12-31')).toEqual([]);
  });
});

describe('backup and restore', () => {
  it('a backup made after the timeline was read restores plans and marks; the indexes are made again, not taken from the file', async () => {
    const id = await store.addPlan(new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00', fromDate: '2026-12-21', activeFrom: '2026-12-21 00:00:00' }));
    await store.markTaken(new DoseMark({ planId: id, doseDate: '2026-12-21', doseTime: '08:00', markedAt: '2026-12-21 08:01:00' }));
    // Makes the indexes exist before the backup. The snapshot drops them from its copy, and a
    // restore would refuse a file that still held one.
    await store.timelinePage(null, 5);
    const backup = await createBackup(db, '1.0.0');
    await store.setSetting('x', '1');
    // Null in place of a new plan ends the current one without a successor, so activeUntil is set
    // until the restore brings back null.
    await store.replacePlan(id, '2026-12-22 00:00:00', null);
    await store.unmark(id, '2026-12-21', '08:00');

    // keepPrevious runs before the commit, and a rejection there would roll the restore back; here
    // it simply resolves.
    await restoreBackup(db, backup.bytes, { appVersion: '1.0.0', keepPrevious: async () => undefined });
    expect((await store.plans()).map((p) => [p.id, p.activeUntil])).toEqual([[id, null]]);
    expect((await store.marks('2026-12-21', '2026-12-21')).map((m) => m.doseTime)).toEqual(['08:00']);
    const conn = await db.database;
    const plan = await conn.query<{ detail: string }>(
      "EXPLAIN QUERY PLAN SELECT id FROM atom_history_table ORDER BY ifnull(currentTimes, '') DESC, id DESC LIMIT 20",
    );
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/care_atom_time/);
  });
});
