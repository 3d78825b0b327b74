// A household at one clinic, on the test clinic's FHIR and SMART servers: each
// person signs in to their own patient record, and a send carries only that
// person's records, marked as sent for them alone.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryPreferences } from '../../platform/preferences';
import type { Household } from '../../people/household';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { lungReferenceOf } from '../../tools/lung_reference';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { indexDefinitions, redirectingWindow, startClinicServers, type ClinicServers } from '../../../test/clinic/clinic_servers';
import { extraPayload, t1Payload } from '../../../test/fixtures/lung_payloads';
import { ClinicPageState } from './clinic_page_state';
import { BodyProfileRecord } from '../../db/body_profile';
import { GLI_GLOBAL_2022 } from '../../model/gli/gli';
import { bodyProfileOf, type LungReferenceSnapshot } from '../../tools/lung_reference';
import { diskGliSource } from '../../../test/support/gli_testing';

configureLog({ enabled: false });

let clinic: ClinicServers;
let db: DatabaseHelper;
let household: Household;
let storage: ReturnType<typeof testStorage>;
/**
 * Sign-ins live in this object, not in the screen. `screen` reads the variable at the moment it is
 * called, so assigning a new `ClinicSessions` before building another screen stands for an app
 * restart that lost its tokens.
 */
let sessions: ClinicSessions;
let parent: number;
let child: number;
let childPatient: string;
const open: ClinicPageState[] = [];

/**
 * `over` is spread before `sessions`, `household` and `now`, so a test can swap the database, the
 * reference values or the window but not those three. The screen is returned while still loading:
 * await `whenLoaded()` before acting, because `signIn` and `send` return at once while `busy` is
 * set.
 */
function screen(fetchImpl?: typeof fetch, over: Partial<ConstructorParameters<typeof ClinicPageState>[0]> = {}): ClinicPageState {
  const state = new ClinicPageState({
    prefs: new MemoryPreferences(),
    signInWindow: redirectingWindow(),
    fetch: fetchImpl,
    db,
    frameLog: new FrameLog(),
    lungReference: lungReferenceOf(storage),
    ...over,
    sessions,
    household: household,
    // Months count from 0, so this is 20 December 2026, later than the dated records below. The
    // same clock stamps the sent marks.
    now: () => new Date(2026, 11, 20, 9, 0),
  });
  state.initState();
  open.push(state);
  return state;
}

/**
 * The address must be set first, since `signIn` looks up the server from the state. The sign-in
 * belongs to the person shown when it starts, so after a `choose` wait until the screen shows that
 * person. A refusal or failure does not reject; it ends up in `state.message`.
 */
async function signIn(state: ClinicPageState, patient: string): Promise<void> {
  clinic.signInAs(patient);
  state.setAddress(clinic.fhirBase);
  await state.signIn();
}

/** The record keys of every resource a list holds, without the file's own id and the figure's name. */
const rowsOf = (resources: { identifier?: { value?: string }[] }[]) =>
  [...new Set(resources.map((r) => r.identifier?.[0]?.value?.split(':').slice(1, 3).join(':') ?? '').filter((k) => !k.startsWith('device')))].sort();
/**
 * Distinct subjects; resources that carry none are dropped, so a single entry means that whatever
 * names a patient names the same one.
 */
const subjectsOf = (resources: { subject?: { reference?: string } }[]) => [...new Set(resources.map((r) => r.subject?.reference).filter(Boolean))];

// Done once for the whole run, with a limit of 120 seconds in place of the default hook timeout.
beforeAll(() => indexDefinitions(), 120_000);

beforeEach(async () => {
  clinic = await startClinicServers();
  childPatient = await clinic.addPatient('张', '小明');
  db = freshDatabase();
  storage = testStorage({ db });
  household = storage.people;
  sessions = new ClinicSessions();
  // The household already holds one person before anyone is added; that one serves as the parent.
  parent = (await household.people())[0].id;
  // Adding does not make the child current: the records stored next still go to the parent, until
  // `choose(child)` below.
  child = await household.add({ name: '小明' });
  // The parent: two Extra tests, a T1 test and two nebulizations (rows 1 and 2 of each table).
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }));
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-04 10:00:00' }));
  await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload() }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:10:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '300', currentTimes: '2026-12-02 08:05:00' }));
  // The child: one Extra test (row 3) and one nebulization (row 3), at the same clinic.
  await household.choose(child);
  // Row numbers run through a table regardless of person, so the child's first lung test is row 3,
  // after the parent's rows 1 and 2. The expected keys further down rely on this insertion order.
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-05 19:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '480', currentTimes: '2026-12-05 19:10:00' }));
  // Screens built by the tests start on the parent unless a test chooses otherwise first.
  await household.choose(parent);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its screens over, so the next test starts with
  // none. Disposing aborts an operation under way before the server is closed.
  for (const s of open.splice(0)) s.dispose();
  await clinic.close();
});

describe('a household at one clinic', () => {
  it("gives two people two patients: each send holds only its person's records, and each person sees their own sign-in", async () => {
    const state = screen();
    await state.whenLoaded();
    expect(state.state.person).toEqual({ id: parent, name: '我', household: 2 });
    // Two Extra tests with 4 results each make 8, and the T1 test adds the other 4, giving 12
    // observations over 3 lung tests.
    expect(state.state.all).toEqual({ lungTests: 3, observations: 12, nebulizations: 2 });
    await signIn(state, clinic.patientId);
    expect(state.state.signedIn?.patientName).toBe('张三');
    await state.send();
    // 3 lung tests and 2 nebulizations make 5 records. The pattern stops there because the created
    // and existing totals follow in the same sentence.
    expect(state.state.message?.text).toMatch(/^已发送 5 条记录/);

    // The child: their own records, not signed in until they sign in themselves.
    await household.choose(child);
    // The screen hears of the change through a listener that starts a refresh nobody awaits, hence
    // the polling. The person is set before the records are read, so the counts need a poll of
    // their own.
    await expect.poll(() => state.state.person?.id).toBe(child);
    await expect.poll(() => state.state.all).toEqual({ lungTests: 1, observations: 4, nebulizations: 1 });
    // Can be read without polling: once `refresh` has set the counts it goes straight on to
    // `showSession`, which awaits nothing when there is no session, so both change in the same
    // step.
    expect(state.state.signedIn).toBeNull();
    await signIn(state, childPatient);
    expect(state.state.signedIn?.patientName).toBe('张小明');
    // Equal to the child's full counts although the parent has already sent to this same address,
    // because the sent marks are kept per person.
    expect(state.state.unsent).toEqual({ lungTests: 1, observations: 4, nebulizations: 1 });
    await state.send();
    expect(state.state.message?.text).toMatch(/^已发送 2 条记录/);

    // What each token sent: its own patient's records only.
    const sentAs = (patient: string) => clinic.transactions.filter((t) => t.patient === patient).flatMap((t) => (t.bundle.entry ?? []).map((e) => e.resource as never));
    // `rowsOf` keeps the second and third colon-separated parts of the identifier, so the several
    // resources of one test collapse into a single table and row key.
    expect(rowsOf(sentAs(childPatient))).toEqual(['atom_history_table:3', 'lung_history:3']);
    expect(subjectsOf(sentAs(childPatient))).toEqual([`Patient/${childPatient}`]);
    expect(rowsOf(sentAs(clinic.patientId))).toEqual(['atom_history_table:1', 'atom_history_table:2', 'lung_history:1', 'lung_history:2', 'velQuo_T1:1']);
    // What the clinic holds under each patient.
    const held = (patient: string) => [...clinic.resources('Observation'), ...clinic.resources('Procedure')].filter((r) => (r as { subject?: { reference?: string } }).subject?.reference === `Patient/${patient}`);
    expect(rowsOf(held(childPatient) as never)).toEqual(['atom_history_table:3', 'lung_history:3']);
    // 17 resources in all. A child's record filed under the parent, or a second copy of one
    // already sent, would raise the number.
    expect(held(clinic.patientId)).toHaveLength(12 + 3 + 2);

    // Back to the parent: their sign-in again, nothing of theirs unsent.
    await household.choose(parent);
    await expect.poll(() => state.state.signedIn?.patientName).toBe('张三');
    await expect.poll(() => state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 0 });
  });

  it("refuses a second person's sign-in to a patient record another person is signed in as", async () => {
    const state = screen();
    await state.whenLoaded();
    await signIn(state, clinic.patientId);
    await household.choose(child);
    await expect.poll(() => state.state.person?.id).toBe(child);
    await signIn(state, clinic.patientId);
    // The clinic itself accepted the sign-in; the refusal comes from `otherHolder`, which finds
    // the parent's live session for this patient. That check runs before the address, the session
    // or the patient setting is stored, so nothing has to be undone.
    expect(state.state.message).toEqual({
      kind: 'error',
      text: '这个医院账号的病人档案已由家庭成员“我”登录使用。每位家庭成员请用自己的医院账号登录，记录才不会发到别人的档案里。',
    });
    expect(state.state.signedIn).toBeNull();
    await state.send();
    expect(clinic.transactions).toEqual([]);
  });

  it("remembers whose patient record it is: after the app is opened again, another person's sign-in as it is refused", async () => {
    let state = screen();
    await state.whenLoaded();
    await signIn(state, clinic.patientId);
    // The app closed and opened again: no sign-in is held any more.
    state.dispose();
    // With no live session left, `holderOf` finds nobody. The refusal below has to come from the
    // patient id kept in the database as the parent's care setting.
    sessions = new ClinicSessions();
    await household.choose(child);
    state = screen();
    await state.whenLoaded();
    expect(state.state.person?.id).toBe(child);
    await signIn(state, clinic.patientId);
    expect(state.state.message?.text).toMatch(/^这个医院账号的病人档案已由家庭成员“我”登录使用。/);
    expect(state.state.signedIn).toBeNull();
    // The child's own record is theirs to sign in as; the parent's own sign-in still works.
    await signIn(state, childPatient);
    expect(state.state.signedIn?.patientName).toBe('张小明');
    await household.choose(parent);
    await expect.poll(() => state.state.person?.id).toBe(parent);
    // `otherHolder` skips the person signing in, and the child's remembered patient is a different
    // one, so nothing stands in the way.
    await signIn(state, clinic.patientId);
    expect(state.state.signedIn?.patientName).toBe('张三');
  });

  it('marks what was sent for the person whose send it was, even when another person is chosen during the send', async () => {
    let switched = false;
    const switching: typeof fetch = async (input, init) => {
      // The first transaction is on its way: the household switches to the child.
      if (!switched && init?.method === 'POST' && String(input).endsWith('/fhir/')) {
        // Set before the await, so later transactions pass straight through. The change arrives
        // while `busy` is 'sending', when the listener ignores it; the refresh at the end of the
        // send picks up the child.
        switched = true;
        await household.choose(child);
      }
      return fetch(input, init);
    };
    const state = screen(switching);
    await state.whenLoaded();
    await signIn(state, clinic.patientId);
    await state.send();
    expect(switched).toBe(true);
    // The name in front appears because the person shown after the final refresh is no longer the
    // one who began the send.
    expect(state.state.message?.text).toMatch(/^我：已发送 5 条记录/);
    expect((await db.getClinicSent(clinic.fhirBase, parent)).size).toBe(5);
    expect((await db.getClinicSent(clinic.fhirBase, child)).size).toBe(0);
    // Once the send is over the screen is the child's.
    await expect.poll(() => state.state.person?.id).toBe(child);
    expect(state.state.all).toEqual({ lungTests: 1, observations: 4, nebulizations: 1 });
  });

  it("never hands a removed person's sign-in to a new person who gets their number", async () => {
    const state = screen();
    await state.whenLoaded();
    await household.choose(child);
    await expect.poll(() => state.state.person?.id).toBe(child);
    await signIn(state, childPatient);
    expect(state.state.signedIn?.patientName).toBe('张小明');
    await household.choose(parent);
    await household.remove(child, (await household.store.recordCounts(child)).records);
    const next = await household.add({ name: '小红' });
    // The test depends on the number being reused. The session key joins the id with `createdAt`,
    // and with a different id the lookup would miss for that reason alone.
    expect(next).toBe(child);
    await household.choose(next);
    await expect.poll(() => state.state.person?.name).toBe('小红');
    expect(state.state.signedIn).toBeNull();
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: '请先登录医院账号。' });
    expect(clinic.transactions).toEqual([]);
  });

  it("reads a send's results against its own person's profile, though another person is chosen as it begins", async () => {
    const tables = await diskGliSource().tables('gli-global-2022');
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1960-03-01', heightCm: 178, weightKg: 80 }), parent);
    await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '2016-06-01', heightCm: 132, weightKg: 28 }), child);
    const current: LungReferenceSnapshot = { profile: bodyProfileOf(await db.getBodyProfile(parent)), equations: GLI_GLOBAL_2022, tables, failed: false };
    const lungReference = {
      // Follows whoever is current when it is called, while `readyFor` is tied to the id it is
      // given. A send using `ready` would get the parent's profile here.
      ready: async () => ({ ...current, profile: bodyProfileOf(await db.getBodyProfile()) }),
      readyFor: async (person: number) => ({ ...current, profile: bodyProfileOf(await db.getBodyProfile(person)) }),
    };
    let armed = false;
    // The household switches to the parent just as the child's send starts reading.
    const switching = Object.assign(Object.create(db) as DatabaseHelper, {
      // Shadows one method and leaves the rest to the real database through the prototype. `send`
      // fixes its owner, then calls this, then reads the reference values, so the switch falls
      // between the first and the last.
      getClinicSent: async (base: string, person?: number) => {
        if (armed) {
          armed = false;
          await household.choose(parent);
        }
        return db.getClinicSent(base, person);
      },
    });
    await household.choose(child);
    const state = screen(undefined, { db: switching, lungReference });
    await state.whenLoaded();
    await signIn(state, childPatient);
    // Armed only now because `showSession` also calls `getClinicSent` after the sign-in, which
    // would spend the switch too early.
    armed = true;
    await state.send();
    const fev1 = clinic
      .resources('Observation')
      .map((r) => r as { code?: { coding?: { code?: string }[] }; referenceRange?: { text?: string }[] })
      .find((r) => r.code?.coding?.[0]?.code === '20150-9');
    // If the observation or its text is missing this becomes NaN, and both comparisons below fail.
    const predicted = Number(/predicted ([\d.]+) L/.exec(fev1?.referenceRange?.map((x) => x.text).join(' ') ?? '')?.[1]);
    // A 10-year-old girl of 132 cm, not a man of 66 and 178 cm.
    expect(predicted).toBeGreaterThan(1.4);
    // The upper bound is the one that rules out the parent's profile, as a tall man's predicted
    // value lies above it.
    expect(predicted).toBeLessThan(2.4);
  });

  it('a record moved to another person is theirs to send: unsent for them though the first person sent it', async () => {
    const state = screen();
    await state.whenLoaded();
    await signIn(state, clinic.patientId);
    await state.send();
    // The second test was the child's blow.
    await household.moveRecord('lung_history', 2, child);
    await household.choose(child);
    // The moved test joins the child's own: 2 tests with 4 results each.
    await expect.poll(() => state.state.all).toEqual({ lungTests: 2, observations: 8, nebulizations: 1 });
    await signIn(state, childPatient);
    expect(state.state.unsent).toEqual({ lungTests: 2, observations: 8, nebulizations: 1 });
    await state.send();
    // The clinic has the moved test under the child too, made anew there rather than taken for the parent's copy.
    const underChild = clinic.resources('Observation').filter((r) => (r as { subject?: { reference?: string } }).subject?.reference === `Patient/${childPatient}`);
    // The nebulization is absent because these are Observations only; `held` in the first test
    // looks at Procedures as well.
    expect(rowsOf(underChild as never)).toEqual(['lung_history:2', 'lung_history:3']);
  });
});
