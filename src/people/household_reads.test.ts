// A household's reads on real SQLite: each person's records, plans, adherence,
// zones, pairs and reference values are theirs alone, a record moved takes
// its figures with it, and a meter screen switched between two blows stores
// each under its person.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLog } from '../base/log';
import { AtomHistorytable } from '../db/atom_history_table';
import { BodyProfileRecord } from '../db/body_profile';
import { CareStore, SETTING_PERSONAL_BEST_PEF, TIMELINE_KINDS } from '../db/care_store';
import { ATOM_HISTORY, LUNG_HISTORY, T1_HISTORY, TRAIN_HISTORY } from '../db/paging';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { TherapyPlan } from '../db/therapy_plan';
import { TrainHistoryTable } from '../db/train_history_table';
import { VelQuoT1Table } from '../db/vel_quo_t1_table';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import type { SqlValue } from '../platform/sqlite/types';
import { CarePlansState } from '../page/care/care_plans_state';
import { CareTimelineState } from '../page/care/care_timeline_state';
import { CareRecordState } from '../page/care/care_record_state';
import { referenceLookup, type LungEntry, type NebulizationEntry } from '../page/care/care_timeline_data';
import { _VelQuoExtraState } from '../page/velquo_extra/velquo_extra_state';
import { _VelQuoTTPageState } from '../page/velquo_tt/velquo_tt_state';
import { VelQuoTTUser } from '../db/vel_quo_tt_user';
import { tapCentral } from '../platform/ble/tap_central';
import { CareReminders } from '../tools/care_reminders';
import { bodyProfileOf, kLungEquations, lungReferenceOf, LungReferenceStore } from '../tools/lung_reference';
import { personalBestOf } from '../tools/personal_best';
import { extraPayload, FVC_RESULT, t1Payload, T1_RESULT } from '../../test/fixtures/lung_payloads';
import { diskGliSource } from '../../test/support/gli_testing';
import { RecordingReminders } from '../../test/support/reminders_testing';
import { testStorage } from '../../test/support/db_testing';
import { endScreenTest, openScreen, sendFrames, startScreenTest, tick } from '../../test/support/screen_testing';

configureLog({ enabled: false });

// Loads the engine once, before the first storage in the file is built, as the tests run on real
// SQLite.
beforeAll(async () => {
  await loadSqliteEngine();
});

const nebulization = (at: string) => new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: at });
/** An Extra forced test with FEV1 `fev1` (x100) and PEF `pef` L/min. */
const lungTest = (at: string, fev1 = 300, pef = 400) =>
  new PulmHistoryTable({ name: 'lungGuest', currentTimes: at, pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, pef: { ...FVC_RESULT.pef, actual: pef * 100 } }) });
const training = (at: string) => new TrainHistoryTable({ trainData: 'f2'.padEnd(40, '0'), currentTimes: at });
/**
 * The plan starts at midnight on 14 December, so the 08:00 dose of that day already counts and no
 * earlier day does.
 */
const plan = (times: string) =>
  new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times, weekdays: '', fromDate: '2026-12-14', activeFrom: '2026-12-14 00:00:00', createdAt: '2026-12-14 00:00:00' });
/**
 * Screen states read again on their own after a change and hand back no promise to await, so a
 * check is retried every 5 ms for up to 3 seconds.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

describe('two people with plans at the same times', () => {
  let storage: ReturnType<typeof testStorage>;
  let care: CareStore;
  let child: number;
  const opened: { dispose(): void }[] = [];
  // Month 11 is December. At 08:30 the 08:00 dose is half an hour old, so one without a record
  // reads as due.
  const now = new Date(2026, 11, 20, 8, 30);

  beforeEach(async () => {
    storage = testStorage();
    care = new CareStore(storage.db);
    const { people, db } = storage;
    await people.current();
    child = await people.add({ name: '小明' });
    // The mother's plan and hers alone nebulized every morning; the child's plan at the same time, done once.
    await care.addPlan(plan('08:00'));
    // Adding the child did not switch to him, so these seven records, 14 to 20 December, go to the
    // first person. This must stay ahead of the `choose` below, since a new row takes whoever is
    // current when it is written.
    for (let day = 14; day <= 20; day++) await db.addAtomHistoryTable(nebulization(`2026-12-${day} 08:05:00`));
    await people.choose(child);
    await care.addPlan(plan('08:00'));
    await db.addAtomHistoryTable(nebulization('2026-12-18 08:10:00'));
  });

  afterEach(() => {
    // `splice(0)` empties the list as it hands the states over, so a state is not disposed a
    // second time after a later test.
    for (const o of opened.splice(0)) o.dispose();
  });

  // Gives undefined until adherence has loaded, which keeps `settled` retrying. The dates are
  // year-month-day text, so comparing them as strings compares them as days.
  const takenByDay = (state: CarePlansState) =>
    state.state.adherence?.calendar.filter((d) => d.date >= '2026-12-14' && d.date <= '2026-12-20').map((d) => d.taken);

  it('counts each person\'s own records only, and follows a switch', async () => {
    // No person is passed to the state, so it reads for the current one, whom `beforeEach` left as
    // the child.
    const state = new CarePlansState(new RecordingReminders(), care, () => now);
    state.initState();
    opened.push(state);
    // The seven places are 14 to 20 December, so the single 1 is the child's record of the 18th.
    // The mother's seven records at nearly the same time would fill the row if owners were
    // ignored.
    await settled(() => expect(takenByDay(state)).toEqual([0, 0, 0, 0, 1, 0, 0]));
    expect(state.state.adherence?.today.map((d) => `${d.time} ${d.state}`)).toEqual(['08:00 due']);
    // The same state is kept across the switch: it has to hear the household's change and read
    // again, without a new `initState`.
    await storage.people.choose(1);
    await settled(() => expect(takenByDay(state)).toEqual([1, 1, 1, 1, 1, 1, 1]));
    // Her record at 08:05 on the 20th answers today's 08:00 dose, so it shows as taken by the
    // device where the child's was due.
    expect(state.state.adherence?.today.map((d) => `${d.time} ${d.state}`)).toEqual(['08:00 device']);
    expect(state.state.plans).toHaveLength(1);
  });

  it('reminds of everyone\'s doses, each saying for whom, and shows as due only the dose without its record', async () => {
    const scheduler = new RecordingReminders();
    // The stub timer never runs its callback, so the refresh below is asked for by the test and
    // not by an interval.
    const reminders = new CareReminders(care, scheduler, () => now, { setInterval: () => 0, clearInterval: () => undefined });
    await reminders.refresh();
    // The child is current here, yet both people's doses are looked at: the mother's is left out
    // because of her 08:05 record, not because of who is chosen.
    expect(reminders.dueNow.map((d) => [d.person?.name, d.time, d.state])).toEqual([['小明', '08:00', 'due']]);
    // The 21st is tomorrow by `now`, when neither dose has a record yet, so both people must be
    // reminded. The bodies are sorted before comparing, so the order of scheduling does not
    // matter.
    const tomorrow = scheduler.scheduled.filter((n) => n.at.getDate() === 21).map((n) => n.body);
    expect(tomorrow.sort()).toEqual(['小明 · 08:00 布地奈德（雾化）', '我 · 08:00 布地奈德（雾化）']);
  });

  it('names nobody in the reminders of a household of one', async () => {
    // Needs a storage of its own, because the one from `beforeEach` already holds two people and
    // its reminders would carry names.
    const alone = testStorage();
    const store = new CareStore(alone.db);
    await store.addPlan(plan('08:00'));
    const scheduler = new RecordingReminders();
    await new CareReminders(store, scheduler, () => now, { setInterval: () => 0, clearInterval: () => undefined }).refresh();
    expect(scheduler.scheduled.find((n) => n.at.getDate() === 21)?.body).toBe('08:00 布地奈德（雾化）');
  });
});

describe('each person\'s timeline, trends and best', () => {
  let storage: ReturnType<typeof testStorage>;
  let care: CareStore;
  let child: number;
  // Record ids by timeline kind, in the order written. The ids are what tells the two people
  // apart, since both get the same times and values.
  let mine: Record<string, number[]>;
  let theirs: Record<string, number[]>;

  beforeEach(async () => {
    mine = {};
    theirs = {};
    storage = testStorage();
    care = new CareStore(storage.db);
    const { db, people } = storage;
    await people.current();
    child = await people.add({ name: '小明' });
    // Writes one record of each kind for whoever is current, so the caller must choose the person
    // first. The keys are the timeline's kind names, which lets the test look up `expected[kind]`.
    const write = async (into: Record<string, number[]>, day: number) => {
      into.nebulization = [...(into.nebulization ?? []), await db.addAtomHistoryTable(nebulization(`2026-12-${day} 08:00:00`))];
      into.training = [...(into.training ?? []), await db.addVelQuoHistory(training(`2026-12-${day} 09:00:00`))];
      // The day goes into the values to make each day's differ: day 10 gives FEV1 260 and PEF 310,
      // day 12 gives 262 and 312.
      into.lungExtra = [...(into.lungExtra ?? []), await db.addLungInfo(lungTest(`2026-12-${day} 10:00:00`, 250 + day, 300 + day))];
      // A T1 row is given no `currentTimes`; its time travels inside the payload in whole seconds,
      // hence the division of the milliseconds by 1000.
      into.lungT1 = [...(into.lungT1 ?? []), await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(new Date(2026, 11, day, 11, 0).getTime() / 1000) }) }))];
    };
    // The two people's writes alternate, so their ids interleave in each table. A read that took a
    // run of neighbouring ids instead of checking the owner would mix them.
    for (const day of [10, 11, 12]) {
      await people.choose(1);
      await write(mine, day);
      await people.choose(child);
      await write(theirs, day);
    }
    // The loop ends with the child current, so 250 becomes his best. The switch before the second
    // write gives 520 to the first person and leaves them current for the unnamed case.
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '250');
    await people.choose(1);
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '520');
  });

  it.each([
    ['the current person', undefined],
    ['the child, named', 'child'],
  ] as const)('%s: the timeline, trends, readings, records and best are theirs alone', async (_, who) => {
    const person = who === 'child' ? child : undefined;
    const expected = who === 'child' ? theirs : mine;
    // With no person named the scope is left out altogether, so this case goes through the default
    // that resolves the current person.
    const scope = person === undefined ? undefined : { person };
    // Each person has twelve records, four kinds on three days, so a page of 100 holds them all.
    const page = await care.timelinePage(null, 100, scope);
    for (const kind of TIMELINE_KINDS) {
      expect(page.records.filter((r) => r.kind === kind).map((r) => r.id).sort((a, b) => a - b), kind).toEqual(expected[kind]);
    }
    const range = { from: new Date(2026, 11, 1).getTime(), to: new Date(2026, 11, 31).getTime() };
    const { days } = await care.trendDays(['lungExtra', 'lungT1', 'training'], null, scope);
    // One Extra test a day for each of the three days; a count of 2 would mean the other person's
    // test had been added in.
    expect(days.filter((d) => d.measure === 'fev1' && d.kind === 'lungExtra').map((d) => d.count)).toEqual([1, 1, 1]);
    // One test can give several values, one for each measure, so the ids are reduced to a set
    // before they are compared.
    const values = await care.trendValues(['lungExtra'], null, scope);
    expect([...new Set(values.map((v) => v.id))].sort((a, b) => a - b)).toEqual(expected.lungExtra);
    // Three Extra readings (the T1's are above 400 L/min) each: the same values, from each person's own rows.
    expect((await care.pefReadings(range.from, range.to, scope)).map((r) => r.pef)).toEqual([310, 487.2, 311, 487.2, 312, 487.2]);
    expect(await care.setting(SETTING_PERSONAL_BEST_PEF, scope)).toBe(who === 'child' ? '250' : '520');
    expect((await storage.db.getLungInfo(person)).map((r) => r.id)).toEqual(expected.lungExtra);
    // Pages run newest first, so the ids in the order written are reversed.
    expect((await storage.db.getPage(ATOM_HISTORY, 10, null, undefined, person)).rows.map((r) => r.id)).toEqual([...expected.nebulization].reverse());
    expect(await storage.db.countRows(T1_HISTORY, undefined, person)).toBe(3);
  });

  it('reads of one person never scan a history or the map: each is a range of an index', async () => {
    const conn = await storage.db.database;
    const statements: [string, readonly SqlValue[]][] = [];
    // The real method is taken before the spy replaces it; calling `conn.query` from inside the
    // spy would call the spy again without end.
    const query = conn.query.bind(conn);
    const spy = vi.spyOn(conn, 'query').mockImplementation((sql: string, params?: readonly SqlValue[]) => {
      if (/^\s*(WITH|SELECT)/i.test(sql)) statements.push([sql, params ?? []]);
      return query(sql, params as SqlValue[]);
    });
    const range = { from: new Date(2026, 11, 1).getTime(), to: new Date(2026, 11, 31).getTime() };
    const scope = { person: child };
    const page = await care.timelinePage(null, 2, scope);
    // The second page is asked for with the cursor of the first, so that the statement for
    // continuing a list is collected as well as the one for starting it.
    await care.timelinePage(page.next, 2, scope);
    await care.between(['nebulization', 'lungExtra', 'lungT1'], range.from, range.to, scope);
    await care.trendDays(['lungExtra', 'lungT1', 'training'], range, scope);
    await care.trendValues(['lungExtra', 'lungT1', 'training'], range, scope);
    await care.pefReadings(range.from, range.to, scope);
    await care.events(range.from, range.to, scope);
    await care.eventsNear([{ family: 'nebulizer', from: range.from, to: range.to, take: 2 }], scope);
    await storage.db.getPageFromOldest(TRAIN_HISTORY, 2, null, child);
    await storage.db.getPage(T1_HISTORY, 2, null, undefined, child);
    await storage.db.getPage(LUNG_HISTORY, 2, null, undefined, child);
    await storage.db.getPage(ATOM_HISTORY, 2, null, undefined, child);
    await storage.db.countRows(LUNG_HISTORY, undefined, child);
    await storage.db.getVelQuoT1Info(child);
    await storage.db.getAtomChartSummary(child);
    spy.mockRestore();
    // Without this the loop below would pass with nothing to check if the reads stopped going
    // through `conn.query`.
    expect(statements.length).toBeGreaterThan(15);
    // SQLite's plan shows a table under its alias when the statement gives it one, so the aliases
    // are listed beside the table names.
    const histories = 'atom_history_table|lung_history|velQuo_T1|velQuo_history|person_record|t|pr';
    for (const [sql, params] of statements) {
      const plan = (await conn.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params as SqlValue[])).map((r) => r.detail);
      // SCAN is SQLite's word for walking a whole table or index, SEARCH for going straight to a
      // range. The word boundary keeps the short aliases from matching the start of a longer name.
      expect(plan.filter((line) => new RegExp(`^SCAN (${histories})\\b`).test(line)), `${sql}\n${plan.join('\n')}`).toEqual([]);
    }
  });
});

describe('a list in name order, of one person', () => {
  it.each([
    ['few rows, sorted from the map', 30],
    ['many rows, read along the name index', 2100],
  ])('%s: pages through exactly their rows, in the store\'s order reversed', async (_, mine) => {
    const storage = testStorage();
    const { db, people } = storage;
    const other = await people.add({ name: '奶奶' });
    const conn = await db.database;
    // One transaction around up to 2600 inserts spares a commit for each row.
    await conn.exec('BEGIN');
    for (let i = 0; i < mine + 500; i++) {
      // Every seventh row has no name and the others split by odd and even: row 0 has none, 1 is
      // lungWx, 2 is lungGuest, 7 has none again. Long runs of equal names make the id decide the
      // order within a name.
      const name = i % 7 === 0 ? null : i % 2 ? 'lungWx' : 'lungGuest';
      await conn.run('INSERT INTO lung_history (id, name, pulmData, currentTimes) VALUES (NULL, ?, ?, ?)', [name, '00', `2026-12-01 08:${String(i % 60).padStart(2, '0')}:00`]);
    }
    // The first `mine` rows the first person's, the rest the other's.
    await db.schema.settle(conn);
    // An update changes only rows that exist, so the inserted records must have their owners
    // settled first. With 30 as `mine`, ids 31 to 530 go to the other person.
    await conn.run("UPDATE person_record SET personId = ? WHERE recordTable = 'lung_history' AND recordId > ?", [other, mine]);
    await conn.exec('COMMIT');
    for (const [person, ids] of [
      [1, Array.from({ length: mine }, (_, i) => i + 1)],
      [other, Array.from({ length: 500 }, (_, i) => mine + i + 1)],
    ] as const) {
      const all = await conn.query<{ id: number; name: string | null }>(`SELECT id, name FROM lung_history WHERE id IN (${ids.join(', ')})`);
      // Newest first: by name from the last, ids down within a name, the rows without a name last.
      const expected = all
        .sort((a, b) => (a.name === b.name ? b.id - a.id : a.name === null ? 1 : b.name === null ? -1 : a.name < b.name ? 1 : -1))
        .map((r) => r.id);
      const read: number[] = [];
      let cursor = null;
      do {
        // The type is written out because `page` depends on `cursor` and `cursor` on `page`, a
        // circle TypeScript cannot infer through.
        const page: Awaited<ReturnType<typeof db.getPage<PulmHistoryTable>>> = await db.getPage(LUNG_HISTORY, 40, cursor, undefined, person);
        read.push(...page.rows.map((r) => r.id!));
        cursor = page.next;
      } while (cursor);
      // Comparing the whole list shows that no row is lost or repeated where pages meet: 500 rows
      // at 40 a page fill twelve pages and leave 20 for a thirteenth.
      expect(read).toEqual(expected);
      // Starting at row 37, five rows are 37 to 41. For the person with only 30 rows the slice is
      // empty, so a start past the end must give no rows.
      expect((await db.getPageAt(LUNG_HISTORY, 37, 5, undefined, person)).rows.map((r) => r.id)).toEqual(expected.slice(37, 42));
      expect(await db.countRows(LUNG_HISTORY, undefined, person)).toBe(ids.length);
    }
  });
});

describe('a record moved to another person', () => {
  let storage: ReturnType<typeof testStorage>;
  let care: CareStore;
  let child: number;
  const opened: { dispose(): void }[] = [];
  const now = new Date(2026, 11, 20, 12, 0);

  beforeEach(async () => {
    storage = testStorage();
    care = new CareStore(storage.db);
    const { db, people } = storage;
    await people.current();
    child = await people.add({ name: '小明' });
    // Profiles and bests name their person outright, so the first person stays current throughout
    // the setup.
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1985-05-01', heightCm: 165, weightKg: 58 }), 1);
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2017-09-01', heightCm: 128, weightKg: 26 }), child);
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '500', { person: 1 });
    await care.setSetting(SETTING_PERSONAL_BEST_PEF, '250', { person: child });
  });

  afterEach(() => {
    for (const o of opened.splice(0)) o.dispose();
  });

  function timeline(): CareTimelineState {
    // As the app's store is made, with the equations' tables from disk.
    const reference = new LungReferenceStore({
      storage: () => ({ getBodyProfile: async (person) => bodyProfileOf(await storage.db.getBodyProfile(person)) }),
      source: diskGliSource(),
      readEquations: async () => 'false',
      writeEquations: async () => undefined,
      // Asked for at each use rather than fixed here, so the reference values can follow a switch
      // of person.
      person: () => storage.db.readerOf(),
    });
    const state = new CareTimelineState(care, () => referenceLookup(reference), personalBestOf(storage), () => now);
    state.initState();
    opened.push(state);
    return state;
  }
  const entries = (state: CareTimelineState) => state.state.days.flatMap((d) => d.entries);
  const lungOf = (state: CareTimelineState) => entries(state).filter((e): e is LungEntry => e.kind === 'lung');

  it('takes its zone, pair, reference values and dose with it', async () => {
    const { db, people } = storage;
    // The mother's plan, and the child's, at 08:00; the child blew and nebulized on her turn.
    await care.addPlan(plan('08:00'));
    await people.choose(child);
    await care.addPlan(plan('08:00'));
    // Back to the mother before the three records are written, so all of them start out as hers,
    // including those that were really the child's.
    await people.choose(1);
    await db.addLungInfo(lungTest('2026-12-20 07:50:00', 300, 300));
    const atom = await db.addAtomHistoryTable(nebulization('2026-12-20 08:00:00'));
    const after = await db.addLungInfo(lungTest('2026-12-20 08:30:00', 320, 300));
    const state = timeline();
    await settled(() => expect(lungOf(state)).toHaveLength(2));
    // PEF 300 against her best of 500: yellow; her nebulization has its pair.
    expect(lungOf(state).map((e) => e.zone)).toEqual(['yellow', 'yellow']);
    expect(entries(state).find((e): e is NebulizationEntry => e.kind === 'nebulization')?.pair).not.toBeNull();
    const hers = lungOf(state)[0].fev1Z;

    await people.moveRecord('lung_history', after, child);
    await people.moveRecord('atom_history_table', atom, child);
    // The mother is still current, so her timeline is left with the 07:50 test alone.
    await settled(() => expect(lungOf(state)).toHaveLength(1));
    expect(entries(state).some((e) => e.kind === 'nebulization')).toBe(false);

    await people.choose(child);
    await settled(() => expect(lungOf(state).map((e) => e.id)).toEqual([after]));
    // His best is 250: the same 300 is green; his height and age give other predicted values.
    expect(lungOf(state)[0].zone).toBe('green');
    // Waited for separately, as the score depends on his profile and the equations' tables and may
    // arrive after the entry itself.
    await settled(() => expect(lungOf(state)[0].fev1Z).not.toBeNull());
    expect(lungOf(state)[0].fev1Z).not.toBe(hers);
    // His nebulization now has no test before it: no pair; her 07:50 test stays hers.
    expect(entries(state).find((e): e is NebulizationEntry => e.kind === 'nebulization')?.pair).toBeNull();

    // The dose follows: his 08:00 is done by the moved nebulization, hers is not.
    const doses = async (person: number) => (await care.events(new Date(2026, 11, 20).getTime(), new Date(2026, 11, 21).getTime(), { person })).filter((e) => e.family === 'nebulizer').length;
    // The single nebulization counts for its new owner and no longer for the old one: 0 for her, 1
    // for him.
    expect([await doses(1), await doses(child)]).toEqual([0, 1]);
  });
});

describe('the reference equations', () => {
  it('are each person\'s own; one who never chose reads the phone\'s choice from before there were people', async () => {
    const storage = testStorage();
    await storage.settings.set(kLungEquations, 'gli-2012/south-east-asian');
    const child = await storage.people.add({ name: '小明' });
    const reference = lungReferenceOf(storage);
    await reference.ensureLoaded();
    // The first person has made no choice of their own, so the phone's setting is used, its text
    // split at the slash into set and ethnicity.
    expect(reference.getSnapshot().equations).toEqual({ set: 'gli-2012', ethnicity: 'south-east-asian' });
    await reference.setEquations({ set: 'gli-global-2022' });
    await storage.people.choose(child);
    // The child falls back to the phone's setting, not to the choice the first person has just
    // made.
    await settled(() => expect(reference.getSnapshot().equations).toEqual({ set: 'gli-2012', ethnicity: 'south-east-asian' }));
    await reference.setEquations({ set: 'gli-2012', ethnicity: 'north-east-asian' });
    await storage.people.choose(1);
    await settled(() => expect(reference.getSnapshot().equations).toEqual({ set: 'gli-global-2022' }));
    // The first person is current again, so the child's choice is asked for by id.
    expect(await reference.equationsOf(child)).toEqual({ set: 'gli-2012', ethnicity: 'north-east-asian' });
    // The phone's choice stays as it was: a new person starts from it.
    expect(await storage.settings.get(kLungEquations)).toBe('gli-2012/south-east-asian');
  });
});

describe('a record\'s card', () => {
  it('names whose the record is, and its new owner once moved from the card', async () => {
    const storage = testStorage();
    const child = await storage.people.add({ name: '小明' });
    const id = await storage.db.addLungInfo(lungTest('2026-12-20 07:50:00'));
    // The card finds the record by its timeline kind, while the move below names the table; both
    // mean the same row.
    const card = new CareRecordState(new CareStore(storage.db), storage.prefs, 'lungExtra', id);
    card.initState();
    await settled(() => expect(card.state.owner).toBe(1));
    await storage.people.moveRecord('lung_history', id, child);
    await settled(() => expect(card.state.owner).toBe(child));
    // The first person is still current, yet the card keeps showing the record, because a card
    // reads by id whoever the owner is.
    expect(card.state.record?.id).toBe(id);
    card.dispose();
  });
});

describe('a meter screen switched to another person between two blows', () => {
  let test: ReturnType<typeof startScreenTest>;
  beforeEach(() => {
    test = startScreenTest();
  });
  afterEach(endScreenTest);

  it('stores each blow under the person chosen when it came, and lists only theirs', async () => {
    const { central, platform, storage } = test;
    const child = await storage.people.add({ name: '小明' });
    const p = central.add({ name: 'Vel Quo Extra', connected: true, model: 'raw' });
    const device = tapCentral(central, platform.deviceLog).connectedDevices().find((d) => d.remoteId === p.device.remoteId)!;
    const s = await openScreen(new _VelQuoExtraState(device, platform, storage));
    // Builds the bytes the meter would send: a leading 0xea, the payload's hex text cut into pairs
    // and parsed, and a closing zero.
    const ea = (fev1: number) => [0xea, ...(extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }).match(/../g) ?? []).map((h) => parseInt(h, 16)), 0x00];
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
    await sendFrames(p, ea(300));
    // The first blow must be stored before the switch, or it could be filed under the child.
    await vi.waitFor(() => expect(s.state.records?.length).toBe(1));
    await storage.people.choose(child);
    // An empty list shows that the screen has taken up the switch; only then is the second blow
    // sent.
    await vi.waitFor(() => expect(s.state.records).toEqual([]));
    vi.setSystemTime(new Date(2026, 11, 20, 9, 1, 0));
    await sendFrames(p, ea(280));
    await vi.waitFor(() => expect(s.state.records?.length).toBe(1));
    await tick(50);
    const all = (await storage.db.getLungInfo(1)).concat(await storage.db.getLungInfo(child));
    // The owner is asked of the people's store for each row, so the check does not rest on the
    // reads by person alone.
    expect(await Promise.all(all.map(async (r) => [r.id, await storage.people.store.ownerOf('lung_history', r.id!)]))).toEqual([
      [1, 1],
      [2, child],
    ]);
    // A minute apart on one meter, yet two people: two sessions of one blow, never one of two.
    expect(s.state.sessions?.map((x) => x.blows.map((b) => b.id))).toEqual([[2]]);
    await storage.people.choose(1);
    await vi.waitFor(() => expect(s.state.sessions?.map((x) => x.blows.map((b) => b.id))).toEqual([[1]]));
  });
});

describe('the TT meter', () => {
  afterEach(endScreenTest);

  // The 20 bytes expected at the meter: two to open, the four profile values, thirteen zeros and
  // one to close. Below, a male profile is sent as sex 0 and a female one as 1.
  const command = (sex: number, age: number, height: number, weight: number) => [0xf1, 0x17, sex, age, height, weight, ...new Array<number>(13).fill(0), 0x4f];

  it('is sent the current person\'s profile, and a value picked for someone without a row of their own is kept for them alone', async () => {
    // The clock is fixed because ages are worked out from birth dates: on this day 1980-06-01
    // gives 46 and 2016-03-01 gives 10.
    const { central, platform, storage } = startScreenTest({ at: new Date(2026, 11, 20, 9, 0) });
    const { db, people } = storage;
    // What consent stores: the meter's defaults, the first person's.
    await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '女', age: '25', height: '170', weight: '65' }));
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1980-06-01', heightCm: 175.4, weightKg: 70.2 }));
    const child = await people.add({ name: '小明' });
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '2016-03-01', heightCm: 120, weightKg: null }), child);
    const p = central.add({ name: 'Vel Quo TT', connected: true, model: 'velquo_tt' });
    const s = await openScreen(new _VelQuoTTPageState(p.device, platform, storage, { pickProfileValue: async () => '30' }));
    s.tapMode(0);
    await tick(100);
    // The profile wins over the stored defaults of 25, 170 and 65, and goes out in whole numbers:
    // 175.4 cm as 175, 70.2 kg as 70.
    expect(p.writes.at(-1)).toEqual(command(0, 46, 175, 70));

    await people.choose(child);
    // The mode is tapped only once the child's age shows; sooner, the command could still carry
    // the first person's values.
    await vi.waitFor(() => expect(s.state.profile?.age).toBe('10'));
    s.tapMode(0);
    await tick(100);
    // No weight in her profile: the meter's default.
    expect(p.writes.at(-1)).toEqual(command(1, 10, 120, 65));
    // Opens the weight picker, which the stub above answers with 30.
    await s.popBottomView('体重');
    await tick(100);
    // The new row is complete: the picked weight together with the sex, age and height that came
    // from her profile.
    expect((await db.getVelQuoTTUserInfo(child)).map((u) => [u.sex, u.age, u.height, u.weight])).toEqual([['女', '10', '120', '30']]);
    // The first person's row still holds the defaults stored at the start, untouched by the
    // child's pick.
    expect((await db.getVelQuoTTUserInfo(1)).map((u) => [u.sex, u.age, u.height, u.weight])).toEqual([['女', '25', '170', '65']]);
    s.tapMode(0);
    await tick(100);
    expect(p.writes.at(-1)).toEqual(command(1, 10, 120, 30));
  });
});
