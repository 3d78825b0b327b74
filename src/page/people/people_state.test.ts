// The household screens' states on real SQLite: the list with counts, adding,
// editing, removing after saying how much goes, and each person's own profile.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import type { Household } from '../../people/household';
import { testStorage } from '../../../test/support/db_testing';
import { HouseholdState } from '../../people/household_state';
import type { YesNoDialogs } from '../../tools/yes_no_dialogs';
import { PeopleState } from './people_state';
import { personBodyProfile } from './person_body_profile';
import { LAST_PERSON_TEXT, PersonState } from './person_state';
import { text } from '../../i18n/language';

configureLog({ enabled: false });

/**
 * Both come from one storage, so choosing a person through `household` decides who owns the
 * records that `db` adds next.
 */
let db: DatabaseHelper;
let household: Household;

// New storage for each test, which is why the tests can count on a single person, 我, being there
// at the start.
beforeEach(() => {
  const storage = testStorage();
  db = storage.db;
  household = storage.people;
});

/** Answers every question with `yes`, keeping what was asked. */
function answering(yes: boolean): YesNoDialogs & { asked: { title: string; content: string }[] } {
  // Only `showCustomDialog` adds to this list; `showTitleDialog` is answered without a trace, so
  // an empty list speaks for the custom question alone.
  const asked: { title: string; content: string }[] = [];
  return {
    asked,
    showTitleDialog: (onYes, onNo) => (yes ? onYes() : onNo()),
    showCustomDialog: (onYes, onNo, content, title) => {
      asked.push({ title, content });
      if (yes) onYes();
      else onNo();
    },
  };
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second at the least before giving up. The final
 * `expect` turns a condition that never comes true into a failed test instead of a hang.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

/**
 * A new object per call, so a test can add several records without sharing one instance.
 */
const lung = () => new PulmHistoryTable({ name: 'lungGuest', pulmData: '00'.repeat(57), currentTimes: '2026-12-20 08:00:00' });
const atom = () => new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-20 09:00:00' });

/**
 * The null id means a new person. Saving fills in `state.id`, which is why callers may read it
 * with `!`, and the returned screen can go on to edit the same person.
 */
async function addPerson(name: string, dialogs = answering(true)): Promise<PersonState> {
  const screen = new PersonState({ household, dialogs }, null);
  screen.initState();
  screen.editName(name);
  expect(await screen.save()).toBe(true);
  return screen;
}

describe('家庭成员', () => {
  it('lists everyone with their own number of records, the current one marked, and follows a switch', async () => {
    const child = (await addPerson('小明')).state.id!;
    // Added while 我 is still current, so it counts for 我. The two records after the switch go to
    // 小明, which gives the 1 and 2 expected below.
    await db.addLungInfo(lung());
    await household.choose(child);
    await db.addAtomHistoryTable(atom());
    await db.addLungInfo(lung());
    const list = new PeopleState(household);
    list.initState();
    await until(() => !list.state.loading);
    expect(list.state.rows.map((r) => [r.person.name, r.records, r.current])).toEqual([
      ['我', 1, false],
      ['小明', 2, true],
    ]);
    // Choosing in the list must change the household itself, not just the mark in the list, so the
    // check reads the household.
    await list.choose(list.state.rows[0]!.person.id);
    expect((await household.current()).name).toBe('我');
    list.dispose();
  });

  // The last case is an invisible direction mark, not a space: a name of only such characters must
  // count as empty too.
  it.each([[''], ['   '], ['\u202e']])('adds nobody without a name (%j) and says a name is needed', async (name) => {
    const screen = new PersonState({ household, dialogs: answering(true) }, null);
    screen.initState();
    screen.editName(name);
    expect(await screen.save()).toBe(false);
    expect(text(screen.state.nameError!)).toBe('请填写名字或昵称');
    // The one person left is 我, who was there before the attempt.
    expect(await household.store.list()).toHaveLength(1);
  });

  it('adds a person in a colour no one has, then edits their name and colour', async () => {
    const screen = await addPerson('  小明 ');
    const added = (await household.store.list()).find((p) => p.id === screen.state.id)!;
    // The spaces typed around the name are gone once it is stored.
    expect(added.name).toBe('小明');
    expect(added.colour).not.toBe((await household.store.list())[0]!.colour);
    expect(screen.state.saved?.name).toBe('小明');
    screen.editName('明明');
    screen.pickColour('rose');
    expect(screen.state.dirty).toBe(true);
    expect(await screen.save()).toBe(true);
    // No badge character was typed, so it follows the new name: 明明 gives 明.
    expect((await household.store.list()).find((p) => p.id === added.id)).toMatchObject({ name: '明明', colour: 'rose', initial: '明' });
  });

  it('gives two names that begin alike badges of their own, and a blank badge goes back to the first character', async () => {
    const ming = await addPerson('小明');
    const screen = new PersonState({ household, dialogs: answering(true) }, null);
    screen.initState();
    screen.editName('小红');
    // Without this, 小红 would get 小, the same badge as 小明.
    screen.editInitial('红');
    expect(await screen.save()).toBe(true);
    const initials = async () => (await household.store.list()).map((p) => p.initial);
    expect(await initials()).toEqual(['我', '小', '红']);
    ming.editInitial('明');
    expect(ming.state.initial).toBe('明');
    // The field holds one character. Typing m after 明 gives "明m", which becomes M: the newly typed
    // character wins and is put in upper case.
    ming.editInitial('明m');
    expect(ming.state.initial).toBe('M');
    expect(await ming.save()).toBe(true);
    expect(await initials()).toEqual(['我', 'M', '红']);
    screen.editInitial('');
    expect(await screen.save()).toBe(true);
    expect(await initials()).toEqual(['我', 'M', '小']);
    // The stored badge is 小, taken from 小红, yet the field stays blank, which keeps "follow the
    // name" apart from a typed 小.
    expect(screen.state.initial).toBe('');
  });

  it('names the records that go before removing, removes nothing on "否" and all of it on "是"', async () => {
    const child = (await addPerson('小明')).state.id!;
    await household.choose(child);
    await db.addLungInfo(lung());
    await db.addAtomHistoryTable(atom());
    const no = answering(false);
    const kept = new PersonState({ household, dialogs: no }, child);
    kept.initState();
    // The question quotes the record count, so removing waits until both records, one lung and one
    // nebuliser, are counted.
    await until(() => kept.state.records === 2);
    expect(await kept.remove()).toBe(false);
    expect(no.asked).toEqual([{ title: '删除“小明”？', content: '小明的 2 条记录会一起删除；小明的身体资料和用药计划也会删除，无法恢复。' }]);
    expect(await household.store.recordCounts(child)).toMatchObject({ records: 2 });

    // A second screen for the same person, this time with dialogs that say yes; the refusal before
    // it must have left everything in place.
    const gone = new PersonState({ household, dialogs: answering(true) }, child);
    gone.initState();
    await until(() => gone.state.records === 2);
    expect(await gone.remove()).toBe(true);
    expect(gone.state.removed).toBe(true);
    expect((await household.store.list()).map((p) => p.name)).toEqual(['我']);
    // The only lung record belonged to 小明, so none may remain for anybody.
    expect(await db.getLungInfo()).toHaveLength(0);
    // The first person is current again.
    expect((await household.store.currentPerson()).name).toBe('我');
  });

  it('makes a person current from their page: new records are theirs from then on', async () => {
    const child = await addPerson('小明');
    // Adding a person does not switch to them; that takes a separate step.
    expect(child.state.isCurrent).toBe(false);
    await child.makeCurrent();
    // The screen's mark may come after `makeCurrent` resolves, so it is polled.
    await until(() => child.state.isCurrent);
    const id = await db.addLungInfo(lung());
    // Asks for the owner of this very row, which a count could not prove.
    expect(await household.store.ownerOf('lung_history', id)).toBe(child.state.id);
  });

  it('never removes the last person, and says why without asking', async () => {
    // Set to answer yes, so the removal can only have been stopped by the rule for the last person
    // and not by the answer.
    const dialogs = answering(true);
    const [me] = await household.store.list();
    const screen = new PersonState({ household, dialogs }, me!.id);
    screen.initState();
    // Waits for the load, so that the 0 in `others` is a counted result and not a starting value.
    await until(() => screen.state.loaded && screen.state.saved !== null);
    expect(screen.state.others).toBe(0);
    expect(await screen.remove()).toBe(false);
    expect(dialogs.asked).toEqual([]);
    expect(screen.state.notice).toEqual({ kind: 'error', text: LAST_PERSON_TEXT });
    expect(await household.store.list()).toHaveLength(1);
  });

  it("keeps each person's body profile apart, whoever is current", async () => {
    const [me] = await household.store.list();
    const child = (await addPerson('小明')).state.id!;
    const mine = personBodyProfile(db, me!.id);
    const theirs = personBodyProfile(db, child);
    await mine.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1985-04-02', heightCm: 162, updatedAt: 'x' }));
    await theirs.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2018-06-01', heightCm: 118, updatedAt: 'y' }));
    // A second save for the same person replaces the first: 118 becomes 120, and the row count
    // further down is still 1.
    await theirs.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '2018-06-01', heightCm: 120, updatedAt: 'z' }));
    expect((await mine.getBodyProfile())?.heightCm).toBe(162);
    expect((await theirs.getBodyProfile())?.heightCm).toBe(120);
    // The first person is current: the app's own reads see their profile.
    expect((await db.getBodyProfile())?.heightCm).toBe(162);
    // `byTable` counts the profile row as well, under its table's name.
    expect(await household.store.recordCounts(child)).toMatchObject({ byTable: { body_profile: 1 } });
    // Gives the number of rows deleted: 1, even after two saves. The other person's 162 must
    // survive it.
    expect(await theirs.deleteBodyProfile()).toBe(1);
    expect(await theirs.getBodyProfile()).toBeNull();
    expect((await mine.getBodyProfile())?.heightCm).toBe(162);
  });

  it('every badge follows a switch made on another screen, and an edit of the people', async () => {
    const child = (await addPerson('小明')).state.id!;
    // Stands for a badge on another screen: it is never told of the changes directly and must
    // learn of them from the shared household.
    const header = new HouseholdState(household);
    header.initState();
    await until(() => header.state.current?.name === '我');
    await household.choose(child);
    await until(() => header.state.current?.name === '小明');
    await household.rename(child, '明明');
    // The length check makes sure that the rename changed 小明 in place, with no one added or lost.
    await until(() => header.state.current?.name === '明明' && header.state.people.length === 2);
    header.dispose();
  });
});
