/*
 * Runs the clinic screen's state against local clinic servers, from typing an address to counting
 * what the server holds afterwards. Each test starts with a fresh server, database, session store
 * and preferences and the same seeded history, so the expected numbers can be worked out from that
 * seed. screen() builds a state on these shared values and signedIn() takes it through the
 * sign-in. Most tests then send, and compare the message, the unsent counts and the server's own
 * counts. The last group also calls the discovery and sign-in functions directly, to alter an
 * answer between two steps.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lungReferenceOf } from '../../tools/lung_reference';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryPreferences } from '../../platform/preferences';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { discoverClinic, finishSignIn, startSignIn } from '../../tools/clinic/smart_sign_in';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { indexDefinitions, redirectingWindow, startClinicServers, type ClinicServers } from '../../../test/clinic/clinic_servers';
import { extraPayload, t1Payload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { ClinicPageState, kClinicServer } from './clinic_page_state';
import { TRANSACTION_ENTRIES } from './clinic_bundle';

configureLog({ enabled: false });

/** A server's own words as a message holds them: isolated. */
const q = (text: string) => `\u2068${text}\u2069`;

/**
 * These are replaced before every test. Screens made within one test share them, so a second
 * screen finds the sessions and preferences the first one left.
 */
let clinic: ClinicServers;
let db: DatabaseHelper;
let sessions: ClinicSessions;
let prefs: MemoryPreferences;
/**
 * Every screen built by screen() is kept here until afterEach disposes it.
 */
const open: ClinicPageState[] = [];

// Two Extra tests and a T1 test (four Observations each) and three nebulizations:
// 15 resources, more than one transaction holds.
async function seedHistory(): Promise<void> {
  // The rows must go in this order: tests below name them by table and row id, such as
  // lung_history:1 and atom_history_table:2, and expect them to be sent in this sequence.
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }));
  await db.addLungInfo(
    new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload({ ...FVC_RESULT, fev1: { actual: 300, low: 300, high: 500, percent: 70 } }), currentTimes: '2026-12-04 10:00:00' }),
  );
  await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload() }));
  for (const [seconds, at] of [['600', '2026-12-01 08:10:00'], ['300', '2026-12-02 08:05:00'], ['480', '2026-12-03 20:08:00']]) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: seconds, currentTimes: at }));
  }
}

/**
 * Only the records source can be swapped through options.db; the lung reference keeps using the
 * shared database. fetch stays undefined unless a test wants to watch or change the traffic.
 */
function screen(options: { signInWindow?: ReturnType<typeof redirectingWindow>; fetch?: typeof fetch; db?: DatabaseHelper } = {}): ClinicPageState {
  const state = new ClinicPageState({
    prefs,
    signInWindow: options.signInWindow ?? redirectingWindow(),
    fetch: options.fetch,
    db: options.db ?? db,
    frameLog: new FrameLog(),
    lungReference: lungReferenceOf(testStorage({ db })),
    sessions,
    // Fixed at 20 December 2026, 09:00 (months count from 0). All seeded lung tests given a date
    // here are more than two weeks old by then, while a test about a running session places its
    // blows just before this time.
    now: () => new Date(2026, 11, 20, 9, 0),
  });
  state.initState();
  open.push(state);
  return state;
}

/**
 * The default is read at each call, so it is the server of the current test. The check expects the
 * standard server title, so this helper suits only servers that carry it.
 */
async function signedIn(at: ClinicServers = clinic, options: Parameters<typeof screen>[0] = {}): Promise<ClinicPageState> {
  const state = screen(options);
  await state.whenLoaded();
  state.setAddress(at.fhirBase);
  await state.signIn();
  expect(state.state.message).toEqual({ kind: 'ok', text: `已登录 ${q('社区医院 FHIR')}。` });
  return state;
}

// The FHIR definitions load once, outside any one test's time (slow on a busy machine).
beforeAll(() => indexDefinitions(), 120_000);

// seedHistory() writes to db and so must come last, after the new database is in place.
beforeEach(async () => {
  clinic = await startClinicServers();
  db = freshDatabase();
  sessions = new ClinicSessions();
  prefs = new MemoryPreferences();
  await seedHistory();
});

afterEach(async () => {
  for (const s of open.splice(0)) s.dispose();
  await clinic.close();
});

describe('sending to the clinic', () => {
  it('signs in with PKCE, names the patient the clinic returns, and remembers the address', async () => {
    const signInWindow = redirectingWindow();
    const state = await signedIn(clinic, { signInWindow });
    expect(state.state.signedIn).toEqual({ base: clinic.fhirBase, patientName: '张三' });
    // Four figures for each of 3 tests make 12. Panels and meters are sent too but not counted
    // here.
    expect(state.state.unsent).toEqual({ lungTests: 3, observations: 12, nebulizations: 3 });
    expect(await prefs.get(kClinicServer)).toBe(clinic.fhirBase);
    // The window is reserved before it is opened, and each happens once. The failing addresses
    // further down show the other path, reserve and then cancel.
    expect(signInWindow.calls).toEqual(['reserve', 'open']);
    const authorize = new URL(signInWindow.opened[0]);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    // aud names the FHIR server the token is meant for, so it must be the same base the user
    // entered.
    expect(authorize.searchParams.get('aud')).toBe(clinic.fhirBase);
  });

  it('counts every record of a history longer than a page, sent or not', async () => {
    const state = await signedIn();
    // The seeded records are sent first, so that afterwards the total (1203) and the unsent count
    // (1200) differ and cannot be mistaken for each other.
    await state.send();
    const conn = await db.database;
    // One transaction around all the inserts spares a commit for each of the 1200 rows.
    await conn.exec('BEGIN');
    for (let i = 0; i < 1200; i++) {
      // Hours run from 08 to 19 and minutes from 00 to 59, and the pair repeats every 60 rows:
      // rows 0 and 60 both say 08:00. So 20 rows share each time, with equal name and duration,
      // and still all 1200 must be counted.
      await conn.run('INSERT INTO atom_history_table (name, atomTime, currentTimes) VALUES (?, ?, ?)', ['Vel Dru 007', '60', `2026-12-05 ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`]);
    }
    // Given to the one person, as rows from elsewhere are on opening.
    await db.schema.settle(conn);
    await conn.exec('COMMIT');
    await state.refresh();
    expect(state.state.all).toEqual({ lungTests: 3, observations: 12, nebulizations: 1203 });
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 1200 });
  });

  it('creates every resource once: a resend and a "send all" create nothing twice', async () => {
    const state = await signedIn();
    await state.send();
    // 12 figures, 3 panels, the 2 meters, 3 nebulizations.
    expect(state.state.message).toEqual({ kind: 'ok', text: '已发送 6 条记录（新建 20 项，医院已有 0 项）。' });
    // 15 Observations are 12 figures and 3 panels. With 3 Procedures and 2 Devices that makes the
    // 20 items of the message; its 6 records are the 3 tests and 3 nebulizations.
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([15, 3, 2]);
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 0 });

    // With nothing unsent, a plain send ends with an info message. Only send(true) offers the
    // records again, and the server then reports all 20 as already there.
    await state.send();
    expect(state.state.message).toEqual({ kind: 'info', text: '没有新的记录需要发送。' });

    await state.send(true);
    expect(state.state.message).toEqual({ kind: 'ok', text: '已发送 6 条记录（新建 0 项，医院已有 20 项）。' });
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([15, 3, 2]);
  });

  it('says so when there is nothing to send at all', async () => {
    // Replaced before signedIn() builds the screen, which takes whatever db holds at that moment.
    db = freshDatabase();
    const state = await signedIn();
    await state.send(true);
    expect(state.state.message).toEqual({ kind: 'info', text: '还没有可以发送的记录。' });
    // Signing in may use the token on other FHIR paths, so only the path that transactions are
    // posted to has to be absent.
    expect(clinic.authorizations.filter((a) => a.path === '/fhir/')).toEqual([]);
  });

  it('reads the records once, not on every key typed into the address; turning to a signed-in server shows its counts', async () => {
    let reads = 0;
    // An object with the real database as its prototype: every other member is inherited, and only
    // getClinicSource is replaced by a version that counts and then asks the real one.
    const counted = Object.assign(Object.create(db) as DatabaseHelper, {
      getClinicSource: () => (reads++, db.getClinicSource()),
    });
    const state = await signedIn(clinic, { db: counted });
    // Loading and signing in may read the records, so counting starts over here.
    reads = 0;
    const typed = 'https://fhir.hospital.cn/r4';
    // Types the address one character at a time, 27 calls in all, most of them with an address
    // that is not yet complete.
    for (let i = 1; i <= typed.length; i++) state.setAddress(typed.slice(0, i));
    expect(state.state.signedIn).toBeNull();
    state.setAddress(clinic.fhirBase);
    // The earlier sign-in is found again through the shared sessions without a new signIn(). The
    // poll allows for this happening after setAddress() has returned.
    await expect.poll(() => state.state.signedIn?.base).toBe(clinic.fhirBase);
    expect(state.state.unsent).toEqual({ lungTests: 3, observations: 12, nebulizations: 3 });
    // Zero even though the counts are shown again: they must come from records already in memory.
    expect(reads).toBe(0);
  });

  it('sends only records added since the last send', async () => {
    const state = await signedIn();
    await state.send();
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '420', currentTimes: '2026-12-05 08:07:00' }));
    await state.refresh();
    // Only the added nebulization counts as unsent. The server ends up with 4 Procedures, the 3
    // seeded ones and this one.
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 1 });
    await state.send();
    expect(state.state.message?.text).toBe('已发送 1 条记录（新建 1 项，医院已有 0 项）。');
    expect(clinic.count('Procedure')).toBe(4);
  });

  it('tells records apart that share a row id: another phone\'s, and a new row in a deleted one\'s place', async () => {
    let state = await signedIn();
    await state.send();
    // The newest nebulization is deleted and the next one takes its row id.
    await db.deleteAtomTable(3);
    // The row id must really be 3 again, or the test would prove nothing. It is free because the
    // deleted row had the highest id.
    expect(await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '360', currentTimes: '2026-12-06 08:06:00' }))).toBe(3);
    await state.refresh();
    // Id 3 was sent before, yet this row counts as unsent, so the id alone does not identify a
    // record. The identifiers in the refusal cases below also carry the record's time.
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 1 });
    await state.send();
    // Three from the first send and the new one: deleting a record on the phone does not remove it
    // from the clinic.
    expect(clinic.count('Procedure')).toBe(4);

    // A second phone with the same history and row ids, signed in as the same patient.
    state.dispose();
    // Only the database is new here; prefs and sessions are the same objects. What tells the two
    // phones apart must therefore come with the database.
    db = freshDatabase();
    await seedHistory();
    state = await signedIn();
    await state.send();
    // Its meters are its own too.
    expect(state.state.message?.text).toBe('已发送 6 条记录（新建 20 项，医院已有 0 项）。');
    // The first phone's 15, 4 and 2 with the second one's 15, 3 and 2 on top: nothing was matched
    // across the phones.
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([30, 7, 4]);
  });

  // In the second case two transactions of 6 entries went through, but both name the same Extra
  // meter, so 11 items are new and not 12. The 4 records left are the T1 test and all three
  // nebulizations: sending stops at the refused transaction, and the one after it is not tried.
  it.each([
    // The last resource of the first transaction (the first test's panel): its meter and figures are rolled back.
    { refused: ':lung_history:1:20261203100000:panel', server: [0, 0], message: '没有发送任何记录。医院服务器拒绝了这些记录：\u2068本院不收这条记录\u2069' },
    // A nebulization in the third transaction: the two tests before it stay, and are remembered as sent.
    {
      refused: ':atom_history_table:2:20261202080500',
      server: [10, 0],
      message: '已发送 2 条记录（新建 11 项，医院已有 0 项）；其余 4 条没有发送。医院服务器拒绝了这些记录：\u2068本院不收这条记录\u2069',
    },
  ])('a refused resource ($refused) leaves its transaction off the server and unsent', async ({ refused, server, message }) => {
    // A returned text refuses the resource with that reason; undefined accepts it. Matching by the
    // end of the identifier leaves open the part in front of the table name, which the test does
    // not know.
    clinic.setRule((r) => {
      const id = (r as { identifier?: { system?: string; value?: string }[] }).identifier?.[0];
      return id?.system === 'urn:halora:record' && id.value?.endsWith(refused) ? '本院不收这条记录' : undefined;
    });
    const state = await signedIn();
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: message });
    // Observations and Procedures, in the order of the server column above: 10 are two tests with
    // four figures and a panel each.
    expect([clinic.count('Observation'), clinic.count('Procedure')]).toEqual(server);

    // Once the clinic takes them, the rest goes and nothing is doubled.
    clinic.setRule(undefined);
    // The same screen sends again without a new sign-in, so a refusal leaves the session in place.
    await state.send();
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([15, 3, 2]);
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 0 });
  });

  it('counts nothing as sent on an answer that does not confirm every entry; the next send finds them there', async () => {
    // The answer loses its last entry on the way back.
    const clipped: typeof fetch = async (input, init) => {
      // The request really goes out and the server stores the records; only the answer to a
      // transaction is changed. Everything else passes through untouched, so the sign-in works as
      // usual.
      const response = await fetch(input, init);
      if (!(typeof init?.body === 'string' && init.body.includes('"transaction"'))) return response;
      const bundle = (await response.json()) as { entry: unknown[] };
      // The status is kept, so the short list is the only sign that something is wrong.
      return new Response(JSON.stringify({ ...bundle, entry: bundle.entry.slice(0, -1) }), { status: response.status });
    };
    let state = await signedIn(clinic, { fetch: clipped });
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: '没有发送任何记录。医院服务器的回复无法确认记录已保存，这些记录稍后会再发送。' });
    expect(state.state.unsent).toEqual({ lungTests: 3, observations: 12, nebulizations: 3 });
    // The server did keep the first transaction; sending again matches it instead of doubling it.
    expect([clinic.count('Observation'), clinic.count('Device')]).toEqual([5, 1]);
    state.dispose();
    // The sessions are shared between screens, so they are cleared to make the second screen sign
    // in from the start, with the ordinary fetch.
    sessions.clear();
    state = await signedIn();
    await state.send();
    // The 6 items kept from the first attempt are found again and the other 14 are new, together
    // the usual 20.
    expect(state.state.message?.text).toBe('已发送 6 条记录（新建 14 项，医院已有 6 项）。');
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([15, 3, 2]);
  });

  it('sends no transaction larger than the isolation limit, and never splits a test from its panel or its meter', async () => {
    type Entry = { fullUrl: string; resource: { resourceType: string; identifier: { value: string }[]; device?: { reference: string }; hasMember?: { reference: string }[] } };
    const bodies: { entry: Entry[] }[] = [];
    const watched: typeof fetch = (input, init) => {
      // Keeps a parsed copy of every transaction body on its way out. Other requests, such as the
      // token's, are passed on without being recorded.
      if (typeof init?.body === 'string' && init.body.includes('"transaction"')) bodies.push(JSON.parse(init.body));
      return fetch(input, init);
    };
    const state = await signedIn(clinic, { fetch: watched });
    await state.send();
    // A test is its meter, four figures and the panel: two do not fit in one transaction.
    expect(bodies.map((b) => b.entry.length)).toEqual([6, 6, 8, 1]);
    for (const b of bodies) expect(b.entry.length).toBeLessThanOrEqual(TRANSACTION_ENTRIES);
    // Reduces an identifier to its table and row: one that ends in
    // lung_history:1:20261203100000:panel gives lung_history:1, the second and third parts between
    // colons. A meter gives the word device and its name.
    const recordsOf = (b: (typeof bodies)[number]) => b.entry.map((e) => e.resource.identifier[0].value.split(':').slice(1, 3).join(':'));
    expect(recordsOf(bodies[0])).toEqual(['device:Vel Quo Extra', ...Array(5).fill('lung_history:1')]);
    expect(recordsOf(bodies[2])).toEqual(['device:Vel Quo T1', ...Array(5).fill('velQuo_T1:1'), 'atom_history_table:1', 'atom_history_table:2']);
    // Within each transaction the panel lists its own figures and every Observation names the meter sent with it.
    for (const b of bodies.slice(0, 3)) {
      // Entries refer to each other by fullUrl, so this map resolves a panel's references within
      // its own bundle. The fourth transaction is skipped by the loop because it has neither a
      // meter nor a panel.
      const urls = new Map(b.entry.map((e) => [e.fullUrl, e.resource]));
      const device = b.entry.find((e) => e.resource.resourceType === 'Device')!;
      const observations = b.entry.filter((e) => e.resource.resourceType === 'Observation');
      expect(observations.every((e) => e.resource.device?.reference === device.fullUrl)).toBe(true);
      const panel = observations.find((e) => e.resource.hasMember)!;
      // The last part of an identifier names the figure. A reference to something outside this
      // bundle would give undefined and fail the comparison, which also fixes the order of the
      // four.
      expect(panel.resource.hasMember!.map((m) => urls.get(m.reference)?.identifier[0].value.split(':').at(-1))).toEqual(['fev1', 'fvc', 'fev1Fvc', 'pef']);
    }
  });

  it('sends what a clinic reads: a LOINC panel per test, the meter by name, the patient as performer, measured at home', async () => {
    const state = await signedIn();
    await state.send();
    // The session holds the token, so the test reads the server through it instead of building its
    // own authorised requests.
    const session = sessions.get(clinic.fhirBase)!;
    // Runs a FHIR search and unwraps the resources from the entries of the returned bundle.
    const search = async (path: string) => ((await (await session.request(`${clinic.fhirBase}/${path}`)).json()) as { entry: { resource: Record<string, unknown> }[] }).entry.map((e) => e.resource);
    const panels = (await search('Observation?code=http://loinc.org|81459-0')) as { hasMember: { reference: string }[]; performer: unknown; method: unknown; device: { reference: string } }[];
    expect(panels).toHaveLength(3);
    const devices = (await search('Device')) as { id: string; deviceName: { name: string; type: string }[] }[];
    // Two meters for three tests, since both Extra tests were blown on the same one.
    expect(devices.map((d) => d.deviceName[0])).toEqual([
      { name: 'Vel Quo Extra', type: 'user-friendly-name' },
      { name: 'Vel Quo T1', type: 'user-friendly-name' },
    ]);
    const patient = { reference: `Patient/${clinic.patientId}` };
    for (const panel of panels) {
      expect(panel.hasMember).toHaveLength(4);
      expect(panel.performer).toEqual([patient]);
      expect(devices.map((d) => `Device/${d.id}`)).toContain(panel.device.reference);
      for (const member of panel.hasMember) {
        // Follows each reference as the server stored it, so this also shows that the links made
        // inside the transaction lead to real resources afterwards.
        const figure = (await (await session.request(`${clinic.fhirBase}/${member.reference}`)).json()) as Record<string, unknown>;
        expect(figure).toMatchObject({ performer: [patient], method: { text: expect.stringContaining('at home') }, device: panel.device });
      }
    }
    // FVC's % predicted is coded as FEV1's is; PEF's has no LOINC code outside bronchodilator testing.
    const fvc = ((await search('Observation?code=http://loinc.org|19868-9')) as { component: { code: { coding?: { code: string }[]; text: string } }[] }[])[0];
    expect(fvc.component[0].code.coding?.[0].code).toBe('19872-1');
    const pef = ((await search('Observation?code=http://loinc.org|19935-6')) as { component: { code: { coding?: unknown; text: string } }[] }[])[0];
    expect(pef.component[0].code).toEqual({ text: 'PEF measured/predicted' });
  });
});

describe('sessions of blows', () => {
  // Stores an Extra test in which only the FEV1 value differs from the fixture, so blows can be
  // told apart and one of them is the best.
  const blowAt = (fev1: number, currentTimes: string) =>
    db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }), currentTimes }));

  it('sends a finished session of several blows once, as its bests with the grade, beside its blows', async () => {
    // Two minutes apart and ten days before the screen's clock, so the three form one session that
    // is over.
    for (const [fev1, at] of [[330, '2026-12-10 08:00:00'], [345, '2026-12-10 08:02:00'], [338, '2026-12-10 08:04:00']] as const) await blowAt(fev1, at);
    const state = await signedIn();
    // Three more blows and their session's four bests.
    expect(state.state.unsent).toEqual({ lungTests: 6, observations: 28, nebulizations: 3 });
    await state.send();
    // The first test's 20, three blows' figures and panels, the session's four bests and panel.
    expect(state.state.message).toEqual({ kind: 'ok', text: '已发送 10 条记录（新建 40 项，医院已有 0 项）。' });
    // 15 from the seed, 15 from the blows and 5 from the session. Sending everything again must
    // leave this number as it is.
    expect(clinic.count('Observation')).toBe(35);
    await state.send(true);
    expect(clinic.count('Observation')).toBe(35);
  });

  it('keeps a session that may still grow until it is over', async () => {
    // The screen's clock stands at 2026-12-20 09:00.
    for (const [fev1, at] of [[330, '2026-12-20 08:55:00'], [345, '2026-12-20 08:57:00']] as const) await blowAt(fev1, at);
    const state = await signedIn();
    // 5 tests at four figures each are exactly 20, so no bests are included. The blows themselves
    // can be sent at once; only the session, whose last blow is 3 minutes old, waits.
    expect(state.state.unsent).toEqual({ lungTests: 5, observations: 20, nebulizations: 3 });
  });
});

describe('the token', () => {
  // A second clinic with another patient, started and closed by this group alone, in addition to
  // the server every test gets.
  let other: ClinicServers;
  beforeEach(async () => {
    other = await startClinicServers({ patient: { family: '李', given: '四' } });
  });
  afterEach(() => other.close());

  it('goes only to the server that issued it', async () => {
    const state = await signedIn();
    await state.send();
    // The user turns to another clinic: the first one's sign-in does not carry over.
    state.setAddress(other.fhirBase);
    await state.refresh();
    expect(state.state.signedIn).toBeNull();
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: '请先登录医院账号。' });
    // An empty list means that send() stopped at the sign-in check and no token reached the second
    // server.
    expect(other.authorizations).toEqual([]);
    // The first server saw it on FHIR calls only, never on its public metadata.
    expect(clinic.authorizations.length).toBeGreaterThan(0);
    expect(clinic.authorizations.every((a) => a.path.startsWith('/fhir/') && !a.path.includes('metadata') && !a.path.includes('.well-known'))).toBe(true);

    const session = sessions.get(clinic.fhirBase)!;
    await expect(session.request(`${other.fhirBase}/Patient`)).rejects.toThrow('a clinic token goes only to its own server');
    // Same host, and the path starts with the same letters as the clinic's base. Comparing the
    // beginning of the text alone would let this through, so the rule has to respect where the
    // path segment ends.
    await expect(session.request(`${clinic.origin}/fhir-other/Patient`)).rejects.toThrow();
    // The header is cut down to the bare token, which must not appear when a session is
    // serialised, for example into a log or a saved object.
    expect(JSON.stringify(session)).not.toContain(clinic.authorizations[0].authorization.slice('Bearer '.length));
  });

  it('is never written to the debug log, nor is the code it was traded for', async () => {
    const lines: string[] = [];
    // The log settings are shared by the tests in this file, so the finally block turns logging
    // off again even if a check fails.
    configureLog({ enabled: true, sink: (_level, line) => lines.push(line) });
    try {
      const signInWindow = redirectingWindow();
      const state = await signedIn(clinic, { signInWindow });
      // Failures are provoked on purpose, first a refused resource and then a revoked token, so
      // the log is searched after error paths as well as after a normal sign-in.
      clinic.setRule(() => 'refused');
      await state.send();
      clinic.revokeTokens();
      await state.send(true);
      const token = clinic.authorizations[0].authorization.slice('Bearer '.length);
      const code = new URL(signInWindow.answers[0]).searchParams.get('code')!;
      // Without a line in the log the next check would pass without having looked at anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((l) => l.includes(token) || l.includes(code))).toEqual([]);
    } finally {
      configureLog({ enabled: false });
    }
  });

  it('is dropped when the clinic no longer takes it, and nothing is sent', async () => {
    const state = await signedIn();
    // Revoked only after the sign-in, so the screen still believes it is signed in and learns
    // otherwise from the answer to its first transaction.
    clinic.revokeTokens();
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: '没有发送任何记录。医院登录已失效，请重新登录。' });
    expect(state.state.signedIn).toBeNull();
    expect(sessions.get(clinic.fhirBase)).toBeNull();
    expect(clinic.count('Observation')).toBe(0);
  });

  it('is dropped on "退出"', async () => {
    const state = await signedIn();
    state.signOut();
    expect(sessions.get(clinic.fhirBase)).toBeNull();
    await state.send();
    expect(state.state.message?.text).toBe('请先登录医院账号。');
    expect(clinic.count('Observation')).toBe(0);
  });
});

describe('sign-in checks', () => {
  it.each([
    ['an answer with another state', (url: URL) => url.searchParams.set('state', 'forged')],
    ['an answer without a code', (url: URL) => url.searchParams.delete('code')],
  ])('refuses %s', async (_, tamper) => {
    const server = await discoverClinic(clinic.fhirBase, fetch);
    const window = redirectingWindow();
    const request = await startSignIn(server, window.clientId, window.redirectUri);
    // The window returns the address the clinic redirected to. Its query carries the state and the
    // code, and tamper changes one of them before finishSignIn() sees it.
    const answer = new URL((await window.open(request.url))!);
    tamper(answer);
    await expect(finishSignIn(server, window.clientId, request, answer.href, fetch)).rejects.toMatchObject({ kind: 'signIn' });
  });

  it.each([
    ['only an OpenID fhirUser', 'fhirUser', { kind: 'ok', text: `已登录 ${q('社区医院 FHIR')}。` }],
    ['no patient at all', 'none', { kind: 'error', text: '医院没有告诉本应用您的病人档案，无法发送。请联系医院。' }],
  ] as const)('a token that names %s', async (_, patientContext, message) => {
    // This server belongs to the one test and is unknown to afterEach, hence the finally block
    // that closes it.
    const elsewhere = await startClinicServers({ patientContext });
    try {
      const state = screen();
      await state.whenLoaded();
      state.setAddress(elsewhere.fhirBase);
      await state.signIn();
      expect(state.state.message).toEqual(message);
      // The fallback turns a signed-out state into null, so one line covers both cases: a name
      // with fhirUser, none when the sign-in failed.
      expect(state.state.signedIn?.patientName ?? null).toBe(patientContext === 'fhirUser' ? '张三' : null);
    } finally {
      await elsewhere.close();
    }
  });

  it('refuses a code traded with another verifier', async () => {
    const server = await discoverClinic(clinic.fhirBase, fetch);
    const window = redirectingWindow();
    const request = await startSignIn(server, window.clientId, window.redirectUri);
    const answer = (await window.open(request.url))!;
    const other = await startSignIn(server, window.clientId, window.redirectUri);
    // Only the verifier is swapped. The state and the code still belong together, so the local
    // check passes and the refusal is the server's own invalid_grant, shown as quoted text.
    await expect(finishSignIn(server, window.clientId, { ...request, codeVerifier: other.codeVerifier }, answer, fetch)).rejects.toMatchObject({
      kind: 'signIn',
      message: `医院拒绝了登录（${q('invalid_grant')}）。`,
    });
  });

  // The addresses are functions because this table is built before beforeEach has started a
  // clinic; they are called inside the test, when clinic is set.
  it.each([
    ['a web site, not FHIR', () => clinic.notFhirBase, 'notFhir', '这个地址不是 FHIR 服务器（没有找到 CapabilityStatement）。请向医院确认 FHIR 地址。'],
    ['an older FHIR', () => clinic.stu3Base, 'notR4', `这个服务器使用 FHIR ${q('3.0.2')}，本应用只能发送到 FHIR R4（4.0）服务器。`],
    ['FHIR without SMART sign-in', () => clinic.openBase, 'noSmart', '这家医院的服务器没有提供 SMART 登录，无法发送。'],
    ['a closed port', () => 'http://127.0.0.1:9/fhir', 'unreachable', '无法连接到这个地址，请检查网络和地址是否正确。'],
    ['plain http to another host', () => 'http://fhir.hospital.cn/r4', 'address', '医院地址必须以 https:// 开头，登录信息才不会被他人看到。'],
    ['no address at all', () => '医院', 'address', '请输入完整的医院 FHIR 地址，例如 https://fhir.hospital.cn/r4'],
  ])('explains %s in Chinese', async (_, address, kind, text) => {
    // The error is checked at its source first. The screen must then show the same text word for
    // word.
    await expect(discoverClinic(address(), fetch)).rejects.toMatchObject({ kind, message: text });
    const signInWindow = redirectingWindow();
    const state = screen({ signInWindow });
    await state.whenLoaded();
    state.setAddress(address());
    await state.signIn();
    expect(state.state.message).toEqual({ kind: 'error', text });
    expect(state.state.signedIn).toBeNull();
    // The window readied in the tap closes again; no sign-in page was shown.
    expect(signInWindow.calls).toEqual(['reserve', 'cancel']);
  });
});
