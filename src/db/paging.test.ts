/*
 * Checks that paged reads of the histories agree with the store's full reads and go through the
 * paging indexes. Before each test a new database is filled with the same awkward names, and a few
 * rows are deleted so that the ids have gaps. Most expectations come from walking cursors to the
 * end or from reversing a full read, so they follow the data instead of fixed lists. The index
 * tests record the SQL that the paging functions send, then ask SQLite for the plan of each
 * statement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { AtomHistorytable } from './atom_history_table';
import { createBackup, restoreBackup } from './backup';
import type { DatabaseHelper } from './db_helper';
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import {
  ATOM_HISTORY,
  HistoryPager,
  LUNG_HISTORY,
  T1_HISTORY,
  atomChartRows,
  atomChartSummary,
  readAt,
  readPage,
  type Contains,
  type HistoryOrder,
} from './paging';
import { PulmHistoryTable } from './pulm_history_table';
import { freshDatabase } from '../../test/support/db_testing';
import { VelQuoT1Table } from './vel_quo_t1_table';

configureLog({ enabled: false });

let db: DatabaseHelper;

// Names out of id order, repeated names, NULL names, a name holding LIKE's
// wildcards and one differing only in case.
const NAMES = ['Vel Dru 007', 'Q27-1', null, 'Vel Dru 007', 'Q27', 'a_%', 'Vel Dru 007', null, 'q27', 'Q27-1', 'Vel Dru 007', 'A'];

// Each insert is awaited, so row i gets id i + 1 and the deletes below hit known rows. Ten atom
// rows remain; newest first their ids are 6, 11, 7, 4, 1, 10, 5, 12, 8, 3, with the two unnamed
// rows last.
beforeEach(async () => {
  db = freshDatabase();
  for (const [i, name] of NAMES.entries()) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name, atomTime: String(i * 10), currentTimes: `2024-03-01 10:00:${String(i).padStart(2, '0')}` }));
    await db.addLungInfo(new PulmHistoryTable({ name: i % 3 ? 'lungWx' : 'lungGuest', pulmData: `p${i}`, currentTimes: 't' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: `q${i}` }));
  }
  // Gaps in the ids, as deletes leave them.
  await db.deleteAtomTable(2);
  await db.deleteLungInfo(5);
  await db.deleteAtomTable(9);
});

/**
 * Follows `next` until it is null and returns the ids in the order they came. A row skipped or
 * repeated at a page boundary therefore shows up in the comparison with the full read.
 */
async function walk<R extends { id: number | null }>(order: HistoryOrder<R>, size: number, contains?: Contains): Promise<(number | null)[]> {
  const ids: (number | null)[] = [];
  let page = await db.getPage(order, size, null, contains);
  for (;;) {
    expect(page.rows.length).toBeLessThanOrEqual(size);
    ids.push(...page.rows.map((r) => r.id));
    if (!page.next) return ids;
    page = await db.getPage(order, size, page.next, contains);
  }
}

/**
 * Copies before reversing, because `reverse` changes the array in place.
 */
const reversedIds = (rows: { id: number | null }[]) => [...rows].reverse().map((r) => r.id);

describe('pages, newest first', () => {
  // Size 1 puts a cursor on nearly every row, including those with repeated and NULL names. Size 5
  // divides the ten atom rows exactly, so the last page is full and must still report no next
  // page. Size 50 takes everything at once.
  it.each([1, 2, 5, 50])('walk the whole history in the reverse of the store\u2019s read, %i rows a page', async (size) => {
    expect(await walk(ATOM_HISTORY, size)).toEqual(reversedIds(await db.getAtomHistoryTable()));
    expect(await walk(LUNG_HISTORY, size)).toEqual(reversedIds(await db.getLungInfo()));
    expect(await walk(T1_HISTORY, size)).toEqual(reversedIds(await db.getVelQuoT1Info()));
  });

  // 'Q27' finds ids 10 and 5. 'q27' finds nothing, since its only row was id 9, so a match that
  // ignored case would fail here. The empty text keeps all ten rows.
  it.each([
    ['Vel Dru 007'],
    ['Q27'],
    ['q27'],
    // Wildcards of LIKE are plain characters here.
    ['_%'],
    ['%'],
    [''],
  ])('with the filter %j list what the name test of the full read lists', async (text) => {
    // A NULL name counts as empty text here, as `coalesce` makes it in the SQL filter.
    const expected = [...(await db.getAtomHistoryTable())].reverse().filter((r) => (r.name ?? '').includes(text)).map((r) => r.id);
    for (const size of [1, 3]) expect(await walk(ATOM_HISTORY, size, { column: 'name', text })).toEqual(expected);
    expect(await db.countRows(ATOM_HISTORY, { column: 'name', text })).toBe(expected.length);
  });

  it('a read by position gives the same rows, and its cursor goes on from there', async () => {
    const all = await walk(ATOM_HISTORY, 100);
    // Offset 3 gives ids 4 and 1, so the cursor stops inside a repeated name's last row and the
    // rest starts at id 10. The last offset gives one row and no cursor.
    for (const offset of [0, 3, all.length - 1]) {
      const at = await db.getPageAt(ATOM_HISTORY, offset, 2);
      expect(at.rows.map((r) => r.id)).toEqual(all.slice(offset, offset + 2));
      const rest = at.next ? await db.getPage(ATOM_HISTORY, 100, at.next) : { rows: [] };
      expect(rest.rows.map((r) => r.id)).toEqual(all.slice(offset + 2));
    }
    expect((await db.getPageAt(ATOM_HISTORY, all.length, 5)).rows).toEqual([]);
  });

  it('counts the rows without reading them, and an empty table gives an empty last page', async () => {
    expect(await db.countRows(ATOM_HISTORY)).toBe(NAMES.length - 2);
    expect(await db.countRows(LUNG_HISTORY)).toBe(NAMES.length - 1);
    // Replaces the shared database for the rest of this test only; `beforeEach` makes another for
    // the next one.
    db = freshDatabase();
    const empty = await db.getPage(ATOM_HISTORY, 10, null);
    expect(empty).toEqual({ rows: [], next: null });
    expect(await db.countRows(ATOM_HISTORY)).toBe(0);
  });
});

describe('HistoryPager', () => {
  // The callback looks up `db` when it reads, so it uses the database of the running test.
  const pager = (size: number) => new HistoryPager((limit, cursor) => db.getPage(ATOM_HISTORY, limit, cursor), size);
  const ids = (p: HistoryPager<AtomHistorytable>) => p.rows.map((r) => r.id);

  it('reads a page, then the next ones on request, up to the oldest row', async () => {
    const all = await walk(ATOM_HISTORY, 100);
    const p = pager(4);
    expect(await p.reload()).toBe(true);
    expect(ids(p)).toEqual(all.slice(0, 4));
    // Asked twice while reading: one read.
    const [a, b] = await Promise.all([p.loadMore(), p.loadMore()]);
    expect([a, b]).toEqual([true, true]);
    expect(ids(p)).toEqual(all.slice(0, 8));
    while (p.hasMore) await p.loadMore();
    expect(ids(p)).toEqual(all);
    expect(await p.loadMore()).toBe(false);
  });

  // With all ten rows shown, the reload asks for 10 + 4 = 14, which leaves room for the eleventh
  // row. Asking for just ten would cut the list short.
  it('a list read to its end is whole after a reload that follows new rows', async () => {
    const p = pager(4);
    await p.reload();
    while (p.hasMore) await p.loadMore();
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'A', atomTime: '5' }));
    await p.reload();
    expect(ids(p)).toEqual(await walk(ATOM_HISTORY, 100));
    expect(p.hasMore).toBe(false);
  });

  it('a reload keeps as many rows as were shown, and drops a page asked for before it', async () => {
    const p = pager(3);
    await p.reload();
    await p.loadMore();
    const before = ids(p);
    await db.deleteAtomTable(before[1]!);
    // Left unawaited on purpose: the reload raises the pager's generation while this read is under
    // way, so its answer is dropped and it resolves to false.
    const late = p.loadMore();
    await p.reload();
    expect(await late).toBe(false);
    const all = await walk(ATOM_HISTORY, 100);
    expect(ids(p)).toEqual(all.slice(0, 6));
    expect(ids(p)).not.toContain(before[1]);
  });
});

describe('indexes', () => {
  /** The connection, recording every query the paging code sends through it. */
  function recording(conn: SqlConnection): { conn: SqlConnection; sent: { sql: string; params: readonly SqlValue[] }[] } {
    const sent: { sql: string; params: readonly SqlValue[] }[] = [];
    // Notes the statement, then passes it to the real connection, so the paging code gets true
    // rows and cursors to continue from.
    const query: SqlConnection['query'] = (sql, params = []) => {
      sent.push({ sql, params });
      return conn.query(sql, params);
    };
    return { conn: new Proxy(conn, { get: (target, key) => (key === 'query' ? query : Reflect.get(target, key)) }), sent };
  }

  // SQLite describes the plan without running the statement, one row per step. Joining the steps
  // lets a pattern anchored at both ends reject an extra one, such as a sort.
  const plan = async (conn: SqlConnection, sql: string, params: readonly SqlValue[]) =>
    (await conn.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => r.detail).join(' | ');

  it('every page, from the first to the last, is a range of an index, sorted by nothing', async () => {
    // A paged read through the helper makes the indexes; `readPage` called directly on the
    // connection, as below, does not.
    await db.getPage(ATOM_HISTORY, 1, null);
    const raw = await db.database;
    const { conn, sent } = recording(raw);
    for (const order of [ATOM_HISTORY, LUNG_HISTORY] as HistoryOrder<unknown>[]) {
      // Pages of 1 and 2 rows start on every kind of row: a repeated name, the last named row, a NULL name.
      for (const size of [1, 2]) {
        let page = await readPage(conn, order, size, null);
        while (page.next) page = await readPage(conn, order, size, page.next);
      }
    }
    // Without this, the loop over `sent` would pass even if nothing had been recorded.
    expect(sent.length).toBeGreaterThan(20);
    for (const { sql, params } of sent) {
      const detail = await plan(raw, sql, params);
      // A seek by the cursor's name and id, never by the name alone (which would step over the name's newer rows).
      expect(detail, sql).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX paging_\w+ \(name[<=>]\?( AND id<\?)?\)$/);
      // Holds both ways: a statement limited by id must use the id in its index seek, and the
      // others must not show one.
      expect(detail.includes('id<?'), sql).toBe(sql.includes('id < ?'));
    }
  });

  it('a filtered page, a jump by position and the chart\u2019s summary and points read through the index, sorting nothing', async () => {
    await db.getPage(ATOM_HISTORY, 1, null);
    const raw = await db.database;
    const { conn, sent } = recording(raw);
    const filtered = await readPage(conn, ATOM_HISTORY, 2, null, { column: 'name', text: 'Q27' });
    await readPage(conn, ATOM_HISTORY, 2, filtered.next, { column: 'name', text: 'Q27' });
    await readAt(conn, LUNG_HISTORY, 3, 2);
    const summary = await atomChartSummary(conn);
    // Skips the two unnamed points, then takes one each from 'A', 'Q27' and 'Q27-1' and two from
    // 'Vel Dru 007', so the points come from four separate reads.
    await atomChartRows(conn, summary, 2, 5);
    for (const { sql, params } of sent) {
      const detail = await plan(raw, sql, params);
      // The chart's summary reads the index alone, not a row.
      expect(detail, sql).toMatch(sql.includes('GROUP BY') ? /USING COVERING INDEX paging_atom_plot/ : /USING (COVERING )?INDEX paging_/);
      // A temporary B-tree in the plan is how SQLite reports sorting or grouping that no index
      // order covers.
      expect(detail, sql).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('a backup made after paging carries no index; after a restore the next page makes it again', async () => {
    await db.getPage(LUNG_HISTORY, 2, null);
    const expected = (await db.getPage(ATOM_HISTORY, 100, null)).rows.map((r) => r.id);
    const backup = await createBackup(db, '1.0.0');
    const sqlite3 = await loadSqliteEngine();
    const copy = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const pointer = sqlite3.wasm.allocFromTypedArray(backup.bytes);
      // FREEONCLOSE hands the allocated buffer to SQLite, which frees it when `copy` closes, so it
      // must not be freed here as well.
      sqlite3.capi.sqlite3_deserialize(copy, 'main', pointer, backup.bytes.length, backup.bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE);
      // Indexes that SQLite creates itself for constraints have NULL in `sql`, so only those made
      // by a CREATE INDEX statement are listed.
      expect(copy.selectValues("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual([]);
    } finally {
      copy.close();
    }

    const other = freshDatabase();
    await other.addAtomHistoryTable(new AtomHistorytable({ name: 'x' }));
    await restoreBackup(other, backup.bytes, { appVersion: '1.0.0', keepPrevious: async () => undefined });
    const conn = await other.database;
    const indexes = () => conn.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'paging_%' ORDER BY name");
    // Checked before any paged read, so the indexes found below can only come from the page read
    // in between.
    expect(await indexes()).toEqual([]);
    expect((await other.getPage(ATOM_HISTORY, 100, null)).rows.map((r) => r.id)).toEqual(expected);
    // One page of the atom history makes both indexes, because `LazyIndexes.make` runs its whole
    // list of statements.
    expect(await indexes()).toEqual([{ name: 'paging_atom_plot' }, { name: 'paging_lung_name' }]);
  });
});
