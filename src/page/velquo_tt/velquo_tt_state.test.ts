/*
 * Exercises the TT screen state with a simulated meter, an in-memory store and a scripted picker.
 * Profile rows are put in the database first, since opening the screen reads them; a test then
 * taps a tile or answers a picker and checks the bytes written, the toasts shown or the rows
 * stored. Much of that work is started without being awaited by the state, which is why ticks
 * stand between an action and its checks. The last test holds back the pending default profile to
 * prove that the screen reads a second time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimCentral, SimPeripheral } from '../../sim/central';
import { endScreenTest, openScreen, sendFrames, startScreenTest, tick, type ScreenTest } from '../../../test/support/screen_testing';
import type { TestPlatform } from '../../../test/support/platform_testing';
import type { MemoryPreferences } from '../../platform/preferences';
import { loadSqliteEngine } from '../../platform/sqlite/memory_driver';
import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import { profileValueText } from '../../tools/pick_data';
import { _VelQuoTTPageState, type VelQuoTTHost } from './velquo_tt_state';
import { profileCommandHex } from './velquo_tt_frame';

let central: SimCentral;
let platform: TestPlatform;
let storage: ScreenTest['storage'];
let prefs: MemoryPreferences;
let db: DatabaseHelper;

/** Answers each picker with the row given, as the wheel sheet does; undefined is a cancel. */
class PickingHost implements VelQuoTTHost {
  /**
   * Taken from the front, one for each picker opened; an empty list answers undefined, the same as
   * a cancel.
   */
  rows: Array<number | undefined> = [];
  asked: string[] = [];
  private release: (() => void) | undefined;
  /**
   * While true, a picker stays open until answer() is called, which lets a test act on the screen
   * in between.
   */
  hold = false;
  async pickProfileValue(title: string): Promise<string | undefined> {
    this.asked.push(title);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    const row = this.rows.shift();
    return row === undefined ? undefined : profileValueText(title, row);
  }
  /**
   * Does nothing when no picker has been held.
   */
  answer(): void {
    this.release?.();
  }
}
let host: PickingHost;

beforeAll(async () => {
  await loadSqliteEngine();
});

beforeEach(() => {
  ({ central, platform, storage } = startScreenTest());
  prefs = storage.settings;
  db = storage.db;
  host = new PickingHost();
});

afterEach(endScreenTest);

/**
 * Ids follow the order of these calls: the first row gets id 1 and is the one the screen uses.
 */
async function addProfile(sex: string, age: string, height: string, weight: string) {
  await db.addVelQuoTTUser(new VelQuoTTUser({ sex, age, height, weight }));
}

/**
 * Out of range also means not connected, so that screen opens without a link to write to.
 */
async function open(opts: { outOfRange?: boolean; model?: string } = {}): Promise<{ p: SimPeripheral; s: _VelQuoTTPageState }> {
  const p = central.add({ name: 'Vel Quo TT', connected: !opts.outOfRange, outOfRange: opts.outOfRange, model: opts.model ?? 'velquo_tt' });
  return { p, s: await openScreen(new _VelQuoTTPageState(p.device, platform, storage, host)) };
}

/**
 * Bytes 6 to 18 of the command, between the weight and the closing 0x4f.
 */
const ZEROS = new Array<number>(13).fill(0);
/**
 * Ids are included so that a change written to the wrong row shows up.
 */
const profiles = async () => (await db.getVelQuoTTUserInfo()).map((u) => [u.id, u.sex, u.age, u.height, u.weight]);

describe('the profile command', () => {
  it.each([
    [['女', '25', '170', '65'], [0xf1, 0x17, 0x01, 0x19, 0xaa, 0x41, ...ZEROS, 0x4f]],
    [['男', '12', '100', '15'], [0xf1, 0x17, 0x00, 0x0c, 0x64, 0x0f, ...ZEROS, 0x4f]],
  ])('profile %j is written as %j, every value one byte', async (profile, bytes) => {
    // The first row turns 25, 170 and 65 into 0x19, 0xaa and 0x41. The second has 12 and 15, which
    // need a leading zero as 0c and 0f; without it the hex digits after them would shift.
    await addProfile(profile[0], profile[1], profile[2], profile[3]);
    const { p, s } = await open();
    s.tapMode(0);
    // tapMode does not wait for the write it starts, so time has to pass before the meter has the
    // bytes.
    await tick(100);
    expect(p.writes).toEqual([bytes]);
  });

  it.each([
    [0, '请用力吹气'],
    [1, '请匀速吹气'],
    [2, '请用力吹气12s'],
  ])('tile %i marks itself, shows "%s" in the middle and sends the same command', async (index, instruction) => {
    await addProfile('女', '25', '170', '65');
    const { p, s } = await open();
    s.tapMode(index);
    await tick(100);
    expect(s.state.selected).toBe(index);
    expect(platform.toast.messages).toEqual([instruction]);
    expect(platform.toast.positions).toEqual(['middle']);
    expect(p.writes).toEqual([[0xf1, 0x17, 0x01, 0x19, 0xaa, 0x41, ...ZEROS, 0x4f]]);
  });

  it('a tile tapped with no link marks the tile and gives the instruction, then says "设备已经断开连接" and sends nothing', async () => {
    await addProfile('女', '25', '170', '65');
    const { p, s } = await open({ outOfRange: true });
    // The instruction is shown during the tap itself, while the disconnected notice waits for the
    // outcome of the send; that fixes the order of the two toasts.
    s.tapMode(2);
    await tick(100);
    expect(p.writes).toEqual([]);
    expect(s.state.selected).toBe(2);
    // The disconnected notice comes last, so it is the one left on screen.
    expect(platform.toast.messages).toEqual(['请用力吹气12s', '设备已经断开连接']);
    expect(platform.toast.positions).toEqual(['middle', 'middle']);
  });

  it('a stored value no byte can carry is not sent', () => {
    // 300 passes the check for one to three digits but exceeds 255; abc on the next line already
    // fails the digit check.
    expect(profileCommandHex('女', '300', '170', '65')).toBeUndefined();
    expect(profileCommandHex('女', 'abc', '170', '65')).toBeUndefined();
    expect(profileCommandHex('女', '25', '170', '65')).toBe('F1170119aa41' + '00'.repeat(13) + '4f');
  });

  it('the simulated meter takes the profile', async () => {
    await addProfile('男', '40', '182', '90');
    const { p, s } = await open();
    const notes: string[] = [];
    // Listening starts before the tap, so the meter's note on the profile cannot be missed.
    central.traffic.listen((e) => e.text && notes.push(e.text));
    s.tapMode(1);
    await tick(100);
    expect(notes).toContain('profile taken: male, 40 years, 182 cm, 90 kg');
    expect(p.writes).toHaveLength(1);
  });
});

describe('the profile', () => {
  it('is read from the first stored row when the meter connects', async () => {
    await addProfile('男', '33', '175', '70');
    await addProfile('女', '60', '150', '50');
    const { s } = await open();
    // The second row must not win, although it was stored later.
    expect([s.sex, s.age, s.height, s.weight, s.profileId]).toEqual(['男', '33', '175', '70', 1]);
    expect(s.state.profile?.id).toBe(1);
  });

  it.each([
    ['年龄', 0, ['女', '10', '170', '65']],
    ['身高', 0, ['女', '25', '100', '65']],
    ['体重', 0, ['女', '25', '170', '15']],
    ['性别', 1, ['女', '25', '170', '65']],
    ['性别', 0, ['男', '25', '170', '65']],
    ['年龄', 94, ['女', '104', '170', '65']],
  ])('picking %s row %i stores %j in the first row only, and the next command carries it', async (title, row, expected) => {
    await addProfile('女', '25', '170', '65');
    await addProfile('男', '50', '180', '80');
    const { p, s } = await open();
    // Rows count from the picker's lowest value: age starts at 10, so row 94 is 104; height starts
    // at 100 and weight at 15. For sex, row 0 is 男 and row 1 is 女.
    host.rows = [row];
    await s.popBottomView(title);
    // popBottomView returns once the update and the new read are issued, not when they are done.
    await tick(50);
    expect(await profiles()).toEqual([
      [1, ...expected],
      [2, '男', '50', '180', '80'],
    ]);
    expect([s.sex, s.age, s.height, s.weight]).toEqual(expected);
    s.tapMode(0);
    await tick(100);
    // Only the last write matters here: it must carry the picked value and not the one read when
    // the screen opened.
    expect(p.writes.at(-1)).toEqual([0xf1, 0x17, expected[0] === '男' ? 0 : 1, Number(expected[1]), Number(expected[2]), Number(expected[3]), ...ZEROS, 0x4f]);
  });

  it('a cancelled picker changes nothing', async () => {
    await addProfile('女', '25', '170', '65');
    const { s } = await open();
    host.rows = [undefined];
    await s.popBottomView('年龄');
    expect(await profiles()).toEqual([[1, '女', '25', '170', '65']]);
  });

  it('a picker answered after the screen has closed changes nothing', async () => {
    await addProfile('女', '25', '170', '65');
    const { s } = await open();
    host.hold = true;
    host.rows = [5];
    // Not awaited yet: the call runs up to the held picker, so the release function is in place
    // before the screen is closed.
    const picking = s.popBottomView('年龄');
    s.dispose();
    // Row 5 would make the age 15, but the state finds itself unmounted after the answer and stops
    // before the update.
    host.answer();
    await picking;
    await tick(50);
    expect(await profiles()).toEqual([[1, '女', '25', '170', '65']]);
  });

  it('an empty profile table leaves the body waiting', async () => {
    const { s } = await open();
    // Null rather than undefined: the read has finished, including the second one after pending
    // work, and found no row.
    expect(s.state.profile).toBeNull();
  });
});

describe('the link', () => {
  it('notifications change nothing', async () => {
    await addProfile('女', '25', '170', '65');
    const { p, s } = await open({ model: 'raw' });
    const before = s.state;
    await sendFrames(p, [0xe7, 1, 2, 3], [0x01], [0xf1, 0x17, 0x4f]);
    // toBe compares identity, so the view object was not even replaced by an equal one.
    expect(s.state).toBe(before);
  });

  it('reads the sign-in flag and avatar for the header', async () => {
    await prefs.set('isLogin', 'true');
    await prefs.set('kHeaderUrl', 'https://img.example/me.png');
    await addProfile('女', '25', '170', '65');
    const { s } = await open();
    expect([s.state.isLogin, s.state.avatar]).toEqual([true, 'https://img.example/me.png']);
  });

  it('the mark survives a drop and a reconnect', async () => {
    await addProfile('女', '25', '170', '65');
    const { p, s } = await open();
    s.tapMode(1);
    p.drop();
    await tick(10);
    expect(s.state.status).toBe('未连接');
    // Long enough for the link to return. Connecting reads the profile again, and that publishes
    // the profile alone, leaving the selected tile as it was.
    await tick(1000);
    expect(s.state.status).toBe('已连接');
    expect(s.state.selected).toBe(1);
  });
});

describe('a screen opened before the default profile has landed', () => {
  it('shows the profile once the pending write is done, instead of waiting for a row forever', async () => {
    const p = central.add({ name: 'Vel Quo TT', connected: true, model: 'velquo_tt' });
    // Assigned only when the state asks to wait, which happens after its first read finds no rows;
    // calling it earlier would fail.
    let stored!: () => void;
    // The sign-in's write of the default profile, still in flight when the screen first reads.
    const whenStored = () =>
      new Promise<void>((resolve) => {
        stored = resolve;
      });
    const s = await openScreen(new _VelQuoTTPageState(p.device, platform, { ...storage, db, work: { whenIdle: whenStored } }, host));
    // Still undefined, as the state is waiting for the pending work and has not yet concluded that
    // the table is empty.
    expect(s.state.profile).toBeUndefined();
    // The row must be in place before stored() is called, because that call lets the second read
    // go ahead and there is no third.
    await addProfile('男', '40', '175', '70');
    stored();
    await tick(50);
    expect(s.state.profile).toMatchObject({ sex: '男', age: '40' });
  });
});
