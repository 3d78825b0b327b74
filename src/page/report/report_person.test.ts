// A report is one person's: on real SQLite, with two people's records, profiles and plans side by side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { BodyProfileRecord } from '../../db/body_profile';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TherapyPlan } from '../../db/therapy_plan';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { GLI_GLOBAL_2022 } from '../../model/gli/gli';
import { MemoryPreferences } from '../../platform/preferences';
import type { DeliveredFile } from '../../platform/files';
import { createHousehold, type Household } from '../../people/household';
import { AppSharedPreferences } from '../../tools/app_sharedpreferences';
import { PendingWork } from '../../base/pending_work';
import { freshDatabase } from '../../../test/support/db_testing';
import { extraPayload, FVC_RESULT, t1Payload, T1_RESULT } from '../../../test/fixtures/lung_payloads';
import { collectReportData, weeksOf } from './report_data';
import { appReportDeps } from './report_deps';
import { personAdherence, personFileTag, personReportStore } from './report_person';
import { ReportState } from './report_state';

const FACE = new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public/fonts/report-face.ttf')));
/**
 * Months are zero-based, so this runs from 30 November to 14 December 2026. The end is exclusive:
 * the last day counted is 13 December, which gives two whole weeks of seven days.
 */
const PERIOD = { from: new Date(2026, 10, 30), to: new Date(2026, 11, 14) };
/**
 * The fixed clock stands at 22:00 on the last day, after its 08:00 dose, so the results don't
 * depend on the day the tests run.
 */
const NOW = new Date(2026, 11, 13, 22, 0);
/**
 * Uses local date parts, not UTC, so a record stays on the day its test names in any time zone:
 * new Date(2026, 11, 1, 7, 50) becomes "2026-12-01 07:50:00".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

let db: DatabaseHelper;
let household: Household;
let care: CareStore;
let parent: number;
let child: number;

/**
 * Takes FEV1 in hundredths of a litre: 305 is reported as 3.05. Like the two helpers below it
 * names no person, so the record goes to whoever is current when it is called.
 */
const extra = (fev1: number, at: Date) =>
  db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
const nebulization = (at: Date) => db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(at) }));
/**
 * The plan is active from the first midnight of the period, so the first week already has all
 * seven of its doses.
 */
const plan = () =>
  care.addPlan(new TherapyPlan({ what: '布地奈德', family: 'nebulizer', times: '08:00', weekdays: '', fromDate: '2026-11-30', activeFrom: '2026-11-30 00:00:00', createdAt: '2026-11-30 00:00:00' }));

beforeEach(async () => {
  db = freshDatabase();
  household = createHousehold(db, new AppSharedPreferences(new MemoryPreferences(), new PendingWork()));
  care = new CareStore(db);
  // A new household already holds one person, who serves as the parent. Adding the child does not
  // make them current, so the writes that follow still go to the parent.
  parent = (await household.people())[0].id;
  child = await household.add({ name: '小明' });

  // The parent: an older adult's profile, two tests, a plan at 08:00 and one nebulization at 08:10 on 1 December.
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'male', birthDate: '1960-03-01', heightCm: 172, weightKg: 75 }));
  await extra(305, new Date(2026, 11, 1, 7, 50));
  await extra(311, new Date(2026, 11, 8, 7, 50));
  await plan();
  await nebulization(new Date(2026, 11, 1, 8, 10));

  // The child, at the same times: a child's profile, a T1 test, the same plan, two nebulizations.
  await household.choose(child);
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '2016-06-01', heightCm: 132, weightKg: 28 }));
  // The T1 payload carries its time in Unix seconds, while getTime() gives milliseconds, hence the
  // division.
  await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(new Date(2026, 11, 2, 7, 0).getTime() / 1000) }) }));
  await plan();
  await nebulization(new Date(2026, 11, 2, 8, 5));
  await nebulization(new Date(2026, 11, 9, 8, 5));
  // Back to the parent: the reads below name their person, whoever is current.
  await household.choose(parent);
});

describe("one person's report", () => {
  // The ids are passed as functions because this table is built while tests are being collected,
  // before beforeEach has set parent and child. Plain values would be undefined here.
  it.each([
    ['the parent', () => parent, ['VelQuo Extra 3.05', 'VelQuo Extra 3.11'], 1, ['male', 172]],
    ['the child', () => child, ['VelQuo T1 3.38'], 2, ['female', 132]],
  ] as const)("holds %s's tests, nebulizations and body profile only", async (_who, id, tests, nebulizations, [sex, height]) => {
    // The parent is current in both cases, so the child's row passes only if the store reads by
    // the id it was given.
    const data = await collectReportData(personReportStore(db, care, id()), { period: PERIOD, tables: null, now: NOW });
    expect(data.tests.map((t) => `${t.device} ${t.fev1?.toFixed(2)}`)).toEqual(tests);
    expect(data.nebulizationCount).toBe(nebulizations);
    expect([data.person?.sex, data.person?.heightCm]).toEqual([sex, height]);
  });

  it("counts each person's doses against their own plan, confirmed by their own nebulizations", async () => {
    const weeks = weeksOf(PERIOD);
    // personAdherence binds the person and the clock and returns a function of the weeks.
    // Spreading the result's values gives one entry per week, in week order.
    const of = async (id: number) => [...(await personAdherence(care, id, () => NOW)(weeks)).values()];
    // One plan each, 08:00 daily, two weeks: the parent took one dose, the child two.
    expect(await of(parent)).toEqual([
      { planned: 7, taken: 1 },
      { planned: 7, taken: 0 },
    ]);
    // The child's doses fall on 2 and 9 December, one in each week. Mixing in the parent's dose of
    // 1 December would make the first week differ.
    expect(await of(child)).toEqual([
      { planned: 7, taken: 1 },
      { planned: 7, taken: 1 },
    ]);
  });

  it.each([
    ['one person: no name', { person: { id: 1, name: '小明' }, household: 1 }, null],
    ['a Chinese name: the number', { person: { id: 3, name: '小明' }, household: 2 }, 'p3'],
    ['Latin letters kept, marks dropped', { person: { id: 2, name: 'Zoë O’Neil 2' }, household: 3 }, 'Zoe-O-Neil-2-p2'],
    ['a path or a formula is only letters', { person: { id: 4, name: '../=cmd|x' }, household: 2 }, 'cmd-x-p4'],
  ])('names the file with the person where it tells reports apart: %s', (_case, subject, tag) => {
    // Each run of other characters becomes one hyphen, with none left at the start: "../=cmd|x"
    // gives "cmd-x". The id at the end still tells people apart when no letters remain.
    expect(personFileTag(subject)).toBe(tag);
  });
});

describe('the report screen for the current person', () => {
  function screen() {
    const delivered: DeliveredFile[] = [];
    const files = { deliver: async (f: DeliveredFile) => void delivered.push(f), keep: async () => {}, kept: async () => [], read: async () => new Uint8Array(), remove: async () => {} };
    // The spread comes first so that the entries after it replace the app's own font, equations,
    // tables and clock.
    const deps = {
      ...appReportDeps(db, { ready: () => Promise.reject(new Error('no tables in this test')) }, files, household),
      face: async () => FACE,
      equations: async () => GLI_GLOBAL_2022,
      // The tables fail to load on purpose: a report must still be delivered without them.
      tables: async () => Promise.reject(new Error('offline')),
      now: () => NOW,
    };
    const state = new ReportState(deps);
    return { state, delivered };
  }
  // Polls every 5 ms for up to 200 rounds, about a second, because the screen loads in the
  // background. The final expect turns a timeout into a failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  };

  it("says whose report it is, offers their name, follows a switch and makes the new person's report", async () => {
    const { state, delivered } = screen();
    state.initState();
    await until(() => state.state.subject?.person.id === parent && state.state.name === '我');
    expect(state.state.subject?.household).toBe(2);

    await household.choose(child);
    // Waits for the profile as well as the name, so the report isn't generated while the switch is
    // still loading.
    await until(() => state.state.subject?.person.id === child && state.state.name === '小明' && state.state.hasProfile === true);
    state.choose('custom');
    // Here the end date is inclusive: 13 December covers the same days as PERIOD, which ends on
    // the 14th.
    state.setDates({ from: '2026-11-30', to: '2026-12-13' });
    await state.generate();
    // The child's name has no Latin letters, so the tag is just p2, followed by the first and last
    // day.
    expect(delivered.map((f) => f.name)).toEqual(['halora-report-p2-20261130-20261213.pdf']);
    expect(state.state.message?.text).toBe('报告已生成：1 次肺功能测量，2 次雾化');
    // The person section is the child's: their name as offered, their profile.
    state.setIncludeName(true);
    await state.generate();
    // The second report is at index 1. It is copied with slice() because pdf.js may take over the
    // buffer it is given.
    const doc = await pdfjs.getDocument({ data: delivered[1].bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise;
    // PDF text arrives in pieces split at arbitrary points, so they are joined and stripped of
    // whitespace before matching. Items without str are markers and carry no text.
    const first = (await (await doc.getPage(1)).getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('').replace(/\s+/g, '');
    for (const part of ['姓名：小明', '性别：女', '身高：132cm', '体重：28.0kg']) expect(first).toContain(part);
    // 172 cm is the parent's height, so finding it would mean the wrong profile was used.
    expect(first).not.toContain('172cm');
    state.dispose();
  });

  it('keeps a name the user typed over the offered one when the person changes', async () => {
    const { state } = screen();
    state.initState();
    await until(() => state.state.name === '我');
    state.setName('王建国');
    await household.choose(child);
    // Waits on the person's id, since the name is expected to stay the same and can't show that
    // the switch has happened.
    await until(() => state.state.subject?.person.id === child);
    expect(state.state.name).toBe('王建国');
    state.dispose();
  });
});
