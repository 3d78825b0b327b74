/*
 * Tests the profile form at two levels. The first group calls `validate` and `readMeasure`
 * directly, changing one field of a valid form at a time. The second drives a BodyProfileState
 * over a fresh database, with a reference store that reads its profile from that same database, so
 * a save can be followed from typed text to stored record to computed reference. Toasts, dialogs
 * and the trainer are simple fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureLog } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import { bodyProfileOf, computeReference, LungReferenceStore } from '../../tools/lung_reference';
import { TRAINER_HINT_SOURCE, TT_HINT_SOURCE } from '../../tools/profile_hints';
import { freshDatabase } from '../../../test/support/db_testing';
import { diskGliSource } from '../../../test/support/gli_testing';
import { BodyProfileState, validate } from './body_profile_state';
import { readMeasure } from './body_profile_input';

configureLog({ enabled: false });

/**
 * Months count from 0, so this is noon on 20 December 2026. It puts '2027-01-01' in the future and
 * makes someone born on '1890-01-01' 136, past the limit of 120.
 */
const NOW = new Date(2026, 11, 20, 12);

describe('checking the form', () => {
  const ok = { sex: 'male' as const, birthDate: '1959-03-15', height: '168', weight: '' };

  it('accepts a complete profile without a weight', () => expect(validate(ok, NOW)).toEqual({}));

  it.each([
    [{ sex: null }, 'sex'],
    [{ birthDate: '' }, 'birthDate'],
    [{ birthDate: '2027-01-01' }, 'birthDate'],
    [{ birthDate: '1890-01-01' }, 'birthDate'],
    [{ height: '79' }, 'height'],
    [{ height: '251' }, 'height'],
    [{ height: '1,68' }, 'height'],
    [{ weight: '5' }, 'weight'],
    [{ weight: 'abc' }, 'weight'],
    [{ birthDate: '0059-03-15' }, 'birthDate'],
  ] as const)('refuses %j', (change, field) => {
    // Comparing the whole key list also proves that a bad field raises no error on the others.
    expect(Object.keys(validate({ ...ok, ...change }, NOW))).toEqual([field]);
  });

  it.each([
    ['１７０', '170'],
    ['170cm', '170'],
    ['170 厘米', '170'],
    ['１７０．５ＣＭ', '170.5'],
    ['170,5', '170.5'],
    ['170，5', '170.5'],
    ['170。5', '170.5'],
    [' 168 ', '168'],
  ])('reads the height %j as %s cm', (height, cm) => {
    expect(validate({ ...ok, height }, NOW)).toEqual({});
    expect(readMeasure(height, 'height')).toEqual({ ok: true, value: Number(cm) });
  });

  // '1.68' and '1.7m' get the same wording by different routes. The first has no unit, is read as
  // a number and is then recognised by `validate` as metres; the second is refused in
  // `readMeasure` because of its unit.
  it.each([
    ['', '请填写身高（厘米）'],
    ['1.68', '请以厘米填写身高：1.68 米是 168 厘米'],
    ['1.7m', '请以厘米填写身高：1.7 米是 170 厘米'],
    ['一百七', '身高请只填数字（厘米），例如 170 或 170.5'],
    ['170 公里', '身高请只填数字（厘米），例如 170 或 170.5；“公里”不是厘米'],
    ['-170', '身高不能是负数'],
    ['1,68', '请以厘米填写身高：1.68 米是 168 厘米'],
  ])('says exactly what is wrong with the height %j', (height, error) => {
    expect(validate({ ...ok, height }, NOW).height).toBe(error);
  });

  // 130斤 is halved to 65 kg in the message, while pounds only get the rate. '5' is read without
  // trouble and fails the 10 to 300 range instead.
  it.each([
    ['６５', null],
    ['65kg', null],
    ['65.5 公斤', null],
    ['130斤', '请以千克填写体重：130 斤是 65 千克'],
    ['150lb', '请以千克填写体重（1 磅约为 0.454 千克）'],
    ['abc', '体重请只填数字（千克），例如 65 或 65.5'],
    ['5', '体重应在10至300千克之间，或不填'],
  ])('reads the weight %j', (weight, error) => {
    expect(validate({ ...ok, weight }, NOW).weight ?? null).toBe(error);
  });
});

describe('the body profile screen', () => {
  let db: DatabaseHelper;
  let store: LungReferenceStore;
  let toasts: string[];
  let answer = true;
  const open = (trainer = null as Awaited<ReturnType<NonNullable<ConstructorParameters<typeof BodyProfileState>[0]['readTrainer']>>>) => {
    // `answer` is looked up when the dialog is asked, so a test can change it after the screen has
    // been opened.
    const dialogs = { showTitleDialog: () => undefined, showCustomDialog: (yes: () => void, no: () => void) => (answer ? yes() : no()) };
    const screen = new BodyProfileState({ db, store, toast: { show: (m) => void toasts.push(m) }, dialogs, readTrainer: async () => trainer, now: () => NOW });
    screen.initState();
    return screen;
  };
  // `initState` starts a load that nobody can await. This one is awaited, so the form and the
  // hints are in place before a test looks at them.
  const loaded = async (screen: BodyProfileState) => {
    await screen.load();
    return screen;
  };

  beforeEach(() => {
    db = freshDatabase();
    toasts = [];
    const prefs = new Map<string, string>();
    store = new LungReferenceStore({
      storage: () => ({ getBodyProfile: async () => bodyProfileOf(await db.getBodyProfile()) }),
      source: diskGliSource(),
      readEquations: async () => prefs.get('eq') ?? 'false',
      writeEquations: async (key) => prefs.set('eq', key),
    });
  });

  it('offers what the devices know without taking it, and fills the form only on a tap', async () => {
    await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '女', age: '62', height: '158', weight: '55' }));
    const screen = await loaded(open({ source: TRAINER_HINT_SOURCE, sex: 'male', age: 26, heightCm: 164, weightKg: 60 }));
    // The trainer comes first because `loadHints` asks it before the meter's table; the tap below
    // relies on that order.
    expect(screen.state.hints.map((h) => h.source)).toEqual([TRAINER_HINT_SOURCE, TT_HINT_SOURCE]);
    expect(screen.state).toMatchObject({ sex: null, height: '', weight: '', birthDate: '' });
    screen.applyHint(screen.state.hints[1]);
    // The age of 62 fills nothing: a birth date cannot be told from it, so the field stays empty
    // for the user.
    expect(screen.state).toMatchObject({ sex: 'female', height: '158', weight: '55', birthDate: '', dirty: true });
    expect(await db.getBodyProfile()).toBeNull();
  });

  it('does not offer the defaults the TT meter\'s profile starts with', async () => {
    // A row counts as untouched only when every default matches; one changed value would make it a
    // hint.
    await db.addVelQuoTTUser(new VelQuoTTUser({ sex: '女', age: '25', height: '170', weight: '65' }));
    const screen = await loaded(open());
    expect(screen.state.hints).toEqual([]);
  });

  it('saves a valid profile, and every result is read against it at once', async () => {
    const screen = await loaded(open());
    expect(await screen.save()).toBe(false);
    // Weight is not listed because it may be left blank.
    expect(Object.keys(screen.state.errors).sort()).toEqual(['birthDate', 'height', 'sex']);
    screen.edit('sex', 'male');
    screen.edit('birthDate', '1959-03-15');
    // NFKC folds the digits, the spaces go, the comma is read as a decimal point and "cm" as the
    // field's own unit, giving 168.5.
    screen.edit('height', ' １６８,５cm ');
    expect(screen.state.errors).toEqual({});
    expect(await screen.save()).toBe(true);
    // Said on this screen, not as a toast that would still show on the screen the user goes back to.
    expect(toasts).toEqual([]);
    expect(screen.state.notice).toEqual({ kind: 'ok', text: '已保存' });
    // Any edit removes the notice. The weight is emptied again below so that the form matches what
    // was stored and `dirty` ends false.
    screen.edit('weight', '6');
    expect(screen.state.notice).toBeNull();
    screen.edit('weight', '');
    expect((await db.getBodyProfile())?.toJson()).toMatchObject({ sex: 'male', birthDate: '1959-03-15', heightCm: 168.5, weightKg: null });
    // `save` waits for the store to reload before it resolves, so the snapshot already holds the
    // new profile.
    const ref = computeReference(store.getSnapshot(), { testTime: NOW, fev1: 2.05, fvc: 3.1 });
    expect(ref?.fev1.ok).toBe(true);
    expect(screen.state).toMatchObject({ stored: true, dirty: false, height: '168.5' });
  });

  it('shows the stored profile and keeps the chosen equations', async () => {
    await loaded(open()).then(async (s) => {
      s.edit('sex', 'female');
      s.edit('birthDate', '1980-01-02');
      s.edit('height', '160');
      await s.save();
      await s.chooseEquations({ set: 'gli-2012', ethnicity: 'north-east-asian' });
    });
    // A second screen on the same database and store, so what it shows must have been kept outside
    // the first screen's state.
    const again = await loaded(open());
    expect(again.state).toMatchObject({ sex: 'female', birthDate: '1980-01-02', height: '160', stored: true, dirty: false, equations: { set: 'gli-2012', ethnicity: 'north-east-asian' } });

    // Clearing asks first; "no" keeps it.
    answer = false;
    expect(await again.clear()).toBe(false);
    expect(await db.getBodyProfile()).not.toBeNull();
    answer = true;
    expect(await again.clear()).toBe(true);
    expect(await db.getBodyProfile()).toBeNull();
    expect(again.state).toMatchObject({ stored: false, sex: null, height: '' });
    // Clearing must reach the store as well, or results would still be read against the removed
    // person.
    expect(store.getSnapshot().profile).toBeNull();
  });
});
