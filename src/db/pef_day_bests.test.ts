// Each day's best PEF worked out in SQL against the readings one by one: the
// same days and bests, so the zones, the personal best and the notice built
// from them are those the readings give.
import { beforeAll, describe, expect, it } from 'vitest';
import { configureLog } from '../base/log';
import { DAY, parseWall, startOfDay, wallOf } from '../base/care_time';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import { CareStore } from './care_store';
import { PulmHistoryTable } from './pulm_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { loadTimelinePage, personalBest, personalBestFrom, type LungEntry } from '../page/care/care_timeline_data';
import { PERSONAL_BEST_DAYS, zoneBases, zoneOf } from '../tools/care_lung';
import { extraPayload, FVC_RESULT, MVV_RESULT, t1Payload, T1_RESULT, VC_RESULT } from '../../test/fixtures/lung_payloads';
import { testStorage } from '../../test/support/db_testing';

configureLog({ enabled: false });
beforeAll(async () => {
  await loadSqliteEngine();
});

const pad = (n: number) => String(n).padStart(2, '0');
const extra = (pef: number, fields = FVC_RESULT) => extraPayload({ ...fields, pef: { ...fields.pef, actual: pef } });

/** Three to five readings a day over November and December, in odd shapes among them, and another person's higher ones. */
async function household() {
  const storage = testStorage();
  const { db, people } = storage;
  await people.current();
  const child = await people.add({ name: '小明' });
  const lung = (at: string, pulmData: string) => db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: at, pulmData }));
  const t1 = (at: Date, pef: number) => db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, pef: [pef, 88], time: Math.floor(at.getTime() / 1000) }) }));
  for (let d = 0; d < 50; d++) {
    const date = new Date(Date.UTC(2026, 10, 1 + d));
    const day = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
    const pef = (i: number) => 30_000 + ((d * 37 + i * 53) % 23) * 1000 + i;
    if (d % 6 !== 5) await lung(`${day} 07:00:00`, extra(pef(0)));
    await lung(`${day} 07:04:00`, extra(pef(1)));
    // Slow and ventilation tests measure no PEF; a time without seconds is read by the readers, too.
    await lung(`${day} 12:00:00`, extra(90_000, VC_RESULT));
    await lung(`${day} 12:05:00`, extra(90_000, MVV_RESULT));
    if (d % 4 === 0) await lung(`${day} 18:30`, extra(pef(2) + 9000));
    // Just before and after midnight, a PEF that rounds to nothing, and one no meter could measure as a figure.
    if (d % 5 === 0) await lung(`${day} 23:59:59`, extra(pef(3)));
    if (d % 7 === 0) await lung(`${day} 00:00:00`, extra(4));
    if (d % 9 === 0) await lung(`${day} 09:00:00`, extra(pef(4)).slice(0, 42) + 'zz' + extra(pef(4)).slice(44));
    await t1(new Date(2026, 10, 1 + d, 8, 30), 500 + ((d * 11) % 17) * 10);
    if (d % 3 === 0) await t1(new Date(2026, 10, 1 + d, 23, 59, 30), 520 + d);
  }
  // Times the calendar lacks, and a time no one can read.
  await lung('2026-11-31 08:00:00', extra(99_000));
  await lung('2026-12-05 25:00:00', extra(99_000));
  await lung('', extra(99_000));
  await people.choose(child);
  for (let d = 0; d < 50; d++) await lung(`2026-${d < 30 ? '11' : '12'}-${pad((d % 30) + 1)} 10:00:00`, extra(99_000));
  await people.choose(1);
  return { care: new CareStore(storage.db), child };
}

/** Each day's best of the readings one by one. */
function bestsOf(readings: readonly { wall: number; pef: number }[]) {
  const best = new Map<number, number>();
  for (const r of readings) best.set(startOfDay(r.wall), Math.max(best.get(startOfDay(r.wall)) ?? 0, r.pef));
  return [...best].map(([day, pef]) => ({ day, best: pef })).sort((a, b) => a.day - b.day);
}

describe('each day\'s best PEF', () => {
  it.each([
    ['three weeks to a time of day', '2026-11-20 00:00:00', '2026-12-11 13:17:00', 0],
    ['from a moment within a second', '2026-11-20 07:03:59', '2026-12-11 07:04:00', 400],
    ['from a moment just after a reading', '2026-11-20 07:04:00', '2026-12-11 23:59:59', 1],
    ['everything', '2026-10-01 00:00:00', '2027-01-31 00:00:00', 0],
    ['one day', '2026-12-01 00:00:00', '2026-12-01 23:59:59', 999],
  ])('are those of the readings one by one: %s', async (_, from, to, ms) => {
    const { care, child } = await household();
    const [lo, hi] = [parseWall(from)! + ms, parseWall(to)!];
    const readings = await care.pefReadings(lo, hi);
    expect(readings.length).toBeGreaterThan(3);
    expect(await care.pefDayBests(lo, hi)).toEqual(bestsOf(readings));
    expect(await care.pefDayBests(lo, hi, { person: child })).toEqual(bestsOf(await care.pefReadings(lo, hi, { person: child })));
  });

  it('give the first page the zones and the personal best the readings one by one give', async () => {
    const { care } = await household();
    const now = parseWall('2026-12-20 13:00:00')!;
    const opened = await loadTimelinePage(care, null, null, null, wallOf(new Date(2026, 11, 20, 13)));
    const page = await loadTimelinePage(care, null, null);
    const lungs = (entries: typeof page.entries) => entries.filter((e): e is LungEntry => e.kind === 'lung');
    const walls = lungs(page.entries).map((e) => e.wall!);
    const all = await care.pefReadings(startOfDay(Math.min(...walls)) - PERSONAL_BEST_DAYS * DAY, Math.max(...walls));
    const basisAt = zoneBases(all, null);
    // A test without a PEF (slow, ventilation) has no basis.
    const expected = lungs(page.entries).map((e) => [e.id, e.pef === null ? null : basisAt(e.wall!), zoneOf(e.pef, basisAt(e.wall!))]);
    expect(expected.some(([, , zone]) => zone !== null)).toBe(true);
    expect(lungs(page.entries).map((e) => [e.id, e.basis, e.zone])).toEqual(expected);
    expect(lungs(opened.entries).map((e) => [e.id, e.basis, e.zone])).toEqual(expected);
    const readings = await care.pefReadings(startOfDay(now) + DAY - PERSONAL_BEST_DAYS * DAY, now);
    expect(await personalBest(care, null, now)).toEqual(personalBestFrom(readings, null, now));
    expect(personalBestFrom(opened.recent!.readings, null, now)).toEqual(personalBestFrom(readings, null, now));
  });
});
