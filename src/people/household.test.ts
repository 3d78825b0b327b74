// The household as screens use it: the current person, word of every change, reads scoped to one person.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { createBackup, restoreBackup } from '../db/backup';
import { CareStore } from '../db/care_store';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { VelQuoTTUser } from '../db/vel_quo_tt_user';
import { WxUserInfo } from '../db/wx_user_info';
import { testStorage } from '../../test/support/db_testing';
import { kCurrentPerson } from './current_person';
import type { HouseholdChange } from './household';

configureLog({ enabled: false });

/**
 * Records made here differ only in their time: the data is the same 114 characters in each. That
 * is why the tests below identify a row by `currentTimes`.
 */
const lung = (at: string) => new PulmHistoryTable({ name: 'lungWx', pulmData: '00'.repeat(57), currentTimes: at });
/**
 * The openid is fixed, so two calls describe the same account and only the nickname varies.
 */
const wechatUser = (nickname: string) => {
  const wx = new WxUserInfo();
  wx.fromJson({ openid: 'o-1', nickname, sex: 1, headimgurl: 'https://h.invalid/a' });
  return wx;
};

let storage: ReturnType<typeof testStorage>;
let heard: HouseholdChange[];

beforeEach(() => {
  storage = testStorage();
  heard = [];
  // Listening starts before a test does anything, so the counts given to `told` run from the
  // test's first change.
  storage.people.changes.listen((c) => heard.push(c));
});

/** Waits until `n` changes have been heard (they are delivered after the call that made them). */
async function told(n: number): Promise<HouseholdChange[]> {
  // The match is exact: with more than `n` changes heard, the poll fails instead of passing early.
  // The array returned is the live one, so later changes still appear in it.
  await expect.poll(() => heard.length).toBe(n);
  return heard;
}

describe('the current person', () => {
  it('is the first person until another is chosen, with name and colour', async () => {
    const me = await storage.people.current();
    expect(me).toMatchObject({ id: 1, name: '我', colour: 'teal', initial: '我' });
    expect(storage.people.latest).toEqual(me);
  });

  it('tells of a switch, an addition, a rename, a colour, a move and a removal, each with the current person after it', async () => {
    const { people, db } = storage;
    const child = await people.add({ name: '小明' });
    await people.choose(child);
    await people.rename(child, '明明');
    await people.setColour(child, 'rose');
    // No person is named, so the record goes to the current one, the child. The move that follows
    // therefore really changes its owner.
    const id = await db.addLungInfo(lung('2026-12-01 09:00:00'));
    await people.moveRecord('lung_history', id, 1);
    await people.remove(child, 0);
    const changes = await told(6);
    // `person` is whom the change concerns and `current` is who is current after it. For the move
    // these differ: the record goes to 1 while the child stays current. The switch still shows 小明
    // although it is read after the rename, so each change must carry the name as it was then.
    expect(changes.map((c) => [c.kind, c.person, c.current.id, c.current.name])).toEqual([
      ['add', child, 1, '我'],
      ['switch', child, child, '小明'],
      ['rename', child, child, '明明'],
      ['colour', child, child, '明明'],
      ['move', 1, child, '明明'],
      // The removed person was current: the first is now.
      ['remove', child, 1, '我'],
    ]);
    // Index 3 is the colour change; the tuples above leave the colour out.
    expect(changes[3].current.colour).toBe('rose');
  });

  it('refuses to choose someone not in the list, and tells nobody', async () => {
    await expect(storage.people.choose(7)).rejects.toThrow(RangeError);
    expect((await storage.people.current()).id).toBe(1);
    expect(heard).toEqual([]);
  });

  it('is forgotten after a restore, and the screens are told', async () => {
    const { people, db, settings } = storage;
    // Taken before the child is added, so restoring it leaves the chosen id without a person.
    const backup = await createBackup(db, '2.0.0');
    const child = await people.add({ name: '小明' });
    await people.choose(child);
    // Shows that a choice was stored, so the blank found after the restore is the restore's doing.
    expect(await settings.get(kCurrentPerson)).toBe(String(child));
    await restoreBackup(db, backup.bytes, { appVersion: '2.0.0', keepPrevious: async () => undefined });
    expect(await settings.get(kCurrentPerson)).toBe('');
    // The three changes are the addition, the switch and the restore, which puts the restore at
    // index 2.
    const last = (await told(3))[2];
    expect([last.kind, last.current.id, last.current.name]).toEqual(['restore', 1, '我']);
  });
});

describe('a fresh WeChat install', () => {
  it('names its first person after the nickname, though consent stored the meter profile before the account', async () => {
    const { db, people } = storage;
    // What consent does before the sign-in answers: the meter's default profile, which makes the first person.
    await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '男', age: '30', height: '170', weight: '60' }));
    // The spaces around the nickname must not reach the person's name.
    await db.addWxUserInfo(wechatUser('  小明妈妈 '));
    expect((await people.people()).map((p) => p.name)).toEqual(['小明妈妈']);
  });

  it('keeps a name the household gave, and a household of several as it is', async () => {
    const { db, people } = storage;
    // This read makes the first person, so that id 1 exists to be renamed.
    await people.people();
    await people.rename(1, '妈妈');
    await db.addWxUserInfo(wechatUser('小明妈妈'));
    expect((await people.people()).map((p) => p.name)).toEqual(['妈妈']);
    // A second, separate store. Its first person still has the default name 我, yet the nickname is
    // not applied because the household already has two people.
    const other = testStorage();
    await other.people.add({ name: '小明' });
    await other.db.addWxUserInfo(wechatUser('小明妈妈'));
    expect((await other.people.people()).map((p) => p.name)).toEqual(['我', '小明']);
  });
});

describe('reads without a person', () => {
  it('made at once on a new file make one first person between them', async () => {
    const { db, people } = storage;
    // All four reads start before any has finished, so each can find the file without a person. A
    // second one made by a race would show up as another id below.
    await Promise.all([db.getBodyProfile(), db.getLungInfo(), db.readerOf(), new CareStore(db).plans()]);
    expect((await people.people()).map((p) => p.id)).toEqual([1]);
  });

  it('are the current person\'s; with a person, that person\'s', async () => {
    const { db, people } = storage;
    const care = new CareStore(db);
    await db.addLungInfo(lung('2026-12-01 09:00:00'));
    const child = await people.add({ name: '小明' });
    await people.choose(child);
    // Added after the switch, so this record, id 2, is the child's; id 1 was added earlier and
    // belongs to the first person.
    await db.addLungInfo(lung('2026-12-02 09:00:00'));
    expect((await db.getLungInfo()).map((r) => r.currentTimes)).toEqual(['2026-12-02 09:00:00']);
    expect((await db.getLungInfo(1)).map((r) => r.currentTimes)).toEqual(['2026-12-01 09:00:00']);
    // A page of 10 has room for both records, so a list of one proves the filter by person and not
    // the page size.
    expect((await care.timelinePage(null, 10)).records.map((r) => [r.kind, r.id])).toEqual([['lungExtra', 2]]);
    expect((await care.timelinePage(null, 10, { person: 1 })).records.map((r) => [r.kind, r.id])).toEqual([['lungExtra', 1]]);
  });
});
