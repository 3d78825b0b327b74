// The clinic screen against a clinic that misbehaves: answers that never come,
// answers that come after "取消", and text and tokens a server should not send.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lungReferenceOf } from '../../tools/lung_reference';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryPreferences } from '../../platform/preferences';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { indexDefinitions, redirectingWindow, startClinicServers, type ClinicServers } from '../../../test/clinic/clinic_servers';
import { startHostileClinic, type HostileClinic } from '../../../test/clinic/hostile_clinic';
import { extraPayload } from '../../../test/fixtures/lung_payloads';
import { ClinicPageState } from './clinic_page_state';

configureLog({ enabled: false });

let clinic: ClinicServers;
let hostile: HostileClinic;
let db: DatabaseHelper;
let sessions: ClinicSessions;
/**
 * Holds each screen that screen() builds, so that afterEach can dispose it. splice(0) hands over
 * the whole list and empties it in one step, so no screen is disposed again after the next test.
 */
const open: ClinicPageState[] = [];

// A transport that cannot be aborted, as native HTTP on a phone: only the app's own wait ends.
const unabortable: typeof fetch = (input, init) => fetch(input, { ...init, signal: undefined });

/**
 * Builds a screen on the shared database and sessions and starts it, without waiting for it to
 * load. Tests await whenLoaded() before they set an address.
 */
function screen(options: { fetch?: typeof fetch; timeoutMs?: number } = {}) {
  const signInWindow = redirectingWindow();
  // One number stands for all four limits. Without it (or with 0, which is falsy here) limits
  // stays undefined and the state class falls back on its own.
  const ms = options.timeoutMs;
  const state = new ClinicPageState({
    prefs: new MemoryPreferences(),
    signInWindow,
    fetch: options.fetch,
    db,
    frameLog: new FrameLog(),
    lungReference: lungReferenceOf(testStorage({ db })),
    sessions,
    // Months count from 0, so this is 20 December 2026, 09:00 local time, later than both records
    // stored below.
    now: () => new Date(2026, 11, 20, 9, 0),
    limits: ms ? { discovery: { timeoutMs: ms }, token: { timeoutMs: ms }, read: { timeoutMs: ms }, transaction: { timeoutMs: ms } } : undefined,
  });
  state.initState();
  open.push(state);
  return { state, signInWindow };
}

/**
 * Brings a screen to the signed-in state through the hostile server. The check inside makes a
 * failed sign-in show up here and not as a puzzling failure later in the test.
 */
async function signedIn(options: Parameters<typeof screen>[0] = {}) {
  const s = screen(options);
  await s.state.whenLoaded();
  s.state.setAddress(hostile.fhirBase);
  await s.state.signIn();
  expect(s.state.state.signedIn?.base).toBe(hostile.fhirBase);
  return s;
}

/**
 * U+2068 opens a bidi isolate and U+2069 closes it; this is how the server's own words are
 * expected to stand inside a message.
 */
const q = (text: string) => `\u2068${text}\u2069`;

beforeAll(() => indexDefinitions(), 120_000);

// The hostile server needs the clinic's origin, so the clinic starts first. The history is one
// lung test and one nebulization, which gives the small counts expected below: 1 test, 4 figures,
// 1 nebulization.
beforeEach(async () => {
  clinic = await startClinicServers();
  hostile = await startHostileClinic(clinic.origin);
  db = freshDatabase();
  sessions = new ClinicSessions();
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }));
  await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:10:00' }));
});

// Screens go first, while the servers they talk to are still up; then the hostile server, and last
// the clinic it was started on.
afterEach(async () => {
  for (const s of open.splice(0)) s.dispose();
  await hostile.close();
  await clinic.close();
});

/**
 * One entry for each request that a sign-in waits on. Both tables below run over this list, so a
 * step added here is tested for hanging and for cancelling alike.
 */
const SIGN_IN_STEPS = [
  { step: 'the capability statement', path: /\/fhir\/metadata$/ },
  { step: 'the SMART configuration', path: /smart-configuration$/ },
  { step: 'the token', path: /\/auth\/token$/ },
  { step: 'the patient', path: /\/fhir\/Patient\// },
];

describe('no request can hang the screen', () => {
  it.each(SIGN_IN_STEPS)('a clinic that never answers $step: the sign-in ends at its time limit and the address is free again', async ({ path }) => {
    // With hang no answer comes, so only the 300 ms limit can end signIn(). The awaited call
    // returning at all is half of the test.
    hostile.on(path, { hang: true });
    const { state } = screen({ timeoutMs: 300 });
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    await state.signIn();
    expect(state.state).toMatchObject({ busy: null, signedIn: null, message: { kind: 'error', text: '医院的服务器长时间没有回应，请稍后重试。' } });
    expect(sessions.get(hostile.fhirBase)).toBeNull();
  });

  it.each(
    SIGN_IN_STEPS.flatMap((s) => [
      { ...s, transport: 'fetch', fetch: undefined },
      { ...s, transport: 'a transport that cannot abort', fetch: unabortable },
    ]),
  )('"取消" while $step is awaited ($transport): free at once, and the late answer opens nothing and signs in nowhere', async ({ path, fetch: transport }) => {
    hostile.on(path, { hold: true });
    const { state, signInWindow } = screen({ fetch: transport });
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    // Asked for before signIn() starts and awaited before cancel(), so the cancel falls while the
    // request is held at the clinic and not before it was sent.
    const reached = hostile.reached(path);
    const signingIn = state.signIn();
    await reached;
    expect(state.state.busy).toBe('signingIn');
    state.cancel();
    expect(state.state).toMatchObject({ busy: null, message: { kind: 'info', text: '已取消医院登录。' } });
    // For the token and patient steps the window has already opened by now, so the test compares
    // counts instead of expecting none.
    const opensBefore = signInWindow.calls.filter((c) => c === 'open').length;
    // The held answer goes out only after the cancel. Waiting for signingIn then lets the
    // abandoned sign-in run to its end before the checks, which would otherwise pass too early.
    hostile.release();
    await signingIn;
    expect(signInWindow.calls.filter((c) => c === 'open').length).toBe(opensBefore);
    expect(state.state).toMatchObject({ busy: null, signedIn: null, message: { kind: 'info', text: '已取消医院登录。' } });
    expect(sessions.get(hostile.fhirBase)).toBeNull();
    // And a new sign-in works as ever.
    hostile.on(path, { rewrite: (json) => json });
    await state.signIn();
    expect(state.state.signedIn?.base).toBe(hostile.fhirBase);
  });

  it.each([
    { transport: 'fetch', fetch: undefined },
    { transport: 'a transport that cannot abort', fetch: unabortable },
  ])('"取消" during a send ($transport): nothing is marked sent, and the next send doubles nothing', async ({ fetch: transport }) => {
    const { state } = await signedIn({ fetch: transport });
    // The pattern matches the bare base path, where transactions are posted, and none of the
    // sign-in paths. It is set after the sign-in in any case.
    hostile.on(/^\/fhir\/$/, { hold: true });
    const reached = hostile.reached(/^\/fhir\/$/);
    const sending = state.send();
    await reached;
    expect(state.state.busy).toBe('sending');
    state.cancel();
    expect(state.state).toMatchObject({ busy: null, message: { kind: 'info', text: '已取消发送，没有记录被标记为已发送。' } });
    hostile.release();
    await sending;
    expect(state.state.message?.text).toBe('已取消发送，没有记录被标记为已发送。');
    // The poll retries until the counts match, so the test does not depend on them being up to
    // date the moment send() settles.
    await expect.poll(() => state.state.unsent).toEqual({ lungTests: 1, observations: 4, nebulizations: 1 });
    hostile.on(/^\/fhir\/$/, { rewrite: (json) => json });
    await state.send();
    expect(state.state.message?.kind).toBe('ok');
    expect(state.state.unsent).toEqual({ lungTests: 0, observations: 0, nebulizations: 0 });
    // Whatever the server made of the given-up transaction, each record is there once.
    expect([clinic.count('Observation'), clinic.count('Procedure'), clinic.count('Device')]).toEqual([5, 1, 1]);
  });

  it('a transaction that never answers ends at its time limit, and what was confirmed before it stays sent', async () => {
    // The 400 ms apply to the sign-in requests too, which the clinic still answers; the hang is
    // set up only afterwards.
    const { state } = await signedIn({ timeoutMs: 400 });
    hostile.on(/^\/fhir\/$/, { hang: true });
    await state.send();
    expect(state.state).toMatchObject({ busy: null, message: { kind: 'error', text: '没有发送任何记录。医院的服务器长时间没有回应，请稍后重试。' } });
  });

  it('a closed screen opens no window for an answer that comes later', async () => {
    // The SMART configuration is read before the window opens, so holding it stops the sign-in
    // just short of open.
    hostile.on(/smart-configuration$/, { hold: true });
    const { state, signInWindow } = screen();
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    const reached = hostile.reached(/smart-configuration$/);
    const signingIn = state.signIn();
    await reached;
    state.dispose();
    hostile.release();
    await signingIn;
    expect(signInWindow.calls).not.toContain('open');
  });
});

describe('what a server sends is shown as harmless text', () => {
  it('a 2,000,000-character title with a bidi override is cut and isolated', async () => {
    hostile.on(/\/fhir\/metadata$/, { rewrite: (json) => ({ ...json, title: `\u202e${'M'.repeat(2_000_000)}` }) });
    const { state } = screen();
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    await state.signIn();
    // The override is dropped and does not count towards the 60 characters kept. The ellipsis
    // comes on top, inside the isolate.
    expect(state.state.message).toEqual({ kind: 'ok', text: `已登录 ${q(`${'M'.repeat(60)}…`)}。` });
  });

  it('a patient name with bidi overrides and control characters is shown in the order it was sent, capped', async () => {
    hostile.on(/\/fhir\/Patient\//, { rewrite: (json) => ({ ...json, name: [{ text: `\u202e张三\u0007${'x'.repeat(100)}` }] }) });
    const { state } = await signedIn();
    // The cap is 40 characters: 2 for the name, 1 for U+FFFD in place of the control character,
    // and 37 of the 100 x. The ellipsis follows. No isolates are added here; the page sets the
    // name in its own bdi element.
    expect(state.state.signedIn?.patientName).toBe(`张三\ufffd${'x'.repeat(37)}…`);
  });

  it('an answer over the size limit is refused without being read whole', async () => {
    // 5 MiB of spaces under a good status and content type. They are no JSON either, so the
    // message about size shows that the size is checked before any parsing.
    hostile.on(/\/fhir\/metadata$/, { status: 200, headers: { 'Content-Type': 'application/fhir+json' }, body: Buffer.alloc(5 * 1024 * 1024, 0x20) });
    const { state } = screen();
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    await state.signIn();
    expect(state.state.message).toEqual({ kind: 'error', text: '医院服务器的回复过大，为了安全没有读取。' });
  });

  // The string '0' is held to the same rule as the numbers, so a server that sends the lifetime as
  // text gets the same message.
  it.each([0, -5, '0'])('a token that expires at once (expires_in %s) gets its own message', async (expiresIn) => {
    hostile.on(/\/auth\/token$/, { rewrite: (json) => ({ ...json, expires_in: expiresIn }) });
    const { state } = screen();
    await state.whenLoaded();
    state.setAddress(hostile.fhirBase);
    await state.signIn();
    expect(state.state.message).toEqual({ kind: 'error', text: '医院服务器发来的登录凭证有效期为零（发出时就已过期），无法使用。请稍后重新登录；一再出现时请联系医院。' });
    expect(state.state.signedIn).toBeNull();
  });
});
