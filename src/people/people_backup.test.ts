// Backups carry the household; a backup from before it restores as one person.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { PendingWork } from '../base/pending_work';
import { createBackup, inspectBackup, restoreBackup, type BackupFile } from '../db/backup';
import { CareStore } from '../db/care_store';
import type { DatabaseHelper } from '../db/db_helper';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { TherapyPlan } from '../db/therapy_plan';
import { WxUserInfo } from '../db/wx_user_info';
import { MemoryPreferences } from '../platform/preferences';
import { AppSharedPreferences } from '../tools/app_sharedpreferences';
import { alteredDatabase, freshDatabase } from '../../test/support/db_testing';
import { VERSION_FOUR_TABLES, rowsOf, versionFourFile } from '../../test/fixtures/version_four_file';
import { CurrentPerson } from './current_person';
import { PeopleStore } from './people_store';

configureLog({ enabled: false });

/**
 * The `keepPrevious` callback resolves without storing anything, so these restores go ahead while
 * no copy of the replaced data is kept.
 */
const options = { appVersion: '2.0.0', keepPrevious: async (_file: BackupFile) => undefined };
/**
 * Every sample has the same 57 zero bytes, written as 114 hex digits, so `currentTimes` is what
 * tells two blows apart in an assertion.
 */
const lung = (at: string) => new PulmHistoryTable({ name: 'lungWx', pulmData: '00'.repeat(57), currentTimes: at });

/**
 * Wires a database to a chosen person of its own. `db.owner` has to be set before the first
 * insert, because that is where the database asks whose a new row is. Each call gets separate
 * preferences, so a choice made for the source does not reach a restore target.
 */
function household(db: DatabaseHelper) {
  const current = new CurrentPerson(new AppSharedPreferences(new MemoryPreferences(), new PendingWork()));
  db.owner = current;
  return { current, people: new PeopleStore(db, current) };
}

/**
 * Ordering by id gives both sides of a `toEqual` the same row order. The name is put into the SQL
 * as text, so pass literal table names only.
 */
const table = (db: DatabaseHelper, name: string) => db.exclusive((c) => c.query(`SELECT * FROM ${name} ORDER BY id`));

async function signIn(db: DatabaseHelper, nickname: string) {
  const wx = new WxUserInfo();
  wx.fromJson({ openid: `o-${nickname}`, nickname, sex: 1, headimgurl: 'https://h.invalid/a' });
  await db.addWxUserInfo(wx);
}

let source: DatabaseHelper;
let child: number;

// The order of these steps decides the owners. The first blow is written before anyone is chosen
// and falls to the first person; the second blow and the plan come after `choose(child)` and are
// the child's. Moving the choice up or down changes the links that the tests below count.
beforeEach(async () => {
  source = freshDatabase();
  const { current, people } = household(source);
  await source.addLungInfo(lung('2026-12-01 09:00:00'));
  child = await people.add({ name: '小明', colour: 'violet' });
  await current.choose(child);
  await source.addLungInfo(lung('2026-12-02 09:00:00'));
  await new CareStore(source).addPlan(new TherapyPlan({ what: '沙丁胺醇', family: 'nebulizer', times: '08:00', activeFrom: '2026-12-01 00:00:00' }));
});

describe('a backup of a household', () => {
  it('restores every person and every link as they were', async () => {
    const backup = await createBackup(source, '2.0.0');
    // Two people are the first person and the child. Three links are one blow for the first person
    // plus one blow and one plan for the child.
    expect(backup.manifest.rowCounts).toMatchObject({ person: 2, person_record: 3 });
    const target = freshDatabase();
    household(target);
    // The target holds a blow of its own before the restore. If the restore added to the existing
    // rows instead of replacing them, this row would make `lung_history` differ from the source.
    await target.addLungInfo(lung('2026-12-09 09:00:00'));
    await restoreBackup(target, backup.bytes, options);
    for (const name of ['person', 'person_record', 'lung_history', 'therapy_plan']) expect(await table(target, name), name).toEqual(await table(source, name));
  });

  it('settles a file whose links are repeated, dangling or missing: each row has one person, and a real one', async () => {
    const backup = await createBackup(source, '2.0.0');
    // Breaks the map in each way at once: a second link for blow 2, a link to blow 77 that has no
    // row, a link into `velQuo_T1` without a row there, a blow 3 without any link, and a plan
    // linked to person 9, who does not exist. Of these, four links must remain, one for each real
    // row.
    const odd = await alteredDatabase(
      backup.bytes,
      "INSERT INTO person_record (recordTable, recordId, personId) VALUES ('lung_history', 2, 1), ('lung_history', 77, 1), ('velQuo_T1', 1, 1);" +
        "INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (3, 'lungWx', '00', '2026-12-03 09:00:00');" +
        "UPDATE person_record SET personId = 9 WHERE recordTable = 'therapy_plan';",
    );
    const target = freshDatabase();
    await restoreBackup(target, odd, options);
    // Sorted by table and row instead of by link id, so the order in which the restore writes
    // links does not matter here.
    expect(await target.exclusive((c) => c.query('SELECT recordTable, recordId, personId FROM person_record ORDER BY recordTable, recordId'))).toEqual([
      { recordTable: 'lung_history', recordId: 1, personId: 1 },
      // The older of two links stands.
      { recordTable: 'lung_history', recordId: 2, personId: child },
      { recordTable: 'lung_history', recordId: 3, personId: 1 },
      // A link to a person not in the file is dropped, and the plan becomes the first person's.
      { recordTable: 'therapy_plan', recordId: 1, personId: 1 },
    ]);
  });

  it('refuses a person whose name is longer than the app writes one', async () => {
    const backup = await createBackup(source, '2.0.0');
    // The long name is written into the file with SQL, since `people.add` would cap it before it
    // was ever stored.
    const long = await alteredDatabase(backup.bytes, `UPDATE person SET name = '${'长'.repeat(33)}' WHERE id = 1`);
    await expect(inspectBackup(freshDatabase(), long)).rejects.toMatchObject({ reason: 'badRows' });
  });
});

describe('a backup from before the household', () => {
  it('restores as one person, named after the account signed in now, with every record theirs', async () => {
    // The file's nickname differs from the one signed in below, so a person named from the file
    // would show up in the assertion.
    const bytes = await versionFourFile({ nickname: '旧账号' });
    // Read from the file's bytes before the restore, which makes the later comparisons independent
    // of what the restore wrote.
    const before = await rowsOf(bytes, VERSION_FOUR_TABLES);
    // The phone now holds two people and is signed in as someone else.
    await signIn(source, '妈妈');
    const result = await restoreBackup(source, bytes, options);
    expect(result.schemaVersion).toBe(4);
    expect((await table(source, 'person')).map((p) => (p as { name: string }).name)).toEqual(['妈妈']);
    const [{ id: only }] = (await table(source, 'person')) as { id: number }[];
    const links = (await table(source, 'person_record')) as { recordTable: string; recordId: number; personId: number }[];
    const personal = source.schema.tables.filter((t) => t.personal).map((t) => t.table);
    // `every` is also true for an empty list; the loop below is what proves that the links exist.
    expect(links.every((l) => l.personId === only)).toBe(true);
    for (const name of personal) {
      // The account table is skipped because its row is the phone's, not the file's, and has no
      // person.
      if (name === 'wx_userinfo') continue;
      const ids = (before[name] as { id: number }[]).map((r) => r.id);
      // Whole lists are compared, so a missing or doubled link fails just as a wrong one does.
      expect(links.filter((l) => l.recordTable === name).map((l) => l.recordId), name).toEqual(ids);
    }
    // The history is the file's, the account the phone's.
    for (const name of VERSION_FOUR_TABLES.filter((t) => t !== 'wx_userinfo')) expect(await table(source, name), name).toEqual(before[name]);
    expect((await table(source, 'wx_userinfo')).map((r) => (r as { nickname: string }).nickname)).toEqual(['妈妈']);
    // New records after it go to that person, whatever was chosen before.
    expect(await new PeopleStore(source).ownerOf('lung_history', await source.addLungInfo(lung('2026-12-20 09:00:00')))).toBe(only);
  });
});
