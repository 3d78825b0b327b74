/*
 * Drives `_userInfoState` directly, without rendering the page, against a fresh database,
 * in-memory preferences and a toast that records its messages. A test fills the store, calls
 * `open` to build and start the screen, waits with `settled` for its reads, then checks both
 * `state` and what the store holds. Failing or slow databases are made by overriding single
 * methods of the real one. The fixtures are shared variables rebuilt before each test, and the
 * opened screen is disposed after it.
 */
import { text as messageText } from '../../i18n/language';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { freshDatabase } from '../../../test/support/db_testing';
import type { DatabaseHelper } from '../../db/db_helper';
import { AtomHistorytable } from '../../db/atom_history_table';
import { LUNG_GUEST, LUNG_WX, PulmHistoryTable } from '../../db/pulm_history_table';
import { WxUserInfo } from '../../db/wx_user_info';
import { MemoryPreferences } from '../../platform/preferences';
import { RecordingToast } from '../../../test/support/toast_testing';
import { AppSharedPreferences, kHeaderUrl, kIsLogin } from '../../tools/app_sharedpreferences';
import { ClinicSession } from '../../tools/clinic/clinic_session';
import { clinicSessions } from '../../tools/clinic/clinic_sessions';
import { extraPayload } from '../../../test/fixtures/lung_payloads';
import { SIGN_OUT_FAILED, TAB_ATOM, TAB_LUNG, _userInfoState, headerUser, sexText, type ProfileDatabase } from './user_info_state';

/**
 * `shared` wraps `prefs`, so a test can change a value through the one and check the raw entry in
 * the other. `screen` stays undefined in tests that open none.
 */
let db: DatabaseHelper;
let prefs: MemoryPreferences;
let shared: AppSharedPreferences;
let screen: _userInfoState | undefined;
let logins: number;
let toast: RecordingToast;

/**
 * A zero timeout fires after the promise callbacks already queued, so reactions to settled
 * promises have run by then.
 */
const macrotask = () => new Promise((r) => setTimeout(r, 0));

/** Waits behind the screen's reads: the store runs statements in issue order. */
async function settled(): Promise<void> {
  // The first pause lets the screen issue its statements. The query then queues behind them and so
  // returns after they are done, and the last pause lets the screen put the results into its
  // state.
  await macrotask();
  await db.getWxUserInfo();
  await macrotask();
}

beforeEach(() => {
  configureLog({ enabled: false });
  db = freshDatabase();
  // Starts signed in and with an avatar address, so that sign-out has a flag to clear and an
  // address to leave alone.
  prefs = new MemoryPreferences({ [kIsLogin]: 'true', [kHeaderUrl]: 'https://img.example/a.png' });
  shared = new AppSharedPreferences(prefs, db.work);
  logins = 0;
  toast = new RecordingToast();
});
afterEach(() => {
  // Some tests dispose the screen themselves, so `dispose` must bear being called twice.
  screen?.dispose();
  screen = undefined;
});

/**
 * Returns right after `initState`, before the reads have landed, so a caller can still see the
 * nulls of the pending state. A substitute `database` replaces the screen's store alone; `shared`
 * keeps working on the real one.
 */
function open(database: ProfileDatabase = db): _userInfoState {
  screen = new _userInfoState({ db: database, prefs: shared, toast, openLogin: () => (logins += 1) });
  screen.initState();
  return screen;
}

const user = (openid: string, nickname: string, sex: number) => new WxUserInfo({ openid, nickname, sex, headimgurl: `https://img.example/${openid}.png` });
const lung = (name: string, currentTimes: string) => new PulmHistoryTable({ pulmData: extraPayload(), name, currentTimes });
const atom = (name: string, atomTime: string) => new AtomHistorytable({ name, atomTime, currentTimes: '2024-03-05 09:07:30' });

describe('opening the profile', () => {
  // The users go in as o2 then o1, so a header that simply took the first inserted would show
  // "Second" and fail.
  it('reads the avatar address, the users and the lung results; tab 0 first', async () => {
    await db.addWxUserInfo(user('o2', 'Second', 2));
    await db.addWxUserInfo(user('o1', 'First', 1));
    await db.addLungInfo(lung(LUNG_GUEST, '2024-03-01 10:00:00'));
    await db.addLungInfo(lung(LUNG_WX, '2024-03-02 10:00:00'));
    const s = open();
    expect(s.state).toMatchObject({ selected: TAB_LUNG, users: null, lung: null, imgUrl: null });
    await settled();
    expect(s.state.imgUrl).toBe('https://img.example/a.png');
    // The header shows the first user as the read returns them: the lowest openid.
    expect(headerUser(s.state.users!)?.nickname).toBe('First');
    // This is the store's order by name; the page's list reverses it for display.
    expect(s.state.lung!.map((r) => r.name)).toEqual([LUNG_GUEST, LUNG_WX]);
    // The nebulization tab is not read until it is shown.
    expect(s.state.atom).toBeNull();
  });

  it('with no stored WeChat user the users list is simply empty', async () => {
    const s = open();
    await settled();
    expect(s.state.users).toEqual([]);
    expect(headerUser(s.state.users!)).toBeUndefined();
  });
});

describe('tabs and deletes', () => {
  it('switching to "雾化历史" reads the nebulizations, every device', async () => {
    await db.addAtomHistoryTable(atom('Vel Dru 007', '125'));
    await db.addAtomHistoryTable(atom('Q27-1', '45'));
    const s = open();
    await settled();
    s.selectTab(TAB_ATOM);
    // The tab changes synchronously while its records are still null, which is the moment the page
    // shows its loading text.
    expect(s.state).toMatchObject({ selected: TAB_ATOM, atom: null });
    await settled();
    expect(s.state.atom!.map((r) => r.name).sort()).toEqual(['Q27-1', 'Vel Dru 007']);
  });

  it('deleting the only lung result leaves an empty list after the rebuild', async () => {
    const id = await db.addLungInfo(lung(LUNG_WX, '2024-03-02 10:00:00'));
    const s = open();
    await settled();
    // `build` counts rebuilds; comparing with the earlier value proves that the delete caused
    // exactly one.
    const before = s.state.build;
    s.deleteLung(id);
    // The rows stay until the new read lands: no flash of "Loading...".
    expect(s.state.lung).toHaveLength(1);
    await settled();
    expect(s.state.build).toBe(before + 1);
    expect(s.state.lung).toEqual([]);
    expect(await db.getLungInfo()).toEqual([]);
  });

  it('deleting a nebulization removes that record only', async () => {
    const keep = await db.addAtomHistoryTable(atom('Vel Dru 007', '60'));
    const gone = await db.addAtomHistoryTable(atom('Vel Dru 007', '90'));
    const s = open();
    // Selected before the first reads have landed, so a single `settled` has to cover both the
    // opening and the tab's own read.
    s.selectTab(TAB_ATOM);
    await settled();
    s.deleteAtom(gone);
    await settled();
    expect(s.state.atom!.map((r) => r.id)).toEqual([keep]);
  });

  it('a read that fails leaves the pending state in place', async () => {
    // Spreading an instance copies its own fields but not the methods on its prototype, so those
    // are forwarded by hand. Each forward calls through `db` to keep the right `this`.
    const failing: ProfileDatabase = {
      ...db,
      getWxUserInfo: () => db.getWxUserInfo(),
      getLungInfo: async () => {
        throw new Error('disk I/O error');
      },
      deleteLungInfo: (id) => db.deleteLungInfo(id),
      getAtomHistoryTable: () => db.getAtomHistoryTable(),
      deleteAtomTable: (id) => db.deleteAtomTable(id),
      deleteAll: () => db.deleteAll(),
    };
    const s = open(failing);
    await settled();
    expect(s.state.lung).toBeNull();
    // The users still arrive although the lung read threw: one failed read must not hold up the
    // other.
    expect(s.state.users).toEqual([]);
  });

  it('a closed profile deletes nothing', async () => {
    const id = await db.addLungInfo(lung(LUNG_WX, '2024-03-02 10:00:00'));
    const s = open();
    await settled();
    s.dispose();
    // The screen is already disposed here, so the call must stop before it reaches the store.
    s.deleteLung(id);
    await settled();
    expect(await db.getLungInfo()).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('"退出" removes every stored WeChat user, then "isLogin", and opens the sign-in screen', async () => {
    await db.addWxUserInfo(user('o1', 'First', 1));
    await db.addWxUserInfo(user('o2', 'Second', 2));
    await db.addLungInfo(lung(LUNG_WX, '2024-03-02 10:00:00'));
    await db.addAtomHistoryTable(atom('Vel Dru 007', '60'));
    const s = open();
    await settled();
    await s.quit('退出');
    expect(await db.getWxUserInfo()).toEqual([]);
    // Gives the flag's write a turn to finish before it is read back.
    await macrotask();
    expect(await shared.getBool(kIsLogin)).toBe(false);
    expect(logins).toBe(1);
    // The avatar address and both histories stay.
    expect(prefs.entries.get(kHeaderUrl)).toBe('https://img.example/a.png');
    expect(await db.getLungInfo()).toHaveLength(1);
    expect(await db.getAtomHistoryTable()).toHaveLength(1);
  });

  it('"退出" also signs out of every clinic', async () => {
    const session = new ClinicSession('https://fhir.hospital.cn/r4', 'token', 'p1', null, fetch);
    // `clinicSessions` is shared by the whole module and is not rebuilt by `beforeEach`, so what a
    // test puts in stays until something removes it.
    clinicSessions.set(session);
    await db.addWxUserInfo(user('o1', 'First', 1));
    const s = open();
    await settled();
    // Cancelling first shows that the session goes because of the "退出" answer and not because
    // `quit` was called.
    await s.quit('取消');
    expect(clinicSessions.get(session.base)).toBe(session);
    await s.quit('退出');
    expect(clinicSessions.get(session.base)).toBeNull();
  });

  // Undefined stands for a sheet closed without an answer.
  it.each([['取消'], [undefined]])('%j changes nothing', async (result) => {
    await db.addWxUserInfo(user('o1', 'First', 1));
    const s = open();
    await settled();
    await s.quit(result);
    expect(await db.getWxUserInfo()).toHaveLength(1);
    expect(await shared.getBool(kIsLogin)).toBe(true);
    expect(logins).toBe(0);
  });

  it('waits for the users to be removed before it clears the flag and opens the sign-in screen', async () => {
    let release!: () => void;
    // `Object.create` inherits the real methods and the assignment shadows just `deleteAll`, so
    // the other calls still reach the database.
    const slow: ProfileDatabase = Object.assign(Object.create(db) as DatabaseHelper, {
      // `release` gets its value when the screen calls `deleteAll`. Nothing is removed until the
      // test calls it, which holds sign-out at that step.
      deleteAll: () => new Promise<void>((resolve) => (release = () => void db.deleteAll().then(resolve))),
    });
    const s = open(slow);
    await settled();
    const quitting = s.quit('退出');
    // Lets `quit` get as far as `deleteAll`; otherwise `release` could still be unset below.
    await macrotask();
    // With the removal pending, the sign-in screen has not been opened and the flag is still true.
    expect([logins, await shared.getBool(kIsLogin)]).toEqual([0, true]);
    release();
    await quitting;
    expect(logins).toBe(1);
  });

  it('a failed removal keeps the user signed in and says so', async () => {
    const broken: ProfileDatabase = Object.assign(Object.create(db) as DatabaseHelper, {
      deleteAll: async () => {
        throw new Error('database is locked');
      },
    });
    const s = open(broken);
    await settled();
    await s.quit('退出');
    // The flag must outlive the failure: clearing it would sign the user out while the stored
    // users remain.
    expect([logins, await shared.getBool(kIsLogin)]).toEqual([0, true]);
    expect(toast.messages).toEqual([messageText(SIGN_OUT_FAILED)]);
    // The page disables its edit button while `signingOut` is true, so leaving it set would block
    // a second try.
    expect(s.state.signingOut).toBe(false);
  });

  it('a sheet answered after the profile closed opens nothing', async () => {
    await db.addWxUserInfo(user('o1', 'First', 1));
    const s = open();
    await settled();
    s.dispose();
    await s.quit('退出');
    expect(logins).toBe(0);
    expect(await db.getWxUserInfo()).toHaveLength(1);
  });
});

describe('long histories, read a page at a time', () => {
  /** Asks for the next page until the list says none remain, as a list scrolled to its end does. */
  async function readAll(more: () => boolean | undefined, ask: () => void): Promise<void> {
    // Ends when `more` gives false or undefined. A state that never cleared its flag would keep
    // this looping until the test times out.
    while (more()) {
      ask();
      await settled();
    }
  }

  it('show every record in the order the whole read gives, ties on the name in id order', async () => {
    // Names out of id order, repeated, and missing; more rows than a page.
    for (let i = 0; i < 130; i++) {
      // The names cycle by four, so rows 0, 4 and 8 have none and rows 1, 5 and 9 share one. Page
      // borders therefore fall among equal names, where a wrong tie order would skip or repeat a
      // record.
      await db.addAtomHistoryTable(atom([null, 'Vel Dru 007', 'Q27-1', 'A'][i % 4] as string, String(i)));
      // Two names for 130 rows: 44 guest results, where `i` divides by 3, and 86 of the other
      // kind. The seconds repeat as well, row 60 having the same time as row 0, so the time cannot
      // settle a tie.
      await db.addLungInfo(lung(i % 3 ? LUNG_WX : LUNG_GUEST, `2024-03-02 10:00:${String(i % 60).padStart(2, '0')}`));
    }
    const s = open();
    await settled();
    // Proves that the first read was partial; otherwise the paging below would test nothing.
    expect(s.state.lung!.length).toBeLessThan(130);
    expect(s.state.lungTotal).toBe(130);
    await readAll(() => s.state.lungMore, () => s.onMoreLung());
    expect(s.state.lung!.map((r) => r.id)).toEqual((await db.getLungInfo()).map((r) => r.id));

    s.selectTab(TAB_ATOM);
    await settled();
    // The count covers the whole history, whatever part of the records has been loaded so far.
    expect(s.state.chart).toMatchObject({ count: 130 });
    await readAll(() => s.state.atomMore, () => s.onMoreAtom());
    expect(s.state.atom!.map((r) => r.id)).toEqual((await db.getAtomHistoryTable()).map((r) => r.id));
  });

  it('a jump far down reads down to there in one go', async () => {
    for (let i = 0; i < 300; i++) await db.addLungInfo(lung(LUNG_WX, '2024-03-02 10:00:00'));
    const s = open();
    await settled();
    // The argument is the index of the row wanted, so at least 251 records must be loaded for row
    // 250 to exist. A single `settled` follows, so several separate requests from the list would
    // not be needed.
    s.onMoreLung(250);
    await settled();
    expect(s.state.lung!.length).toBeGreaterThan(250);
  });
});

// Code 0 and a missing code give the same text. The header leaves the line out through its `empty`
// flag, not through a null code.
describe('sexText', () => {
  it.each([
    [1, '性别:男'],
    [2, '性别:女'],
    [0, '性别:未知'],
    [null, '性别:未知'],
  ])('WeChat code %j: %s', (code, text) => {
    expect(sexText(code)).toBe(text);
  });
});
