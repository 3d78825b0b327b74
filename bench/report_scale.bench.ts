// The report as the screen makes it (the before/after pairs and the plan's weeks
// included, then the layout) over 90 days holding 2,500, 5,000 and 10,000
// records of each kind: the time should grow with the records in the period,
// and stay under 1.5 s at 10,000. Then the pairing alone at 10,000: one pass
// over the sorted tests against searching every test for each nebulization
// (the way it paired before). REPORT_SCALE_RUNS sets the rounds (5).
import { readFileSync } from 'node:fs';
import { configureLog } from '../src/base/log';
import { wallOf } from '../src/base/care_time';
import { AtomHistorytable } from '../src/db/atom_history_table';
import { BodyProfileRecord } from '../src/db/body_profile';
import { CareStore } from '../src/db/care_store';
import type { DatabaseHelper } from '../src/db/db_helper';
import { PulmHistoryTable } from '../src/db/pulm_history_table';
import { TrainHistoryTable } from '../src/db/train_history_table';
import { VelQuoT1Table } from '../src/db/vel_quo_t1_table';
import { beforeAfterPairs, planAdherence } from '../src/page/report/report_care';
import { collectReportData, lastDays, reportStore, type ReportNebulization, type ReportOptions, type ReportPair, type ReportTest } from '../src/page/report/report_data';
import { renderReport } from '../src/page/report/report_pdf';
import { lungPair, pairFor, pairsFor, type LungPoint } from '../src/tools/care_lung';
import { freshDatabase } from '../test/support/db_testing';
import { diskGliSource } from '../test/support/gli_testing';
import { extraPayload, FVC_RESULT, hex, t1Payload, T1_RESULT } from '../test/fixtures/lung_payloads';
import { velnox } from '../test/fixtures/frames';

const RUNS = Number(process.env.REPORT_SCALE_RUNS ?? 5);
/**
 * Ascending and three long on purpose: run() takes the first and third entries as its small and
 * large figures, and seeds the pairing comparison from the last one.
 */
const SIZES = [2_500, 5_000, 10_000];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local wall time without a zone, each part padded to a fixed width, so 9 March at five past eight
 * reads 2026-03-09 08:05:00.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Months count from zero, so this is noon on 21 December 2026, local time. A fixed clock puts the
 * same records in the same period on every run.
 */
const NOW = new Date(2026, 11, 21, 12, 0);

/** `perKind` of each kind over the 90 days, each nebulization with an Extra test at its start and a T1 test ten minutes on. */
async function seeded(perKind: number): Promise<DatabaseHelper> {
  const db = freshDatabase();
  // 89 days back from NOW rather than 90, so the oldest record stays within the last 90 days.
  const span = 89 * 86_400_000;
  // Spreads the starts evenly from NOW - span, ending one step short of NOW. At 10,000 a step is
  // 768,960 ms, about 12.8 minutes, so a T1 test ten minutes after its start still comes before
  // the next nebulization, and the last one before NOW.
  const at = (i: number) => new Date(NOW.getTime() - span + Math.floor((i * span) / perKind));
  await db.saveBodyProfile(new BodyProfileRecord({ sex: 'female', birthDate: '1970-03-02', heightCm: 160, weightKg: 58 }));
  for (let i = 0; i < perKind; i++) {
    // Cycles from 180 to 269 and starts over at i = 90, so neighbouring Extra tests carry
    // different values.
    const fev1 = 180 + (i % 90);
    void db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at(i)), pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 } }) }));
    // This payload holds its time as whole epoch seconds, where the other kinds take the text
    // stamp; 600 seconds are the ten minutes.
    void db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time: Math.floor(at(i).getTime() / 1000) + 600 }) }));
    void db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: stamp(at(i)) }));
    void db.addVelQuoHistory(new TrainHistoryTable({ trainData: hex(velnox.RESULT), currentTimes: stamp(at(i)) }));
  }
  // The adds in the loop are not awaited, so this read is the only wait between them and the
  // return. It counts on the database answering calls in the order they were made.
  await db.getBodyProfile();
  return db;
}

/**
 * Sorts a copy, leaving the rounds in their order. With an even count it takes the upper of the
 * two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Awaiting also accepts a plain value, so synchronous work such as the pairing goes through the
 * same clock. An error from the work passes through and leaves no figure.
 */
async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

export async function run(): Promise<void> {
  configureLog({ enabled: false });
  const tables = await diskGliSource().tables('gli-global-2022');
  const face = new Uint8Array(readFileSync(new URL('../public/fonts/report-face.ttf', import.meta.url)));
  const figures: { perKind: number; gather: number; layout: number; pairs: number }[] = [];
  let largest: Awaited<ReturnType<typeof collectReportData>> | null = null;
  for (const perKind of SIZES) {
    // A new database for each size, so the records of a smaller one do not add to the next.
    const db = await seeded(perKind);
    const care = new CareStore(db);
    // The adherence gets NOW as its clock too, so its weeks end where the period does.
    const options: ReportOptions = { period: lastDays(90, NOW), tables, now: NOW, adherence: planAdherence(care, () => NOW), pairs: beforeAfterPairs };
    const store = reportStore(db, care);
    // The first read makes the indexes and warms the code.
    await renderReport(await collectReportData(store, options), face);
    const gather: number[] = [];
    const layout: number[] = [];
    let pairs = 0;
    for (let r = 0; r < RUNS; r++) {
      const data = await timed(() => collectReportData(store, options));
      // Lays out the data just gathered, timed apart so each stage has its own median.
      const pdf = await timed(() => renderReport(data.value, face));
      gather.push(data.ms);
      layout.push(pdf.ms);
      pairs = data.value.pairs.length;
      if (perKind === SIZES[SIZES.length - 1]) largest = data.value;
    }
    figures.push({ perKind, gather: median(gather), layout: median(layout), pairs });
  }
  console.log(`report of 90 days with its pairs, its weeks and its layout, median of ${RUNS}:`);
  for (const f of figures) {
    const total = f.gather + f.layout;
    // The divisor is perKind, so "a record" here stands for one of each of the four kinds: 1,000
    // ms at 10,000 prints as 100.0 µs.
    console.log(`  ${String(f.perKind).padStart(6)} of each kind: ${f.gather.toFixed(0)} ms gathered + ${f.layout.toFixed(0)} ms laid out = ${total.toFixed(0)} ms (${f.pairs} pairs), ${((total / f.perKind) * 1000).toFixed(1)} µs a record`);
  }
  const [small, , large] = figures;
  const total = (f: (typeof figures)[number]) => f.gather + f.layout;
  // The sizes differ by 10,000 / 2,500 = 4, so 300 ms growing to 1,200 ms prints 4.00x, which is
  // linear; a higher ratio means the time grows faster than the records.
  console.log(`  ${large.perKind} against ${small.perKind}: ${(total(large) / total(small)).toFixed(2)}x for ${large.perKind / small.perKind}x the records (linear: ${large.perKind / small.perKind}); at ${large.perKind}: ${total(large).toFixed(0)} ms (goal < 1500)`);

  // The same largest report with the pairs searched for as before.
  if (!largest) return;
  // Seeding depends only on the index and NOW, so this database holds the same records as the
  // largest one above and the two lists of pairs can be compared.
  const db = await seeded(SIZES[SIZES.length - 1]);
  const care = new CareStore(db);
  const store = reportStore(db, care);
  const before: ReportOptions = { period: lastDays(90, NOW), tables, now: NOW, adherence: planAdherence(care, () => NOW), pairs: searchedPairs };
  // Left untimed, since this new database has yet to make its indexes.
  await collectReportData(store, before);
  const whole: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const data = await timed(() => collectReportData(store, before));
    // Compared as text outside the timed part, so field order counts as well as values:
    // searchedPairs must build its objects with the same fields in the same order as
    // beforeAfterPairs.
    if (JSON.stringify(data.value.pairs) !== JSON.stringify(largest.pairs)) throw new Error('the two pairings differ');
    // The layout is not run again: equal pairs give it the same input, so its earlier median is
    // added to make the sum comparable with the totals above.
    whole.push(data.ms + large.layout);
  }
  console.log(`  at ${large.perKind} with each nebulization's tests searched for (as before): ${median(whole).toFixed(0)} ms`);

  const points: LungPoint[] = largest.tests.map((t, id) => ({ kind: t.device.endsWith('T1') ? 'lungT1' : 'lungExtra', id, wall: wallOf(t.time), fev1: t.fev1, fvc: t.fvc }));
  // Taken from the pairs found, so a nebulization without a before and after test is not part of
  // this timing.
  const nebulizations = largest.pairs.map((p) => wallOf(p.nebulizationAt));
  const onePass: number[] = [];
  const search: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    onePass.push((await timed(() => pairsFor(nebulizations, points))).ms);
    search.push((await timed(() => nebulizations.map((n) => pairFor(n, points)))).ms);
  }
  console.log(`pairing ${nebulizations.length} nebulizations with ${points.length} tests, median of ${RUNS}: one pass ${median(onePass).toFixed(1)} ms, each searched ${median(search).toFixed(0)} ms: ${(median(search) / median(onePass)).toFixed(0)}x`);
}

/** The pairing as it was: every test filtered and sorted for each nebulization. */
function searchedPairs(tests: ReportTest[], nebulizations: ReportNebulization[]): ReportPair[] {
  // The id is the test's index in the given array, which is how a found point leads back to its
  // full test below; the array must not be reordered in between.
  const points: LungPoint[] = tests.map((t, id) => ({ kind: t.device.endsWith('T1') ? 'lungT1' : 'lungExtra', id, wall: wallOf(t.time), fev1: t.fev1, fvc: t.fvc }));
  const pairs: ReportPair[] = [];
  for (const n of nebulizations) {
    const found = pairFor(wallOf(n.time), points);
    // Without a pair the nebulization is left out, so the result can be shorter than the input.
    if (!found) continue;
    const before = tests[found.before.id];
    // Gives null both when the test has no reference and when the reference could not be worked
    // out.
    const predicted = (o: NonNullable<ReportTest['reference']>['fev1'] | undefined) => (o?.ok ? o.value.predicted : null);
    // Both predicted values come from the earlier test's reference, even when the later test has
    // its own.
    const pair = lungPair(found.before, found.after, { fev1: predicted(before.reference?.fev1), fvc: predicted(before.reference?.fvc) });
    // A measure missing from the pair becomes null rather than undefined, which JSON would drop
    // from the comparison in run().
    pairs.push({
      before,
      after: tests[found.after.id],
      nebulizationAt: n.time,
      fev1ChangeMl: pair.fev1?.ml ?? null,
      fvcChangeMl: pair.fvc?.ml ?? null,
      fev1ChangePercent: pair.fev1?.percent ?? null,
      percentOf: pair.fev1?.basis ?? 'first',
      significant: pair.significant,
    });
  }
  return pairs;
}
