/*
 * Runs DatabaseHelper against SQLite through a memory driver and pins down what callers may rely
 * on: the schema, insert ids, read order, what deletes touch, and how failures surface. Each test
 * starts from a new helper, so ids and row counts begin afresh. Rows go in through the add methods
 * and come back through the get methods, or through raw SQL on `db.database` where the stored form
 * itself matters. Later tests wrap the driver to count opens or force failures, and start
 * operations without awaiting them, because the helper must keep call order and log such failures
 * on its own. The log output is captured in `logLines`, which several tests search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { createMemorySqlDriver } from '../platform/sqlite/memory_driver';
import type { SqlDriver } from '../platform/sqlite/types';
import { AtomHistorytable } from './atom_history_table';
import { DatabaseHelper, SCHEMA } from './db_helper';
import { PendingWork } from '../base/pending_work';
import { PulmHistoryTable } from './pulm_history_table';
import { freshDatabase } from '../../test/support/db_testing';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { VelQuoTTUser } from './vel_quo_tt_user';
import { WxUserInfo } from './wx_user_info';

let logLines: string[];

// The sink looks up `logLines` at the moment a line is logged, so giving the variable a new array
// here is enough to keep one test's messages out of the next test's assertions.
beforeEach(() => {
  logLines = [];
  configureLog({ enabled: true, sink: (_level, line) => logLines.push(line) });
});

// Logging is switched off again so that output arriving between tests is not collected.
afterEach(() => {
  configureLog({ enabled: false });
});


/**
 * No id is passed, so the database assigns one. Tests that care about ids take them from the add
 * call's result or from the insertion order.
 */
const atom = (name: string, atomTime = '125') =>
  new AtomHistorytable({ name, atomTime, currentTimes: '2024-05-06 07:08:09' });
const lung = (name: string, pulmData = 'e6') => new PulmHistoryTable({ name, pulmData, currentTimes: '2024-05-06 07:08:09' });
/**
 * The openid is also built into headimgurl, so a read that mixed up two users' columns would show
 * in a full comparison of the row.
 */
const wx = (openid: string, nickname = 'n') => new WxUserInfo({ openid, nickname, sex: 1, headimgurl: 'https://h/' + openid });
const profile = () => new VelQuoTTUser({ sex: '女', age: '25', height: '170', weight: '65' });

describe('schema', () => {
  // [table, [column, declared type, primary key]...], in creation order.
  const layout: Array<[string, Array<[string, string, number]>]> = [
    ['atom_history', [['id', 'INTEGER', 1], ['name', 'TEXT', 0], ['contact', 'TEXT', 0]]],
    ['atom_history_table', [['id', 'INTEGER', 1], ['name', 'TEXT', 0], ['atomTime', 'TEXT', 0], ['currentTimes', 'TEXT', 0]]],
    ['wx_userinfo', [['id', 'INTEGER', 1], ['nickname', 'TEXT', 0], ['openid', 'TEXT', 0], ['sex', 'INTEGER', 0], ['headimgurl', 'TEXT', 0]]],
    ['lung_history', [['id', 'INTEGER', 1], ['name', 'TEXT', 0], ['pulmData', 'TEXT', 0], ['currentTimes', 'TEXT', 0]]],
    ['velQuo_user', [['id', 'INTEGER', 1], ['weight', 'TEXT', 0], ['height', 'TEXT', 0], ['sex', 'TEXT', 0], ['age', 'TEXT', 0]]],
    ['velQuo_T1', [['id', 'INTEGER', 1], ['quoT1Data', 'TEXT', 0]]],
    ['velQuo_history', [['id', 'INTEGER', 1], ['trainData', 'TEXT', 0], ['currentTimes', 'TEXT', 0]]],
    ['body_profile', [['id', 'INTEGER', 1], ['sex', 'TEXT', 0], ['birthDate', 'TEXT', 0], ['heightCm', 'REAL', 0], ['weightKg', 'REAL', 0], ['updatedAt', 'TEXT', 0]]],
    [
      'therapy_plan',
      [
        ['id', 'INTEGER', 1],
        ['what', 'TEXT', 0],
        ['family', 'TEXT', 0],
        ['times', 'TEXT', 0],
        ['weekdays', 'TEXT', 0],
        ['fromDate', 'TEXT', 0],
        ['untilDate', 'TEXT', 0],
        ['activeFrom', 'TEXT', 0],
        ['activeUntil', 'TEXT', 0],
        ['previousId', 'INTEGER', 0],
        ['createdAt', 'TEXT', 0],
      ],
    ],
    ['dose_mark', [['id', 'INTEGER', 1], ['planId', 'INTEGER', 0], ['doseDate', 'TEXT', 0], ['doseTime', 'TEXT', 0], ['markedAt', 'TEXT', 0]]],
    ['care_setting', [['id', 'INTEGER', 1], ['name', 'TEXT', 0], ['value', 'TEXT', 0]]],
    ['clinic_source', [['id', 'INTEGER', 1], ['uuid', 'TEXT', 0]]],
    ['clinic_sent', [['id', 'INTEGER', 1], ['server', 'TEXT', 0], ['recordKey', 'TEXT', 0], ['sentAt', 'TEXT', 0]]],
    ['person', [['id', 'INTEGER', 1], ['name', 'TEXT', 0], ['colour', 'TEXT', 0], ['initial', 'TEXT', 0], ['createdAt', 'TEXT', 0]]],
    ['person_record', [['id', 'INTEGER', 1], ['recordTable', 'TEXT', 0], ['recordId', 'INTEGER', 0], ['personId', 'INTEGER', 0], ['sortKey', 'TEXT', 0]]],
  ];

  // A plain read is enough to trigger creation. Ordering `sqlite_master` by rowid gives creation
  // order, so moving a table in the schema fails this test just as adding one does.
  it('the first operation creates the tables in order, nothing else, at version 5', async () => {
    const db = freshDatabase();
    expect(await db.getWxUserInfo()).toEqual([]);
    const conn = await db.database;
    // All object types are selected, so an extra index, trigger or view would break the comparison
    // too. The name filter leaves out SQLite's own objects, whose names start with `sqlite_`.
    const objects = await conn.query<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects).toEqual(layout.map(([name]) => ({ type: 'table', name })));
    for (const [table, columns] of layout) {
      const info = await conn.query<{ name: string; type: string; pk: number; notnull: number; dflt_value: unknown }>(
        'SELECT name, type, pk, "notnull", dflt_value FROM pragma_table_info(?) ORDER BY cid',
        [table],
      );
      expect(info.map((c) => [c.name, c.type, c.pk]), table).toEqual(columns);
      // No column may carry NOT NULL or a default, so a field left out of a record is stored as
      // NULL rather than refused or filled in.
      expect(info.every((c) => c.notnull === 0 && c.dflt_value === null), table).toBe(true);
    }
    expect(await conn.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    // A previous version of 0 together with `created` marks a database that did not exist before
    // this open.
    expect(conn.opened).toEqual({ previousVersion: 0, created: true });
    expect(logLines).toContain('orl :: path=/memory/groceries.db');
  });

  // Two tables have nearly the same name. The helper's atom rows go to `atom_history_table`, while
  // `atom_history` is created but gets nothing from this insert.
  it('atom_history stays empty while the others fill', async () => {
    const db = freshDatabase();
    await db.addAtomHistoryTable(atom('Vel Dru 007'));
    const conn = await db.database;
    expect(await conn.query('SELECT * FROM atom_history')).toEqual([]);
  });
});

describe('adding', () => {
  // Both inserts go into the same new database, so the ids must be exactly 1 and 2 for each table.
  // The wx row takes a random openid, so the two calls do not store the same user twice.
  it.each([
    ['addAtomHistoryTable', (db: DatabaseHelper) => db.addAtomHistoryTable(atom('a'))],
    ['addLungInfo', (db: DatabaseHelper) => db.addLungInfo(lung('lungWx'))],
    ['addVelQuoHistory', (db: DatabaseHelper) => db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6', currentTimes: 't' }))],
    ['addVelQuoT1', (db: DatabaseHelper) => db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'aa' }))],
    ['addWxUserInfo', (db: DatabaseHelper) => db.addWxUserInfo(wx(`o${Math.random()}`))],
    ['addVelQuoTTUser', (db: DatabaseHelper) => db.addVelQuoTTUser(profile())],
  ])('%s returns increasing ids from 1', async (_name, add) => {
    const db = freshDatabase();
    const first = await add(db);
    const second = await add(db);
    expect(first).toBe(1);
    expect(second).toBe(2);
  });

  // `toEqual` ignores key order, so only names and values count in these comparisons. The Chinese
  // nickname checks that text outside ASCII survives the round trip.
  it('stores every field as given and reads it back', async () => {
    const db = freshDatabase();
    const id = await db.addAtomHistoryTable(atom('Vel Dru 007', '600'));
    expect((await db.getAtomHistoryTable()).map((r) => r.toJson())).toEqual([
      { id, name: 'Vel Dru 007', atomTime: '600', currentTimes: '2024-05-06 07:08:09' },
    ]);
    await db.addWxUserInfo(wx('oX', '小红'));
    const [user] = await db.getWxUserInfo();
    expect(user.toJson()).toEqual({ openid: 'oX', nickname: '小红', sex: 1, id: 1, headimgurl: 'https://h/oX' });
  });

  it('stores null fields as NULL', async () => {
    const db = freshDatabase();
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest' }));
    const conn = await db.database;
    // `typeof` tells a real NULL from the text 'null' or an empty string, which a mapped record
    // might hide.
    expect(await conn.query('SELECT pulmData IS NULL AS n, typeof(currentTimes) AS t FROM lung_history')).toEqual([{ n: 1, t: 'null' }]);
    expect((await db.getLungInfo())[0].toJson()).toEqual({ id: 1, pulmData: null, currentTimes: null, name: 'lungGuest' });
  });

  // If the name were pasted into the statement, its quote would end the literal early and the rest
  // would be read as SQL. The read afterwards also shows that the table still exists.
  it('binds values: quotes and SQL in text are stored verbatim', async () => {
    const db = freshDatabase();
    const name = "x'); DROP TABLE atom_history_table; --";
    await db.addAtomHistoryTable(atom(name));
    expect((await db.getAtomHistoryTable())[0].name).toBe(name);
  });

  // The insert must neither replace nor silently skip: the caller gets the rejection, the log
  // names the method, and the first row keeps its value 'a'.
  it('an insert that repeats an existing id fails and is logged', async () => {
    const db = freshDatabase();
    await db.addVelQuoT1(new VelQuoT1Table({ id: 5, quoT1Data: 'a' }));
    await expect(db.addVelQuoT1(new VelQuoT1Table({ id: 5, quoT1Data: 'b' }))).rejects.toThrow(/UNIQUE|constraint/i);
    expect(logLines.some((l) => l.includes('DatabaseHelper.addVelQuoT1 failed'))).toBe(true);
    expect((await db.getVelQuoT1Info()).map((r) => r.quoT1Data)).toEqual(['a']);
  });

  // The name is changed after the call returns its promise but before that promise settles. The
  // helper therefore has to copy the fields synchronously; reading them once the database is open
  // would store 'changed'.
  it('stores the record as it was when the call was made', async () => {
    const db = freshDatabase();
    const record = atom('first');
    const pending = db.addAtomHistoryTable(record);
    record.name = 'changed';
    await pending;
    expect((await db.getAtomHistoryTable())[0].name).toBe('first');
  });
});

describe('reading', () => {
  it.each([
    ['getAtomHistoryTable', (db: DatabaseHelper) => db.getAtomHistoryTable()],
    ['getLungInfo', (db: DatabaseHelper) => db.getLungInfo()],
    ['getVelQuoHistory', (db: DatabaseHelper) => db.getVelQuoHistory()],
    ['getVelQuoT1Info', (db: DatabaseHelper) => db.getVelQuoT1Info()],
    ['getWxUserInfo', (db: DatabaseHelper) => db.getWxUserInfo()],
    ['getVelQuoTTUserInfo', (db: DatabaseHelper) => db.getVelQuoTTUserInfo()],
  ])('%s of an empty table is a new empty list', async (_name, read) => {
    const db = freshDatabase();
    const a = await read(db);
    const b = await read(db);
    expect(a).toEqual([]);
    // `not.toBe` compares identity: two reads must not hand out one shared array, or a caller that
    // changes its list would alter another caller's.
    expect(a).not.toBe(b);
  });

  // The names alternate on insertion, so guests hold ids 2 and 4 and the others 1, 3 and 5.
  // Ordering by id would interleave them.
  it('getLungInfo puts every lungGuest row before every lungWx row, whatever the ids', async () => {
    const db = freshDatabase();
    for (const name of ['lungWx', 'lungGuest', 'lungWx', 'lungGuest', 'lungWx']) await db.addLungInfo(lung(name));
    const rows = await db.getLungInfo();
    expect(rows.map((r) => r.name)).toEqual(['lungGuest', 'lungGuest', 'lungWx', 'lungWx', 'lungWx']);
    // The ids are sorted before comparing, so this test leaves the order inside one name group
    // open. The default sort compares as text, which is harmless for single digits.
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('getAtomHistoryTable orders by name', async () => {
    const db = freshDatabase();
    for (const name of ['Vel Tam IV', 'Q27-1', 'Vel Dru 007']) await db.addAtomHistoryTable(atom(name));
    expect((await db.getAtomHistoryTable()).map((r) => r.name)).toEqual(['Q27-1', 'Vel Dru 007', 'Vel Tam IV']);
  });

  // Ids follow insertion, so oC has 1, oA 2 and oB 3. The expected ids 2, 3, 1 can only come from
  // sorting on openid.
  it('getWxUserInfo orders by openid, not by id', async () => {
    const db = freshDatabase();
    for (const openid of ['oC', 'oA', 'oB']) await db.addWxUserInfo(wx(openid));
    const rows = await db.getWxUserInfo();
    expect(rows.map((r) => [r.openid, r.id])).toEqual([
      ['oA', 2],
      ['oB', 3],
      ['oC', 1],
    ]);
  });

  // Explicit ids are inserted as 30, 10, 20, so neither insertion order nor its reverse gives the
  // expected 10, 20, 30.
  it.each([
    ['getVelQuoHistory', (db: DatabaseHelper) => db.getVelQuoHistory(), (db: DatabaseHelper, i: number) => db.addVelQuoHistory(new TrainHistoryTable({ id: i, trainData: `${i}` }))],
    ['getVelQuoT1Info', (db: DatabaseHelper) => db.getVelQuoT1Info(), (db: DatabaseHelper, i: number) => db.addVelQuoT1(new VelQuoT1Table({ id: i }))],
    ['getVelQuoTTUserInfo', (db: DatabaseHelper) => db.getVelQuoTTUserInfo(), (db: DatabaseHelper, i: number) => db.addVelQuoTTUser(new VelQuoTTUser({ id: i }))],
  ])('%s orders by id', async (_name, read, add) => {
    const db = freshDatabase();
    for (const id of [30, 10, 20]) await add(db, id);
    expect((await read(db)).map((r) => r.id)).toEqual([10, 20, 30]);
  });
});

describe('changing and deleting', () => {
  // The null height must overwrite the stored '170': an update writes the whole record and does
  // not skip null fields. The second, identical profile shows that the change stays within one
  // row.
  it('updateVelQuoTTUser changes the row with that id and returns 1', async () => {
    const db = freshDatabase();
    const id = await db.addVelQuoTTUser(profile());
    const other = await db.addVelQuoTTUser(profile());
    const changed = await db.updateVelQuoTTUser(new VelQuoTTUser({ id, sex: '男', age: '40', height: null, weight: '80' }));
    expect(changed).toBe(1);
    expect((await db.getVelQuoTTUserInfo()).map((r) => r.toJson())).toEqual([
      { id, sex: '男', age: '40', height: null, weight: '80' },
      { id: other, sex: '女', age: '25', height: '170', weight: '65' },
    ]);
  });

  // A record without an id must not match any row, nor turn into an insert. Both calls return 0
  // and the single profile keeps its values.
  it('updateVelQuoTTUser with an unknown or absent id changes nothing, inserts nothing, returns 0', async () => {
    const db = freshDatabase();
    await db.addVelQuoTTUser(profile());
    expect(await db.updateVelQuoTTUser(new VelQuoTTUser({ id: 99, sex: '男' }))).toBe(0);
    expect(await db.updateVelQuoTTUser(new VelQuoTTUser({ sex: '男' }))).toBe(0);
    expect((await db.getVelQuoTTUserInfo()).map((r) => r.toJson())).toEqual([{ id: 1, sex: '女', age: '25', height: '170', weight: '65' }]);
  });

  // The return value is the number of rows removed, so deleting the same id again gives 0 instead
  // of an error. The surviving row keeps its own id.
  it.each([
    ['deleteAtomTable', (db: DatabaseHelper) => db.addAtomHistoryTable(atom('a')), (db: DatabaseHelper, id: number) => db.deleteAtomTable(id), (db: DatabaseHelper) => db.getAtomHistoryTable()],
    ['deleteLungInfo', (db: DatabaseHelper) => db.addLungInfo(lung('lungWx')), (db: DatabaseHelper, id: number) => db.deleteLungInfo(id), (db: DatabaseHelper) => db.getLungInfo()],
  ])('%s removes that row only; a missing id returns 0', async (_name, add, remove, read) => {
    const db = freshDatabase();
    const a = await add(db);
    const b = await add(db);
    expect(await remove(db, 12345)).toBe(0);
    expect(await remove(db, a)).toBe(1);
    expect(await remove(db, a)).toBe(0);
    expect((await read(db)).map((r) => r.id)).toEqual([b]);
  });

  // Leaves the counts 1, 1, 2, 1, 2, 1 in the order `counts` lists them. The two tables emptied by
  // the tests below start with two rows, so a delete that removed a single row would be noticed.
  async function fillEverything(db: DatabaseHelper): Promise<void> {
    await db.addAtomHistoryTable(atom('a'));
    await db.addLungInfo(lung('lungWx'));
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6' }));
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f7' }));
    await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: 'aa' }));
    await db.addWxUserInfo(wx('oA'));
    await db.addWxUserInfo(wx('oB'));
    await db.addVelQuoTTUser(profile());
  }

  // The position in the result stands for the table: atom, lung, training, T1, wx, profile. Keep
  // this order in step with the arrays expected below.
  async function counts(db: DatabaseHelper): Promise<number[]> {
    return [
      (await db.getAtomHistoryTable()).length,
      (await db.getLungInfo()).length,
      (await db.getVelQuoHistory()).length,
      (await db.getVelQuoT1Info()).length,
      (await db.getWxUserInfo()).length,
      (await db.getVelQuoTTUserInfo()).length,
    ];
  }

  // Despite its broad name, the method clears one table: the fifth count falls from 2 to 0 and the
  // rest stay as filled.
  it('deleteAll empties wx_userinfo only', async () => {
    const db = freshDatabase();
    await fillEverything(db);
    await db.deleteAll();
    expect(await counts(db)).toEqual([1, 1, 2, 1, 0, 1]);
  });

  it('deleteVelQuoHistory empties velQuo_history only', async () => {
    const db = freshDatabase();
    await fillEverything(db);
    await db.deleteVelQuoHistory();
    expect(await counts(db)).toEqual([1, 1, 0, 1, 2, 1]);
  });
});

describe('order and sharing', () => {
  // Calls must take effect in the order they are made, even when nobody awaits them. The delete
  // targets id 1, the guest row, so the last read finds just the row added after it.
  it('a read issued right after a non-awaited insert sees the row', async () => {
    const db = freshDatabase();
    void db.addLungInfo(lung('lungGuest'));
    expect((await db.getLungInfo()).map((r) => r.name)).toEqual(['lungGuest']);
    void db.addLungInfo(lung('lungWx'));
    void db.deleteLungInfo(1);
    expect((await db.getLungInfo()).map((r) => r.name)).toEqual(['lungWx']);
  });

  // Since `deleteAll` may resolve before its statement has run, its place in the queue is what
  // counts: oA is inserted, cleared, and then oB is added. A late delete would remove oB as well.
  it('deletes that resolve at once still run before later reads', async () => {
    const db = freshDatabase();
    void db.addWxUserInfo(wx('oA'));
    void db.deleteAll();
    void db.addWxUserInfo(wx('oB'));
    expect((await db.getWxUserInfo()).map((r) => r.openid)).toEqual(['oB']);
  });

  // All three calls are made before the first open can finish. The ids 1 and 2 and the read's two
  // rows show that they also ran in call order on the one connection.
  it('operations that start while the database opens share one open', async () => {
    const inner = createMemorySqlDriver();
    let opens = 0;
    const db = freshDatabase({
      getDatabasesPath: () => inner.getDatabasesPath(),
      openDatabase: (path, options) => {
        opens++;
        return inner.openDatabase(path, options);
      },
    });
    const [a, b, rows] = await Promise.all([db.addVelQuoT1(new VelQuoT1Table()), db.addVelQuoT1(new VelQuoT1Table()), db.getVelQuoT1Info()]);
    expect([a, b, rows.length]).toEqual([1, 2, 2]);
    expect(opens).toBe(1);
  });

  // The unawaited write and the read both fail on the first attempt, so a failed open must not be
  // kept for later calls. The next insert makes attempt two and gets id 1, which shows that 'lost'
  // was not retried.
  it('a failed first open is logged, and the next operation opens again', async () => {
    const inner = createMemorySqlDriver();
    let attempts = 0;
    const flaky: SqlDriver = {
      getDatabasesPath: () => inner.getDatabasesPath(),
      openDatabase: (path, options) => {
        attempts++;
        return attempts === 1 ? Promise.reject(new Error('disk unavailable')) : inner.openDatabase(path, options);
      },
    };
    const db = freshDatabase(flaky);
    // Nobody waits for this write: its failure must be logged, not left unhandled.
    void db.addAtomHistoryTable(atom('lost'));
    await expect(db.getAtomHistoryTable()).rejects.toThrow('disk unavailable');
    expect(logLines.some((l) => l.includes('DatabaseHelper.addAtomHistoryTable failed: Error: disk unavailable'))).toBe(true);
    expect(await db.addAtomHistoryTable(atom('kept'))).toBe(1);
    expect((await db.getAtomHistoryTable()).map((r) => r.name)).toEqual(['kept']);
    expect(attempts).toBe(2);
  });

  it('a failing delete nobody waits for is only logged', async () => {
    const inner = createMemorySqlDriver();
    const db = freshDatabase({
      getDatabasesPath: () => inner.getDatabasesPath(),
      openDatabase: async (path, options) => {
        const conn = await inner.openDatabase(path, options);
        // Spreading copies just an object's own enumerable properties, so path, opened, exec and
        // query are named in case they live on a prototype. Binding keeps `this` on the inner
        // connection. Only `run` is made to fail, so reads still work.
        return { ...conn, path: conn.path, opened: conn.opened, exec: conn.exec.bind(conn), query: conn.query.bind(conn), run: () => Promise.reject(new Error('read-only file')) };
      },
    });
    // The caller sees success although the statement fails. The read that follows is queued behind
    // the delete, so once it returns the failure has been logged and can be checked.
    await expect(db.deleteAll()).resolves.toBeUndefined();
    await db.getWxUserInfo();
    expect(logLines.some((l) => l.includes('DatabaseHelper.deleteAll failed: Error: read-only file'))).toBe(true);
  });

  // The first helper is read again after the second has opened, which shows that opening another
  // database neither shares nor clears its rows.
  it('keeps each database apart: a helper built on another driver sees none of the first one\'s rows', async () => {
    const first = freshDatabase();
    await first.addLungInfo(lung('only here'));
    expect(await freshDatabase().getLungInfo()).toEqual([]);
    expect((await first.getLungInfo()).map((r) => r.name)).toEqual(['only here']);
  });

  it('without a driver every operation fails with a clear message', async () => {
    // The cast gets past the type check on purpose. Construction must succeed, and the problem
    // must arrive as a rejected promise from the first operation.
    const db = new DatabaseHelper(undefined as unknown as SqlDriver, SCHEMA, new PendingWork());
    await expect(db.getLungInfo()).rejects.toThrow('configure');
  });
});

describe('waiting for the writes nobody waits for', () => {
  it('the pending work is idle only once unawaited writes, and the write a read leads to, have reached the table', async () => {
    const db = freshDatabase();
    void db.addAtomHistoryTable(atom('Vel Dru 007'));
    void db.deleteVelQuoHistory();
    // A read whose answer starts another write, as the sign-in screen's default profile does.
    void db.getVelQuoTTUserInfo().then(async (rows) => {
      if (rows.length === 0) await db.addVelQuoTTUser(profile());
    });
    // Checked before any await, so operations have to be counted at the moment they are called,
    // not when their SQL starts.
    expect(db.work.pending).toBeGreaterThan(0);
    await db.work.whenIdle();
    expect(db.work.pending).toBe(0);
    // The tables are read directly on the connection, so the check does not queue another helper
    // operation that could itself wait for the writes.
    const conn = await db.database;
    expect(await conn.query('SELECT name FROM atom_history_table')).toEqual([{ name: 'Vel Dru 007' }]);
    expect(await conn.query('SELECT sex, age FROM velQuo_user')).toEqual([{ sex: '女', age: '25' }]);
  });

  // Work that fails must leave the pending count too. If it were only taken off on success,
  // `whenIdle` would never settle and this test would time out.
  it('a failed write ends the wait as well', async () => {
    const db = new DatabaseHelper(undefined as unknown as SqlDriver, SCHEMA, new PendingWork());
    void db.addLungInfo(lung('x')).catch(() => undefined);
    await db.work.whenIdle();
    expect(db.work.pending).toBe(0);
    expect(logLines.some((l) => l.includes('addLungInfo failed'))).toBe(true);
  });
});
