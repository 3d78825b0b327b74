/*
 * Checks the backup file and its way back into the database, against a real SQLite engine. Before
 * each test a new database is seeded with a few rows. A test then makes a backup, changes the
 * database or the file, restores or inspects, and compares dumps of all tables from before and
 * after. Refused files come from two tables of cases, each built by altering a good backup, so
 * that one defect at a time is tried. The files a restore hands over for safekeeping collect in
 * `kept`, which shows whether it got as far as replacing anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import { AtomHistorytable } from './atom_history_table';
import { BodyProfileRecord } from './body_profile';
import {
  BACKUP_APPLICATION_ID,
  MAX_BACKUP_BYTES,
  createBackup,
  inspectBackup,
  isoWithOffset,
  restoreBackup,
  RestoreRefused,
  type BackupFile,
  type RefusalReason,
} from './backup';
import { DATABASE_VERSION, DatabaseHelper, TABLE_COLUMNS } from './db_helper';
import { PulmHistoryTable } from './pulm_history_table';
import { freshDatabase } from '../../test/support/db_testing';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { VelQuoTTUser } from './vel_quo_tt_user';
import { WxUserInfo } from './wx_user_info';
import { PeopleStore } from '../people/people_store';

configureLog({ enabled: false });

let db: DatabaseHelper;

/** Every row of every table, in id order. */
async function dump(): Promise<Record<string, unknown[]>> {
  // The tables come from `TABLE_COLUMNS`, which a test below holds equal to the real schema, so a
  // table added to the app joins the comparison without a change here. Sorting by id makes two
  // dumps of the same rows equal whatever order they were written in.
  return db.exclusive(async (conn) => {
    const all: Record<string, unknown[]> = {};
    for (const { table } of TABLE_COLUMNS) all[table] = await conn.query(`SELECT * FROM ${table} ORDER BY id`);
    return all;
  });
}

/**
 * Fills the tables with known rows; the row counts, ids and texts expected further down depend on
 * them. The three nebulization rows get ids 1 to 3 and the second is deleted, which leaves 1 and
 * 3.
 */
async function seed(): Promise<void> {
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:00:00' }));
  const gone = await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '1', currentTimes: '2026-12-01 09:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 008', atomTime: '300', currentTimes: '2026-12-02 08:00:00' }));
  await db.deleteAtomTable(gone); // ids with a gap must come back as they were
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: '0159012c01f450', currentTimes: '2026-12-03 10:00:00' }));
  await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6010203', currentTimes: '2026-12-04 11:00:00' }));
  await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: '00'.repeat(41) }));
  await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '女', age: '25', height: '170', weight: '65' }));
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1958-04-02', heightCm: 161.5, weightKg: 58, updatedAt: '2026-12-05T09:00:00+08:00' }));
  const wx = new WxUserInfo();
  // The openid, the nickname and the host name of the picture are the strings that the account
  // test later searches for in the bytes of the backup.
  wx.fromJson({ openid: 'o-1', nickname: '小明', sex: 1, headimgurl: 'https://example.invalid/a.png' });
  await db.addWxUserInfo(wx);
  await db.exclusive(async (conn) => {
    // This row is written with plain SQL under a chosen id, so its link to person 1 has to be
    // written by hand as well. Without the link, the manifest's count of `person_record` would be
    // 7, not 8.
    await conn.run("INSERT INTO atom_history (id, name, contact) VALUES (41, 'n', 'c')");
    await conn.run("INSERT INTO person_record (recordTable, recordId, personId) VALUES ('atom_history', 41, 1)");
  });
}

const kept: BackupFile[] = [];
/**
 * `void` drops the new length that `push` returns, so the promise resolves to nothing.
 */
const options = { appVersion: '1.0.0', keepPrevious: async (file: BackupFile) => void kept.push(file) };

beforeEach(async () => {
  db = freshDatabase();
  // Emptied in place, because `options` holds on to this very array.
  kept.length = 0;
  await seed();
});

/** Rewrites a backup in a scratch database of the engine and returns the new file. */
async function altered(bytes: Uint8Array, sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const scratch = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    // The bytes were copied into the engine's own memory. FREEONCLOSE hands that memory to SQLite,
    // which frees it when the connection closes; RESIZEABLE lets the database grow, which
    // statements that add tables or longer values need.
    const rc = sqlite3.capi.sqlite3_deserialize(
      scratch,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    expect(rc).toBe(0);
    scratch.exec(sql);
    // The export is made before `finally` closes the connection and drops the in-memory database.
    return sqlite3.capi.sqlite3_js_db_export(scratch);
  } finally {
    scratch.close();
  }
}

async function otherAppsFile(): Promise<Uint8Array> {
  const sqlite3 = await loadSqliteEngine();
  const other = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    // A sound database with a schema version but none of the app's tables, so the refusal has to
    // come from its content and not from its format.
    other.exec("PRAGMA user_version = 4; CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('x');");
    return sqlite3.capi.sqlite3_js_db_export(other);
  } finally {
    other.close();
  }
}

describe('table list', () => {
  it('is exactly the schema a new database gets', async () => {
    const schema = await db.exclusive(async (conn) => {
      // The comparison below is sensitive to order, so `TABLE_COLUMNS` has to list the tables in
      // the order in which they are created.
      const tables = await conn.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
      const out = [];
      for (const { name } of tables) {
        const cols = await conn.query<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)', [name]);
        // `slice(1)` drops the first column, the id, which `TABLE_COLUMNS` leaves out.
        out.push({ table: name, columns: cols.slice(1).map((c) => [c.name, c.type]) });
      }
      return out;
    });
    expect(schema).toEqual(TABLE_COLUMNS);
  });
});

describe('backup', () => {
  it('writes one SQLite file marked as the app\'s, with a manifest of version, date and row counts', async () => {
    // Months count from 0, so 11 is December: the file name below reads 20261220-090507.
    const now = new Date(2026, 11, 20, 9, 5, 7);
    const backup = await createBackup(db, '1.0.0', now);
    // The header text of an SQLite file is 16 bytes long with its closing zero byte; the first 15
    // are compared.
    expect(new TextDecoder().decode(backup.bytes.subarray(0, 15))).toBe('SQLite format 3');
    // SQLite keeps the application id as a big-endian 32-bit number at byte 68, and `getUint32`
    // reads big-endian by default. `byteOffset` is passed because the bytes may be a view into a
    // larger buffer.
    expect(new DataView(backup.bytes.buffer, backup.bytes.byteOffset).getUint32(68)).toBe(BACKUP_APPLICATION_ID);
    expect(backup.fileName).toBe('halora-backup-20261220-090507.db');
    // `wx_userinfo` counts 0 although the seed stored an account: account rows stay out of a
    // backup. The 8 links belong to the two nebulization rows and to one row each of
    // `atom_history`, `lung_history`, `velQuo_user`, `velQuo_T1`, `velQuo_history` and
    // `body_profile`.
    expect(backup.manifest).toEqual({
      format: 'halora-backup',
      appVersion: '1.0.0',
      schemaVersion: DATABASE_VERSION,
      createdAt: isoWithOffset(now),
      rowCounts: {
        atom_history: 1,
        atom_history_table: 2,
        wx_userinfo: 0,
        lung_history: 1,
        velQuo_user: 1,
        velQuo_T1: 1,
        velQuo_history: 1,
        body_profile: 1,
        clinic_source: 0,
        clinic_sent: 0,
        therapy_plan: 0,
        dose_mark: 0,
        care_setting: 0,
        // The first person, and one link per personal row.
        person: 1,
        person_record: 8,
      },
    });
    const inspection = await inspectBackup(db, backup.bytes);
    expect(inspection.manifest).toEqual(backup.manifest);
    expect(inspection.rowCounts).toEqual(backup.manifest.rowCounts);
  });

  // Searches the raw bytes instead of querying, since SQLite can leave the content of deleted rows
  // in pages that no query reaches.
  it('carries no account data, not even in free pages', async () => {
    // The first person is named after the nickname at sign-in: a name of the household's, which the user renames here.
    await new PeopleStore(db).rename(1, '妈妈');
    const backup = await createBackup(db, '1.0.0');
    // This decoder turns each byte into one character, so a text search is a search of the bytes.
    // The nickname is first encoded as UTF-8 and then decoded the same way, to look as it would in
    // the file.
    const text = new TextDecoder('latin1').decode(backup.bytes);
    expect(text).not.toContain('o-1');
    expect(text).not.toContain('example.invalid');
    expect(text).not.toContain(new TextDecoder('latin1').decode(new TextEncoder().encode('小明')));
    // A text that must be there shows that the search can find stored strings at all.
    expect(text).toContain('Vel Dru 008');
  });

  it('writes times with the UTC offset of the device', () => {
    // The offset is matched by its form only, so the test passes in whatever time zone it runs.
    expect(isoWithOffset(new Date(2026, 0, 2, 3, 4, 5))).toMatch(/^2026-01-02T03:04:05[+-]\d\d:\d\d$/);
  });
});

describe('restore', () => {
  it('brings back every row with its id, and keeps what it replaced as an automatic backup', async () => {
    const before = await dump();
    const backup = await createBackup(db, '1.0.0');
    const [first] = await db.getAtomHistoryTable();
    await db.deleteAtomTable(first.id!);
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungWx', pulmData: 'ff', currentTimes: '2026-12-05 10:00:00' }));
    const changed = await dump();

    const result = await restoreBackup(db, backup.bytes, options);

    // The dump includes the account table, which the backup holds empty. The two are equal only
    // because a restore leaves the account rows alone.
    expect(await dump()).toEqual(before);
    expect(result.rowCounts.atom_history_table).toBe(2);
    expect(kept).toHaveLength(1);
    expect(kept[0].fileName).toMatch(/^halora-before-restore-\d{8}-\d{6}-\d{3}\.db$/);
    // The automatic backup restores the state from just before.
    await restoreBackup(db, kept[0].bytes, options);
    // The second restore adds its own automatic backup to the end of `kept`, so the first entry is
    // still the one from the first restore.
    expect(await dump()).toEqual(changed);
  });

  it('leaves the account of the current sign-in as it is', async () => {
    const backup = await createBackup(db, '1.0.0');
    // The account is exchanged after the backup was made. Had the restore touched the accounts,
    // the list would be empty or hold `o-1`.
    await db.deleteAll();
    const other = new WxUserInfo();
    other.fromJson({ openid: 'o-2', nickname: '小红', sex: 2, headimgurl: 'https://example.invalid/b.png' });
    await db.addWxUserInfo(other);
    await restoreBackup(db, backup.bytes, options);
    expect((await db.getWxUserInfo()).map((u) => u.openid)).toEqual(['o-2']);
  });

  it('accepts a plain copy of the database without a manifest', async () => {
    const before = await dump();
    const backup = await createBackup(db, '1.0.0');
    // Without the manifest table and with an application id of 0, the file is marked neither as
    // the app's nor as another program's. A different id, such as the 1234 below, is refused.
    const plain = await altered(backup.bytes, 'DROP TABLE halora_backup; PRAGMA application_id = 0;');
    // Gives the restore something to bring back; otherwise the dumps would be equal even if it did
    // nothing.
    await db.deleteLungInfo(1);
    const result = await restoreBackup(db, plain, options);
    expect(result.manifest).toBeNull();
    expect(await dump()).toEqual(before);
  });

  const text = (s: string) => new TextEncoder().encode(s);
  // Each case holds a name, the expected reason, a function that makes the bad file from a good
  // backup, and a pattern for the message. The first cut leaves a whole number of pages, the
  // second ends 904 bytes into the second page. The view offers the same column names as the table
  // it replaces, so comparing names alone would let it pass.
  const cases: [string, RefusalReason, (backup: Uint8Array) => Promise<Uint8Array> | Uint8Array, RegExp][] = [
    ['an empty file', 'empty', () => new Uint8Array(0), /空/],
    ['a file that is not SQLite', 'notSqlite', () => text('id,name\n1,Vel Dru 007\n'.repeat(20)), /不是 SQLite/],
    ['a file cut at a page boundary', 'truncated', (b) => b.slice(0, b.length - 4096), /不完整/],
    ['a file cut mid-page', 'truncated', (b) => b.slice(0, 5000), /不完整/],
    ['a file damaged inside', 'damaged', (b) => {
      // Every b-tree page after the first gets a page type that does not exist.
      const copy = b.slice();
      // Starting at 4096 leaves the first page with its header whole, and the length stays right.
      // The file therefore looks complete, and the damage shows only when the other pages are
      // read.
      for (let page = 4096; page < copy.length; page += 4096) copy[page] = 0x07;
      return copy;
    }, /损坏/],
    ['another app\'s SQLite file', 'foreign', () => otherAppsFile(), /不是本应用/],
    ['a file another app marked as its own', 'foreign', (b) => altered(b, 'PRAGMA application_id = 1234'), /其他程序/],
    ['a file without one of the tables', 'foreign', (b) => altered(b, 'DROP TABLE velQuo_T1'), /没有表 velQuo_T1/],
    ['a file with a view in place of a table', 'foreign', (b) => altered(b, 'DROP TABLE velQuo_T1; CREATE VIEW velQuo_T1 AS SELECT id, trainData AS quoT1Data FROM velQuo_history'), /没有表 velQuo_T1/],
    ['a file with a missing column', 'missingColumn', (b) => altered(b, 'ALTER TABLE lung_history DROP COLUMN pulmData'), /lung_history 缺少列 pulmData/],
    ['a file of a newer schema', 'newerSchema', (b) => altered(b, `PRAGMA user_version = ${DATABASE_VERSION + 1}`), /更新版本/],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, reason, make, message) => {
    const backup = await createBackup(db, '1.0.0');
    // Makes the database differ from the backup, so that even a partly applied restore would show
    // in the dump.
    await db.deleteAtomTable(1);
    const before = await dump();
    const file = await make(backup.bytes);

    // One inspection, whose promise is examined twice: for the class of the error, then for reason
    // and message.
    const inspected = inspectBackup(db, file);
    await expect(inspected).rejects.toBeInstanceOf(RestoreRefused);
    await expect(inspected).rejects.toMatchObject({ reason, message: expect.stringMatching(message) });
    // A restore makes the checks itself and does not rely on an inspection having come first.
    await expect(restoreBackup(db, file, options)).rejects.toMatchObject({ reason });

    expect(await dump()).toEqual(before);
    expect(kept).toHaveLength(0);
    // The database is still usable afterwards.
    expect(await db.addAtomHistoryTable(new AtomHistorytable({ name: 'x' }))).toBeGreaterThan(0);
  });

  it('stops without a change when the automatic backup cannot be kept', async () => {
    const backup = await createBackup(db, '1.0.0');
    await db.deleteAtomTable(1);
    const before = await dump();
    const failing = { appVersion: '1.0.0', keepPrevious: () => Promise.reject(new Error('disk full')) };
    // The caller's own error comes through unchanged, and it stops the restore before the first
    // row is replaced: the safety copy has to be kept before the data may go.
    await expect(restoreBackup(db, backup.bytes, failing)).rejects.toThrow('disk full');
    expect(await dump()).toEqual(before);
  });

  it('is refused while a device screen is open', async () => {
    const backup = await createBackup(db, '1.0.0');
    await db.deleteAtomTable(1);
    const before = await dump();
    // The backup itself is good, so the open screen is the only ground for refusal.
    await expect(restoreBackup(db, backup.bytes, { ...options, deviceScreenOpen: () => true })).rejects.toMatchObject({
      reason: 'deviceOpen',
    });
    expect(await dump()).toEqual(before);
  });

  it('holds other operations back until it has finished, so a record stored meanwhile is kept', async () => {
    const backup = await createBackup(db, '1.0.0');
    const restoring = restoreBackup(db, backup.bytes, options);
    // Started without waiting for the restore. Were it to run first, the restore would replace the
    // new row along with the others.
    const added = db.addAtomHistoryTable(new AtomHistorytable({ name: 'during', atomTime: '5', currentTimes: '2026-12-20 09:00:00' }));
    await restoring;
    const id = await added;
    const rows = await db.getAtomHistoryTable();
    expect(rows.map((r) => r.id)).toContain(id);
    expect(rows.filter((r) => r.name === 'during')).toHaveLength(1);
    // Two rows from the backup, ids 1 and 3, and the one added meanwhile.
    expect(rows).toHaveLength(3);
  });
});

describe('restore checks before anything is asked or run', () => {
  /** The nebulization table rebuilt without its INTEGER PRIMARY KEY, holding `rows` besides its own. */
  const looseIds = (rows: string) =>
    'CREATE TABLE loose (id INTEGER, name TEXT, atomTime TEXT, currentTimes TEXT); INSERT INTO loose SELECT * FROM atom_history_table; ' +
    `INSERT INTO loose VALUES ${rows}; DROP TABLE atom_history_table; ALTER TABLE loose RENAME TO atom_history_table;`;
  // Replaces a table by one of the same name with another definition and keeps its rows. `SELECT
  // *` puts them back by position, so `create` must declare the same columns in the same order.
  // The case with the generated column rewrites this SQL to name its columns, because a generated
  // column takes no value.
  const rebuilt = (table: string, create: string) =>
    `CREATE TABLE copy AS SELECT * FROM ${table}; DROP TABLE ${table}; ${create}; INSERT INTO ${table} SELECT * FROM copy; DROP TABLE copy;`;

  // Files that SQLite reads without trouble but whose structure or values are not what the app
  // writes. The long payload is 58 times two characters, the 116 that the message quotes; the long
  // time has 21 characters where the stored form has 19.
  const refusals: [string, RefusalReason, string, RegExp][] = [
    ['duplicate ids', 'schemaDiffers', looseIds("(1, 'Vel Dru 007', '5', '2026-12-01 08:00:00')"), /atom_history_table 的结构/],
    ['a NULL id', 'schemaDiffers', looseIds("(NULL, 'Vel Dru 007', '5', '2026-12-01 08:00:00')"), /atom_history_table 的结构/],
    ['a text id', 'schemaDiffers', looseIds("('x1', 'Vel Dru 007', '5', '2026-12-01 08:00:00')"), /atom_history_table 的结构/],
    // Were the constraint run, the integrity check would call the file damaged.
    ['a CHECK constraint', 'schemaDiffers', 'PRAGMA ignore_check_constraints = ON; ' + rebuilt('lung_history', "CREATE TABLE lung_history (id INTEGER PRIMARY KEY, name TEXT, pulmData TEXT, currentTimes TEXT, CHECK (name = 'never'))"), /lung_history 的结构/],
    ['a generated column', 'schemaDiffers', rebuilt('velQuo_T1', 'CREATE TABLE velQuo_T1 (id INTEGER PRIMARY KEY, quoT1Data TEXT, g TEXT AS (upper(quoT1Data)))').replace('SELECT * FROM copy', 'SELECT id, quoT1Data FROM copy').replace('INSERT INTO velQuo_T1 ', 'INSERT INTO velQuo_T1 (id, quoT1Data) '), /velQuo_T1 的结构/],
    ['a trigger', 'schemaDiffers', "CREATE TRIGGER t AFTER INSERT ON atom_history_table BEGIN DELETE FROM lung_history; END;", /触发器 t/],
    ['an index on an expression', 'schemaDiffers', 'CREATE INDEX e ON atom_history_table (length(name) * 2)', /索引 e/],
    ['a view of its own', 'schemaDiffers', 'CREATE VIEW v AS SELECT * FROM atom_history_table', /视图 v/],
    ['a table the app does not have', 'schemaDiffers', 'CREATE TABLE extra (id INTEGER PRIMARY KEY, x TEXT)', /表 extra/],
    ['a payload longer than its format', 'badRows', `UPDATE lung_history SET pulmData = '${'ab'.repeat(58)}'`, /lung_history 的列 pulmData 有长达 116 个字符/],
    ['a time longer than its format', 'badRows', "UPDATE atom_history_table SET currentTimes = '2026-12-01 08:00:00.5' WHERE id = 1", /currentTimes/],
    ['a blob where the app writes text', 'badRows', "UPDATE atom_history_table SET name = x'00ff' WHERE id = 1", /name 有本应用不会写出的数据类型/],
  ];

  it.each(refusals)('refuses a file with %s before asking, keeps no automatic backup and changes nothing', async (_what, reason, sql, message) => {
    const backup = await createBackup(db, '1.0.0');
    await db.deleteAtomTable(1);
    const before = await dump();
    const file = await altered(backup.bytes, sql);
    await expect(inspectBackup(db, file)).rejects.toMatchObject({ reason, message: expect.stringMatching(message) });
    await expect(restoreBackup(db, file, options)).rejects.toMatchObject({ reason });
    expect(kept).toHaveLength(0);
    expect(await dump()).toEqual(before);
  });

  it('takes in a plain copy from an Android phone, whose file holds the platform\u2019s locale table', async () => {
    const before = await dump();
    const backup = await createBackup(db, '1.0.0');
    // The extra table is let through here, while the table `extra` above is refused: the
    // platform's own table is an exception to the rule against unknown tables.
    const copy = await altered(backup.bytes, "DROP TABLE halora_backup; PRAGMA application_id = 0; CREATE TABLE android_metadata (locale TEXT); INSERT INTO android_metadata VALUES ('zh_CN');");
    await db.deleteLungInfo(1);
    await restoreBackup(db, copy, options);
    expect(await dump()).toEqual(before);
  });

  it('refuses a file far larger than any backup before reading it', async () => {
    const backup = await createBackup(db, '1.0.0');
    // The backup's own pages, then empty ones: SQLite itself would take it in.
    const padded = new Uint8Array(MAX_BACKUP_BYTES + 4096);
    // The array is one page of 4096 bytes over the limit, and what follows the backup stays zero.
    // The reason has to be the size, not the mismatch between content and length.
    padded.set(backup.bytes);
    await expect(inspectBackup(db, padded)).rejects.toMatchObject({ reason: 'tooLarge', message: expect.stringMatching(/远大于本应用写出的备份/) });
    await expect(restoreBackup(db, padded, options)).rejects.toMatchObject({ reason: 'tooLarge' });
    expect(kept).toHaveLength(0);
  });
});
