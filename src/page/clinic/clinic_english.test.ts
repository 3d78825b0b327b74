// The clinic screen in English: its messages are written in the app's language,
// the server's own words kept as sent, and a message on screen follows a switch.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { AtomHistorytable } from '../../db/atom_history_table';
import { FrameLog } from '../../platform/ble/frame_log';
import { MemoryPreferences } from '../../platform/preferences';
import { activateLanguage } from '../../i18n/language';
import { ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { lungReferenceOf } from '../../tools/lung_reference';
import { freshDatabase, testStorage } from '../../../test/support/db_testing';
import { indexDefinitions, redirectingWindow, startClinicServers, type ClinicServers } from '../../../test/clinic/clinic_servers';
import { ClinicPageState, countsLine } from './clinic_page_state';

configureLog({ enabled: false });

/**
 * Values put into a message are wrapped in Unicode's invisible isolate marks (U+2068, U+2069), so
 * an expected text without them would not be equal.
 */
const q = (text: string) => `\u2068${text}\u2069`;
const CHINESE = /\p{Script=Han}/u;

let clinic: ClinicServers;
let db: DatabaseHelper;
/**
 * Holds each state `screen` makes until `afterEach` disposes of it.
 */
const open: ClinicPageState[] = [];

/**
 * Takes the current test's `db`, so call it only after `beforeEach` has run. Preferences and
 * sessions are new on each call, so no address or sign-in carries over between tests.
 */
function screen(): ClinicPageState {
  const state = new ClinicPageState({
    prefs: new MemoryPreferences(),
    signInWindow: redirectingWindow(),
    db,
    frameLog: new FrameLog(),
    lungReference: lungReferenceOf(testStorage({ db })),
    sessions: new ClinicSessions(),
    // Months count from 0: this is 20 December 2026, later than both stored nebulizations.
    now: () => new Date(2026, 11, 20, 9, 0),
  });
  state.initState();
  open.push(state);
  return state;
}

// Runs once for the whole file, with up to two minutes (in milliseconds) to finish.
beforeAll(() => indexDefinitions(), 120_000);

beforeEach(async () => {
  clinic = await startClinicServers();
  db = freshDatabase();
  // Two nebulizations and no lung test: the counts line and "Sent 2 records" below rest on exactly
  // these rows.
  for (const at of ['2026-12-01 08:10:00', '2026-12-02 08:05:00']) {
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: at }));
  }
  await activateLanguage('en', ['en-US']);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the states over, so a later test does not dispose of
  // them again.
  for (const s of open.splice(0)) s.dispose();
  await clinic.close();
  // The language is shared by the whole module, not held by a screen, so it is put back after each
  // test.
  await activateLanguage('zh', ['zh-CN']);
});

describe('the clinic screen in English', () => {
  it('signs in and sends with English messages, the server\'s name kept as it sent it', async () => {
    const state = screen();
    await state.whenLoaded();
    expect(countsLine(state.state.all)).toBe('0 lung function tests (0 results), 2 nebulizations');
    state.setAddress(clinic.fhirBase);
    await state.signIn();
    // The server's name stays Chinese inside an English sentence, so the whole text is compared
    // here rather than tested against `CHINESE`.
    expect(state.state.message).toEqual({ kind: 'ok', text: `Signed in to ${q('社区医院 FHIR')}.` });
    await state.send();
    expect(state.state.message).toEqual({ kind: 'ok', text: 'Sent 2 records (2 new, 0 already at the clinic).' });
    // The first send left both records marked as sent, so this one has nothing to send and answers
    // with an info message.
    await state.send();
    expect(state.state.message).toEqual({ kind: 'info', text: 'There are no new records to send.' });
  });

  // The addresses are functions because this table is built before `beforeEach` has set `clinic`;
  // reading `clinic.stu3Base` directly here would fail.
  it.each([
    ['an older FHIR', () => clinic.stu3Base, `This server uses FHIR ${q('3.0.2')}. This app can send only to a FHIR R4 (4.0) server.`],
    ['no address at all', () => 'clinic', 'Enter the clinic\'s full FHIR address, for example https://fhir.hospital.cn/r4'],
    ['a closed port', () => 'http://127.0.0.1:9/fhir', 'Cannot reach this address. Check your connection and that the address is correct.'],
  ])('explains %s in English', async (_, address, text) => {
    const state = screen();
    await state.whenLoaded();
    state.setAddress(address());
    await state.signIn();
    expect(state.state.message).toEqual({ kind: 'error', text });
  });

  it('says the message on screen again in the language switched to', async () => {
    const state = screen();
    await state.whenLoaded();
    state.setAddress(clinic.stu3Base);
    await state.signIn();
    expect(state.state.message?.text).not.toMatch(CHINESE);
    // There is no second sign-in: the message already on screen must change by itself, so the
    // state cannot keep it only as finished text.
    await activateLanguage('zh', ['zh-CN']);
    expect(state.state.message).toEqual({ kind: 'error', text: `这个服务器使用 FHIR ${q('3.0.2')}，本应用只能发送到 FHIR R4（4.0）服务器。` });
    await activateLanguage('en', ['en-US']);
    expect(state.state.message?.text).toBe(`This server uses FHIR ${q('3.0.2')}. This app can send only to a FHIR R4 (4.0) server.`);
    // A message cleared by typing is not brought back by a switch.
    state.setAddress(clinic.fhirBase);
    await activateLanguage('zh', ['zh-CN']);
    expect(state.state.message).toBeNull();
  });
});
