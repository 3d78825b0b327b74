// The clinic client over both transports the app has: the browser's fetch, and
// on phones native HTTP (here a stand-in for Capacitor's, making real requests
// to the local test clinic). Both refuse the same things.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lungReferenceOf } from '../../tools/lung_reference';
import { configureLog } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { createNativeFetch } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { indexDefinitions, redirectingWindow, startClinicServers, type ClinicServers } from '../../../test/clinic/clinic_servers';
import { startHostileClinic, type HostileClinic } from '../../../test/clinic/hostile_clinic';
import { nativeHttpStandIn, type NativeStandIn } from '../../../test/clinic/native_http_stand_in';
import { extraPayload } from '../../../test/fixtures/lung_payloads';
import { ClinicPageState } from './clinic_page_state';

configureLog({ enabled: false });

/**
 * Each of these is assigned in `beforeEach`, so module-level code and `describe` bodies must not
 * read them directly: those run while tests are being collected, before any hook.
 */
let clinic: ClinicServers;
let other: ClinicServers;
let hostile: HostileClinic;
let db: DatabaseHelper;
let sessions: ClinicSessions;
let native: NativeStandIn;
/**
 * Screens the running test has opened, kept so that `afterEach` can dispose them even when an
 * assertion fails midway.
 */
const open: ClinicPageState[] = [];

const TRANSPORTS = [
  { transport: 'the browser', make: (): typeof fetch => fetch },
  { transport: 'native HTTP', make: (): typeof fetch => createNativeFetch(native) },
];

/**
 * The screen shares `sessions` and `db` with the test, which is how a test can later look up the
 * session the screen signed in with. Preferences and frame log are new for each screen.
 */
function screen(fetchImpl: typeof fetch): ClinicPageState {
  const state = new ClinicPageState({
    prefs: new MemoryPreferences(),
    signInWindow: redirectingWindow(),
    fetch: fetchImpl,
    db,
    frameLog: new FrameLog(),
    lungReference: lungReferenceOf(testStorage({ db })),
    sessions,
  });
  state.initState();
  open.push(state);
  return state;
}

/**
 * A refused sign-in does not reject here: the promise still resolves, and the tests read the
 * refusal from `state.state.message`.
 */
async function signIn(fetchImpl: typeof fetch): Promise<ClinicPageState> {
  const state = screen(fetchImpl);
  await state.whenLoaded();
  state.setAddress(hostile.fhirBase);
  await state.signIn();
  return state;
}

/** Every token either clinic saw, and where. */
const tokensAt = (servers: ClinicServers, h: HostileClinic | null) => [
  ...servers.authorizations.map((a) => a.path),
  ...(h?.seen.filter((s) => s.authorization).map((s) => s.path) ?? []),
];

beforeAll(() => indexDefinitions(), 120_000);

// `clinic` has to be up first because `hostile` is started with its origin. Screens sign in at
// `hostile`, yet stored records are counted on `clinic`, where requests without a scripted answer
// end up.
beforeEach(async () => {
  clinic = await startClinicServers();
  other = await startClinicServers({ patient: { family: '李', given: '四' } });
  hostile = await startHostileClinic(clinic.origin);
  native = nativeHttpStandIn();
  db = freshDatabase();
  sessions = new ClinicSessions();
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no screen is disposed twice.
  // Screens go before the servers they talk to.
  for (const s of open.splice(0)) s.dispose();
  await hostile.close();
  await other.close();
  await clinic.close();
});

describe.each(TRANSPORTS)('the clinic over $transport', ({ make }) => {
  it('signs in and sends, the token going only to the clinic\'s FHIR paths', async () => {
    const state = await signIn(make());
    expect(state.state.signedIn).toEqual({ base: hostile.fhirBase, patientName: '张三' });
    await state.send();
    expect(state.state.message?.kind).toBe('ok');
    // Four figures and the test's panel.
    expect(clinic.count('Observation')).toBe(5);
    expect(tokensAt(clinic, hostile).every((path) => path.startsWith('/fhir/'))).toBe(true);
  });

  it('refuses to send the token to another server', async () => {
    await signIn(make());
    // The session is stored under the base address that was signed in to, so the lookup uses
    // `hostile.fhirBase`, not the address of `clinic`.
    const session = sessions.get(hostile.fhirBase)!;
    await expect(session.request(`${other.fhirBase}/Patient`)).rejects.toThrow('a clinic token goes only to its own server');
    expect(other.authorizations).toEqual([]);
  });

  // `to` is a function because the servers' addresses exist only once `beforeEach` has run. The
  // second case stays on one origin, so it shows that the patient read refuses any redirect, not
  // just one leading elsewhere.
  it.each([
    { what: 'the patient read', path: /\/fhir\/Patient\//, to: () => `${other.fhirBase}/Patient/${other.patientId}` },
    { what: 'the patient read, on the same origin', path: /\/fhir\/Patient\//, to: () => `${hostile.fhirBase}/Patient/elsewhere` },
    { what: 'the token request', path: /\/auth\/token$/, to: () => `${other.origin}/auth/token` },
  ])('refuses a redirect of $what, and the token or code never goes there', async ({ path, to }) => {
    // Scripted before signing in, since both the token request and the patient read happen during
    // sign-in.
    hostile.on(path, { status: 302, headers: { Location: to() } });
    const state = await signIn(make());
    expect(state.state).toMatchObject({ signedIn: null, message: { kind: 'error', text: '医院服务器把请求转到了别的地址，为了安全没有跟随。' } });
    expect(other.authorizations).toEqual([]);
    // Covers the same-origin case, which the check on `other` cannot see.
    expect(hostile.seen.filter((s) => s.path.endsWith('/Patient/elsewhere'))).toEqual([]);
    // Matters for native HTTP only; with the browser's fetch nothing goes through `native` and the
    // list is empty.
    expect(native.made.filter((m) => !m.url.startsWith(hostile.origin))).toEqual([]);
  });

  it('refuses a redirect of a transaction', async () => {
    const state = await signIn(make());
    // Set after sign-in so that only the transaction is affected: the pattern matches the bare
    // `/fhir/` path it is posted to. A 307 keeps method and body, so following it would post the
    // records again to `other`.
    hostile.on(/^\/fhir\/$/, { status: 307, headers: { Location: `${other.fhirBase}/` } });
    await state.send();
    expect(state.state.message).toEqual({ kind: 'error', text: '没有发送任何记录。医院服务器把请求转到了别的地址，为了安全没有跟随。' });
    expect(other.authorizations).toEqual([]);
    expect(other.count('Observation')).toBe(0);
  });

  it('refuses a capability statement that moved to another origin', async () => {
    hostile.on(/\/fhir\/metadata$/, { status: 301, headers: { Location: `${other.fhirBase}/metadata` } });
    const state = await signIn(make());
    expect(state.state.message).toEqual({ kind: 'error', text: '医院服务器把请求转到了别的地址，为了安全没有跟随。' });
  });

  it('refuses an answer over the size limit', async () => {
    // The body is 2,097,152 one-byte characters plus 33 bytes of JSON around them, 2,097,185 in
    // all, so it just passes 2 MiB.
    hostile.on(/\/fhir\/Patient\//, { status: 200, headers: { 'Content-Type': 'application/fhir+json' }, body: `{"resourceType":"Patient","x":"${'x'.repeat(2 * 1024 * 1024)}"}` });
    const state = await signIn(make());
    expect(state.state.message).toEqual({ kind: 'error', text: '医院服务器的回复过大，为了安全没有读取。' });
  });
});

describe('native HTTP', () => {
  it('never lets the native layer follow a redirect itself, and follows none to another origin', async () => {
    hostile.on(/\/fhir\/metadata$/, { status: 301, headers: { Location: `${other.fhirBase}/metadata` } });
    // The exact one-element list proves two things: the redirect target was not requested, and
    // sign-in stopped after the capability statement.
    await signIn(createNativeFetch(native));
    // The redirect elsewhere was not requested at all.
    expect(native.made.map((m) => new URL(m.url).origin)).toEqual([hostile.origin]);
  });

  it('follows a redirect on the same origin for the public discovery documents', async () => {
    // The target differs only by its trailing slash. Each pattern is anchored with `$`, so the
    // first does not match the second address and the redirect cannot loop.
    hostile.on(/\/fhir\/metadata$/, { status: 302, headers: { Location: `${hostile.fhirBase}/metadata/` } });
    const capability = { resourceType: 'CapabilityStatement', status: 'active', kind: 'instance', fhirVersion: '4.0.1', format: ['json'] };
    hostile.on(/\/fhir\/metadata\/$/, { status: 200, headers: { 'Content-Type': 'application/fhir+json' }, body: JSON.stringify(capability) });
    const state = await signIn(createNativeFetch(native));
    expect(state.state.signedIn?.base).toBe(hostile.fhirBase);
  });

  it('refuses an answer the native layer reports from another address', async () => {
    // Makes the real request but overwrites the reported `url`, as if the native layer had ended
    // up on another origin by itself.
    const lying = { request: async (o: Parameters<typeof native.request>[0]) => ({ ...(await native.request(o)), url: `${other.origin}/x` }) };
    const state = await signIn(createNativeFetch(lying));
    expect(state.state.message).toEqual({ kind: 'error', text: '无法连接到这个地址，请检查网络和地址是否正确。' });
  });
});
