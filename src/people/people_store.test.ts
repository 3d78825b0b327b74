// The household on real SQLite: people, whose each new row is, removal, moves and per-person reads.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { PendingWork } from '../base/pending_work';
import { AtomHistorytable } from '../db/atom_history_table';
import { BodyProfileRecord } from '../db/body_profile';
import { CareStore, SETTING_PERSONAL_BEST_PEF, T1_KEY, TEXT_KEY } from '../db/care_store';
import type { DatabaseHelper } from '../db/db_helper';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { DoseMark, TherapyPlan } from '../db/therapy_plan';
import { TrainHistoryTable } from '../db/train_history_table';
import { VelQuoT1Table } from '../db/vel_quo_t1_table';
import { VelQuoTTUser } from '../db/vel_quo_tt_user';
import { WxUserInfo } from '../db/wx_user_info';
import { MemoryPreferences } from '../platform/preferences';
import { AppSharedPreferences } from '../tools/app_sharedpreferences';
import { freshDatabase } from '../../test/support/db_testing';
import { CurrentPerson, kCurrentPerson, parsePersonId } from './current_person';
import { PeopleRefused, PeopleStore } from './people_store';
import { PERSON_NAME_MAX } from './person_name';

configureLog({ enabled: false });

let db: DatabaseHelper;
let prefs: MemoryPreferences;
let current: CurrentPerson;
let people: PeopleStore;
let care: CareStore;

// `db` and `people` share one `CurrentPerson`, so a `current.choose` in a test decides both the
// owner of the next insert and what `currentPerson` gives. `prefs` is kept in a variable of its
// own so that a test can store a raw choice that `choose` would not write. A fresh database for
// each test lets the assertions rely on ids starting at 1.
beforeEach(() => {
  db = freshDatabase();
  prefs = new MemoryPreferences();
  current = new CurrentPerson(new AppSharedPreferences(prefs, new PendingWork()));
  db.owner = current;
  people = new PeopleStore(db, current);
  care = new CareStore(db);
});

const lung = (at: string) => new PulmHistoryTable({ name: 'lungGuest', pulmData: '00'.repeat(57), currentTimes: at });
const atom = (at: string) => new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: at });
/**
 * Only `what` varies between plans, so the tests tell them apart by id or by that text.
 */
const plan = (what: string) =>
  new TherapyPlan({ what, family: 'nebulizer', times: '08:00', weekdays: '', fromDate: '2026-12-01', activeFrom: '2026-12-01 00:00:00', createdAt: '2026-12-01 00:00:00' });

/**
 * The type parameter only labels the rows for the compiler; nothing checks it against the columns
 * the query really gives.
 */
const sql = <T = Record<string, unknown>>(text: string, params: (string | number)[] = []) => db.exclusive((c) => c.query<T>(text, params));
const owner = (table: string, id: number) => people.ownerOf(table, id);

/** The ids of `table` that `personId` owns, read through the filter. */
async function idsOf(table: string, personId: number): Promise<number[]> {
  // The filter is an SQL condition plus the values for its placeholders. The two must be used
  // together, with the values in the position that the condition has in the statement.
  const f = people.filter(table, personId);
  return (await sql<{ id: number }>(`SELECT id FROM ${table} WHERE ${f.sql} ORDER BY id`, f.params as (string | number)[])).map((r) => r.id);
}

describe('the people', () => {
  it('always has a first person: "我" for a guest, the WeChat nickname once signed in', async () => {
    // Nobody was added here: `list` finds the table empty, makes the first person in a transaction
    // and reads again.
    expect((await people.list()).map((p) => [p.id, p.name, p.initial])).toEqual([[1, '我', '我']]);
    const signedIn = freshDatabase();
    const wx = new WxUserInfo();
    wx.fromJson({ openid: 'o-1', nickname: '小明妈妈', sex: 2, headimgurl: 'https://h.invalid/a' });
    await signedIn.addWxUserInfo(wx);
    expect((await new PeopleStore(signedIn).list()).map((p) => p.name)).toEqual(['小明妈妈']);
  });

  // Each case is a description, the raw name and the name expected in the table. The emoji case
  // matters because 😀 takes two UTF-16 units: a cap counted in units would keep half as many, or
  // could split one down the middle.
  it.each([
    ['trims and joins blanks', '  小\t\t明  ', '小 明'],
    ['drops bidi controls', '\u202e明小\u202c', '明小'],
    ['caps a long name', 'x'.repeat(PERSON_NAME_MAX + 10), 'x'.repeat(PERSON_NAME_MAX)],
    ['keeps whole characters when capping', '😀'.repeat(PERSON_NAME_MAX + 1), '😀'.repeat(PERSON_NAME_MAX)],
  ])('adds a person with a name that it %s', async (_case, raw, name) => {
    const id = await people.add({ name: raw });
    expect((await people.list()).find((p) => p.id === id)?.name).toBe(name);
  });

  it.each([[''], ['   '], ['\u202e\u2066']])('refuses a person without a name (%j)', async (raw) => {
    // The name is checked before any promise is made, so `add` throws directly and `rejects` would
    // not catch it. The third case consists of bidi controls alone, which leaves nothing once they
    // are dropped.
    expect(() => people.add({ name: raw })).toThrow(PeopleRefused);
    // The one person is the first, made by `list` if need be; the refused name added nobody.
    expect(await people.list()).toHaveLength(1);
  });

  it('lists in order of adding, each in a colour of their own; renames and recolours', async () => {
    // The first `add` also makes the first person, who takes teal, so the child gets the next
    // colour, orange. Grandpa's automatic colour is replaced by rose below.
    const child = await people.add({ name: '小明' });
    const grandpa = await people.add({ name: '爷爷', initial: '爷' });
    await people.rename(child, ' 小明同学 ');
    await people.setColour(grandpa, 'rose');
    const list = await people.list();
    // The child has no stored initial, so the badge is worked out from the new name; grandpa's 爷
    // was stored when he was added.
    expect(list.map((p) => [p.name, p.colour, p.initial])).toEqual([
      ['我', 'teal', '我'],
      ['小明同学', 'orange', '小'],
      ['爷爷', 'rose', '爷'],
    ]);
    // An unknown id is noticed only when the UPDATE changes no row, inside the transaction, so
    // this refusal is a rejection. A bad colour on the next line is refused before any database
    // work and throws directly.
    await expect(people.rename(99, '谁')).rejects.toMatchObject({ reason: 'noPerson' });
    expect(() => people.setColour(child, 'plaid')).toThrow(/颜色/);
  });
});

describe('whose new records are', () => {
  it('gives each new record of every kind to the current person, in the same transaction as the insert', async () => {
    const child = await people.add({ name: '小明' });
    await current.choose(child);
    // The keys are the table names, so the loop below can ask for the owner of each id in its own
    // table. Ids repeat between tables, and only the pair of table and id names a row.
    const ids = {
      atom_history_table: await db.addAtomHistoryTable(atom('2026-12-01 08:00:00')),
      lung_history: await db.addLungInfo(lung('2026-12-01 09:00:00')),
      velQuo_history: await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6', currentTimes: '2026-12-01 10:00:00' })),
      velQuo_T1: await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: '00'.repeat(41) })),
      velQuo_user: await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '男', age: '8', height: '130', weight: '27' })),
      therapy_plan: await care.addPlan(plan('沙丁胺醇')),
    };
    for (const [table, id] of Object.entries(ids)) expect(await owner(table, id), table).toBe(child);
    // The account is the phone's, not a person's.
    const wx = new WxUserInfo();
    wx.fromJson({ openid: 'o', nickname: 'n', sex: 1, headimgurl: 'h' });
    // Null means that no link was written at all, although the child is current and every other
    // insert here got one.
    expect(await owner('wx_userinfo', await db.addWxUserInfo(wx))).toBeNull();
  });

  it('looks a new row\'s link up through the map\'s index from the first write on', async () => {
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    // The indexes are expected after a single insert, with no call on the people store before it.
    expect(await sql("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'person_record' ORDER BY name")).toEqual([
      { name: 'person_record_by' },
      { name: 'person_record_ids' },
      { name: 'person_record_of' },
    ]);
    // EXPLAIN QUERY PLAN only describes how SQLite would run the DELETE, so the link stays in
    // place. Without the index, finding one row's link would mean reading through the map.
    const plan = await sql<{ detail: string }>("EXPLAIN QUERY PLAN DELETE FROM person_record WHERE recordTable = 'lung_history' AND recordId = 1");
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/USING INDEX person_record_of/);
  });

  it('writes neither the record nor its person when the link cannot be written', async () => {
    // This blow is stored before the trigger exists, and it is the one that must still be there at
    // the end.
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    // From here on SQLite aborts each insert into the map, which makes the second blow fail at its
    // link and not at the record itself. The record must then be rolled back with it.
    await db.exclusive((c) => c.exec("CREATE TRIGGER refuse BEFORE INSERT ON person_record BEGIN SELECT RAISE(ABORT, 'full'); END"));
    await expect(db.addLungInfo(lung('2026-12-02 09:00:00'))).rejects.toThrow(/full/);
    expect((await db.getLungInfo()).map((r) => r.currentTimes)).toEqual(['2026-12-01 09:00:00']);
  });

  it('falls back to the first person when the chosen one is unset, unreadable or removed', async () => {
    const child = await people.add({ name: '小明' });
    // Written straight to the preferences, since `choose` takes an id. Text that is no id reads as
    // no choice, and the blow goes to person 1.
    await prefs.set(kCurrentPerson, 'abc');
    expect(await owner('lung_history', await db.addLungInfo(lung('2026-12-01 09:00:00')))).toBe(1);
    await current.choose(child);
    // The count of 0 is right because the only blow so far went to person 1; any other number
    // would be refused as changed. Removing the person who is chosen also clears the stored
    // choice, which the next line checks.
    await people.remove(child, 0);
    expect(await current.preferred()).toBeNull();
    // Puts the removed person's id back as the choice. It reads as a valid number, so the fallback
    // must come from looking the person up, not from parsing.
    await prefs.set(kCurrentPerson, String(child));
    expect(await owner('lung_history', await db.addLungInfo(lung('2026-12-02 09:00:00')))).toBe(1);
    expect((await people.currentPerson()).id).toBe(1);
  });

  // SQLite may give a new row the id of a deleted last row. If the old link outlived its row, the
  // new blow would have two owners.
  it('an id SQLite hands out again after a delete carries only its new person', async () => {
    const child = await people.add({ name: '小明' });
    const last = await db.addLungInfo(lung('2026-12-01 09:00:00'));
    expect(await db.deleteLungInfo(last)).toBe(1);
    await current.choose(child);
    // Getting the same id again is the precondition of this test; with a different id the next
    // assertion would prove nothing about reuse.
    expect(await db.addLungInfo(lung('2026-12-02 09:00:00'))).toBe(last);
    expect(await sql("SELECT personId FROM person_record WHERE recordTable = 'lung_history'")).toEqual([{ personId: child }]);
  });

  it('a cleared history takes its links with it', async () => {
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6', currentTimes: '2026-12-01 10:00:00' }));
    await db.deleteVelQuoHistory();
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    // The count covers the cleared table alone, so the link of the blow written just before does
    // not enter it.
    expect(await sql("SELECT count(*) AS n FROM person_record WHERE recordTable = 'velQuo_history'")).toEqual([{ n: 0 }]);
  });

  it('keeps a body profile, a personal best and a plan per person', async () => {
    const child = await people.add({ name: '小明' });
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1980-01-01', heightCm: 165, weightKg: 60 }));
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '450');
    const mine = await care.addPlan(plan('布地奈德'));
    await current.choose(child);
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2018-06-01', heightCm: 120, weightKg: 22 }));
    // A second save for the same person updates their profile: the heights below are 165 and 121,
    // with no row left for 120.
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2018-06-01', heightCm: 121, weightKg: 22 }));
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '210');
    // The mother's plan changes while the child is current: the next version stays hers.
    const next = await care.replacePlan(mine, '2026-12-10 00:00:00', plan('布地奈德 加量'));
    // A mark has no link of its own. It reaches its person through `planId`, so this one is person
    // 1's although the child is current.
    await care.markTaken(new DoseMark({ planId: next, doseDate: '2026-12-10', doseTime: '08:00', markedAt: '2026-12-10 08:05:00' }));

    const profiles = await sql<{ id: number; heightCm: number }>('SELECT id, heightCm FROM body_profile ORDER BY id');
    expect(profiles.map((p) => p.heightCm)).toEqual([165, 121]);
    expect(await idsOf('body_profile', 1)).toEqual([profiles[0].id]);
    expect(await idsOf('body_profile', child)).toEqual([profiles[1].id]);
    const best = async (person: number) => {
      const f = people.filter('care_setting', person);
      // The name's placeholder comes before the filter's in the statement, so its value must come
      // first in the list as well.
      return sql('SELECT value FROM care_setting WHERE name = ? AND ' + f.sql, [SETTING_PERSONAL_BEST_PEF, ...(f.params as (string | number)[])]);
    };
    expect(await best(1)).toEqual([{ value: '450' }]);
    expect(await best(child)).toEqual([{ value: '210' }]);
    // Replacing a plan keeps the old version and adds a new one. Both belong to the owner of the
    // old plan, and the child, current at the time, gets neither.
    expect(await idsOf('therapy_plan', 1)).toEqual([mine, next]);
    expect(await idsOf('therapy_plan', child)).toEqual([]);
    // A mark is its plan's person's.
    const marks = people.filter('therapy_plan', 1, 'planId');
    expect(await sql(`SELECT planId FROM dose_mark WHERE ${marks.sql}`, marks.params as (string | number)[])).toEqual([{ planId: next }]);
    // Removing one's profile leaves the other's.
    expect(await db.deleteBodyProfile()).toBe(1);
    expect(await idsOf('body_profile', 1)).toEqual([profiles[0].id]);
  });

  it('remembers what was sent to a clinic for the person who was current, each person their own', async () => {
    const child = await people.add({ name: '小明' });
    await current.choose(child);
    await db.addClinicSent('https://fhir.invalid/r4', ['lungExtra/1', 'lungExtra/2'], '2026-12-01T10:00:00+08:00');
    // `lungExtra/2` is sent a second time for the same child. It must not add a row, which is why
    // four rows are expected below after five keys passed in.
    await db.addClinicSent('https://fhir.invalid/r4', ['lungExtra/2'], '2026-12-01T11:00:00+08:00');
    await current.choose(1);
    // Sent for the child: not sent under this person's own record (the record was moved since, say).
    expect([...(await db.getClinicSent('https://fhir.invalid/r4'))]).toEqual([]);
    await db.addClinicSent('https://fhir.invalid/r4', ['lungExtra/2', 'lungExtra/3'], '2026-12-02T10:00:00+08:00');
    // The second argument reads a named person's keys without changing who is current. The keys
    // are sorted because their order is not what is tested.
    expect([...(await db.getClinicSent('https://fhir.invalid/r4', child))].sort()).toEqual(['lungExtra/1', 'lungExtra/2']);
    const rows = await sql<{ recordKey: string; personId: number }>(
      "SELECT c.recordKey, p.personId FROM clinic_sent c JOIN person_record p ON p.recordTable = 'clinic_sent' AND p.recordId = c.id ORDER BY c.id",
    );
    // `lungExtra/2` is there twice, once per person: a key is unique for a person, not for the
    // whole table.
    expect(rows).toEqual([
      { recordKey: 'lungExtra/1', personId: child },
      { recordKey: 'lungExtra/2', personId: child },
      { recordKey: 'lungExtra/2', personId: 1 },
      { recordKey: 'lungExtra/3', personId: 1 },
    ]);
  });
});

describe('removing a person', () => {
  // Builds two people with different holdings, and the calls to `choose` decide which is whose.
  // Person 1 gets one blow and a best of 450; the child gets one blow, one atomizer record, a plan
  // with a mark, a best of 200 and a profile. Person 1 is current at the end, so a test that wants
  // another row for the child has to choose the child again.
  async function household() {
    const child = await people.add({ name: '小明' });
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    await current.choose(child);
    const childIds = [await db.addLungInfo(lung('2026-12-02 09:00:00')), await db.addAtomHistoryTable(atom('2026-12-02 08:00:00'))];
    const childPlan = await care.addPlan(plan('沙丁胺醇'));
    await care.markTaken(new DoseMark({ planId: childPlan, doseDate: '2026-12-02', doseTime: '08:00', markedAt: '2026-12-02 08:01:00' }));
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '200');
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2018-06-01', heightCm: 120, weightKg: 22 }));
    await current.choose(1);
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '450');
    return { child, childIds };
  }

  it('names how many records go with them, and removes those and everything else of theirs in one go', async () => {
    const { child } = await household();
    // `records` adds up the history tables only: 1 + 1 = 2. The profile, setting and plan are
    // counted by table but not in that sum, and the mark is in neither, because it has no link.
    expect(await people.recordCounts(child)).toEqual({
      byTable: { atom_history_table: 1, body_profile: 1, care_setting: 1, lung_history: 1, therapy_plan: 1 },
      records: 2,
    });
    expect(await people.recordsByPerson()).toEqual(new Map([[1, 1], [child, 2]]));
    // The confirmed 2 must equal the count made inside the transaction; the same number comes back
    // as the number removed.
    expect(await people.remove(child, 2)).toBe(2);
    expect((await people.list()).map((p) => p.id)).toEqual([1]);
    expect((await db.getLungInfo()).map((r) => r.currentTimes)).toEqual(['2026-12-01 09:00:00']);
    expect(await db.getAtomHistoryTable()).toEqual([]);
    expect(await care.plans()).toEqual([]);
    // Marks are found through their plans' links, so the removal has to delete them before those
    // links go. Any left behind would show up here.
    expect(await care.allMarks()).toEqual([]);
    expect(await db.getBodyProfile()).toBeNull();
    expect(await care.setting(SETTING_PERSONAL_BEST_PEF)).toBe('450');
    expect(await sql('SELECT DISTINCT personId FROM person_record')).toEqual([{ personId: 1 }]);
  });

  it('removes nothing when the count the user confirmed is no longer true', async () => {
    const { child } = await household();
    // `household` leaves person 1 current, so without this line the extra blow would be theirs and
    // the child's count would still be 2.
    await current.choose(child);
    await db.addLungInfo(lung('2026-12-03 09:00:00'));
    // Three records against a confirmed 2. The check comes before the first DELETE, so the count
    // below is still the full 3.
    await expect(people.remove(child, 2)).rejects.toMatchObject({ reason: 'countChanged' });
    expect((await people.recordCounts(child)).records).toBe(3);
  });

  it('cannot remove the last person, nor someone who is not there', async () => {
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    // Person 1 really has one record, so the confirmed count is right and being the last person is
    // the only ground for refusal.
    await expect(people.remove(1, 1)).rejects.toMatchObject({ reason: 'lastPerson' });
    // Only one person exists here too, but a missing id is looked for first, so the reason is
    // `noPerson` and not `lastPerson`.
    await expect(people.remove(7, 0)).rejects.toMatchObject({ reason: 'noPerson' });
    expect(await db.getLungInfo()).toHaveLength(1);
  });
});

describe('moving a record', () => {
  it('gives a record to another person; their counts and reads follow', async () => {
    const child = await people.add({ name: '小明' });
    const blown = await db.addLungInfo(lung('2026-12-01 09:00:00'));
    await db.addLungInfo(lung('2026-12-01 09:01:00'));
    await people.moveRecord('lung_history', blown, child);
    expect(await owner('lung_history', blown)).toBe(child);
    expect(await idsOf('lung_history', child)).toEqual([blown]);
    // Ids in a fresh table follow one another, so the second blow is `blown + 1`; it stays with
    // person 1.
    expect(await idsOf('lung_history', 1)).toEqual([blown + 1]);
    expect((await people.recordCounts(child)).records).toBe(1);
  });

  // The columns are description, table, row id, receiving person and reason. Each case passes the
  // checks that come before its own: row 99 is asked for with a person who exists, and person 9
  // with a row that does. `body_profile` has no time key, so it is refused before a transaction
  // starts.
  it.each([
    ['to nobody', 'lung_history', 1, 9, 'noPerson'],
    ['that does not exist', 'lung_history', 99, 1, 'noRecord'],
    ['that is not a record', 'body_profile', 1, 1, 'notMovable'],
  ])('refuses a move %s', async (_case, table, id, to, reason) => {
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    await expect(people.moveRecord(table, id, to)).rejects.toMatchObject({ reason });
  });
});

describe('reading one person\'s rows', () => {
  it('keeps beside each history record the time key the care reads sort it by, when written, moved and settled', async () => {
    const child = await people.add({ name: '小明' });
    await db.addAtomHistoryTable(atom('2026-12-01 08:00:00'));
    // A record without a time must also have the stored key that the care reads would work out for
    // it.
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'x', atomTime: '1', currentTimes: null }));
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    await db.addVelQuoHistory(new TrainHistoryTable({ trainData: 'f6', currentTimes: '2026-12-01 10:00:00' }));
    // The data is 41 bytes: 37 zero bytes, then the four that make up the key. The key is stored
    // in lower case, as `677a6c00`.
    const t1 = await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: '00'.repeat(37) + '677A6C00' }));
    // A move writes the link anew, so the key has to be worked out again along with the new owner.
    await people.moveRecord('velQuo_T1', t1, child);
    await db.addClinicSent('https://fhir.invalid/r4', ['lungExtra/1'], '2026-12-01T10:00:00+08:00');
    const check = async () => {
      for (const [table, key] of [
        ['atom_history_table', TEXT_KEY],
        ['lung_history', TEXT_KEY],
        ['velQuo_history', TEXT_KEY],
        ['velQuo_T1', T1_KEY],
      ]) {
        // Sets the key stored in the map beside the same key expression worked out from the record
        // itself. Paging sorts by the stored one, so a difference between them would put a record
        // in the wrong place.
        const rows = await sql<{ stored: string; own: string }>(
          `SELECT p.sortKey AS stored, ${key} AS own FROM person_record p JOIN ${table} t ON t.id = p.recordId WHERE p.recordTable = ?`,
          [table],
        );
        // Without this the loop below would pass on an empty join and prove nothing.
        expect(rows.length, table).toBeGreaterThan(0);
        for (const row of rows) expect(row.stored, table).toBe(row.own);
      }
      // `clinic_sent` rows belong to a person but are no history, so their links carry no key.
      expect(await sql("SELECT sortKey FROM person_record WHERE recordTable = 'clinic_sent'")).toEqual([{ sortKey: null }]);
    };
    await check();
    expect(await sql("SELECT sortKey FROM person_record WHERE recordTable = 'velQuo_T1'")).toEqual([{ sortKey: '677a6c00' }]);
    // A key that came from elsewhere (a restored file) is made again from the row.
    await db.exclusive((c) => c.run("UPDATE person_record SET sortKey = 'zzz' WHERE recordTable IN ('lung_history', 'velQuo_T1')"));
    // Settling must replace keys that are present but wrong, not only fill in missing ones.
    await db.exclusive((c) => db.schema.settle(c));
    await check();
  });

  it('pages one person\'s history newest first from the map alone', async () => {
    const child = await people.add({ name: '小明' });
    // The even days are the child's. Day 2 stores 2026-12-05, day 4 stores 12-03 and day 6 stores
    // 12-01, so their ids rise while their times fall. Sorting by id alone would give the reverse
    // of the order expected below.
    for (let day = 1; day <= 6; day++) {
      await current.choose(day % 2 === 0 ? child : 1);
      // Stored out of time order, as a meter's history read stores old results late.
      await db.addLungInfo(lung(`2026-12-0${7 - day} 09:00:00`));
    }
    const t = people.timeline('lung_history', child);
    // Gives two rows per page and continues from the last one seen, not from an offset. The pair
    // of key and id is compared as a whole, so the id decides between rows with equal times and
    // none is skipped or repeated. The timeline's values come first in the list, since its
    // condition stands before the cursor's.
    const page = (after: [string, number] | null) =>
      sql<{ currentTimes: string }>(
        `SELECT r.currentTimes FROM ${t.from} WHERE ${t.where}${after ? ` AND (${t.key}, ${t.id}) < (?, ?)` : ''} ORDER BY ${t.key} DESC, ${t.id} DESC LIMIT 2`,
        [...(t.params as (string | number)[]), ...(after ?? [])],
      );
    const first = await page(null);
    expect(first.map((r) => r.currentTimes)).toEqual(['2026-12-05 09:00:00', '2026-12-03 09:00:00']);
    // The cursor needs the id of the first page's last row as well as its time, and the page query
    // selects only the time.
    const [{ id }] = await sql<{ id: number }>("SELECT id FROM lung_history WHERE currentTimes = '2026-12-03 09:00:00'");
    // The child has three blows, so the second page holds just the one left.
    expect((await page(['2026-12-03 09:00:00', id])).map((r) => r.currentTimes)).toEqual(['2026-12-01 09:00:00']);
    const plan = await sql<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT r.* FROM ${t.from} WHERE ${t.where} ORDER BY ${t.key} DESC, ${t.id} DESC LIMIT 2`, t.params as (string | number)[]);
    // No sort of all their rows: the index gives them in order.
    expect(plan.map((r) => r.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it('goes through the map\'s per-person index', async () => {
    // `filter` only builds text and runs nothing, so the indexes would not exist yet. Reading the
    // list goes through the connection that makes them.
    await people.list();
    const f = people.filter('lung_history', 1);
    const plan = await sql<{ detail: string }>(`EXPLAIN QUERY PLAN SELECT * FROM lung_history WHERE ${f.sql}`, f.params as (string | number)[]);
    // Either index will do. COVERING means that SQLite answers from the index alone, without
    // reading the map's rows.
    expect(plan.map((r) => r.detail).join('\n')).toMatch(/person_record USING COVERING INDEX person_record_(by|ids)/);
  });

  it('refuses a column that is not a plain name', () => {
    // A column name cannot be bound as a value and has to stand in the SQL itself. This one would
    // close the condition early and add an OR that is true for every row.
    expect(() => people.filter('lung_history', 1, 'id) OR (1')).toThrow(/not a column/);
  });
});

describe('the stored choice', () => {
  // A null here means no choice, and the first person is used. Ids start at 1, so 0 and negatives
  // are no people, and the long number is beyond the integers that JavaScript holds exactly.
  it.each([
    ['false', null],
    ['', null],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['99999999999999999', null],
    ['12', 12],
  ])('reads %j as %j', (text, id) => {
    expect(parsePersonId(text)).toBe(id);
  });
});
