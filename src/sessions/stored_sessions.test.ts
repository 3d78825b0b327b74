// Sessions worked out from rows as the meters store them, read back from a real database.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSqliteEngine } from '../platform/sqlite/memory_driver';
import { freshDatabase } from '../../test/support/db_testing';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { VelQuoT1Table } from '../db/vel_quo_t1_table';
import { extraPayload, FVC_RESULT, T1_RESULT, t1Payload } from '../../test/fixtures/lung_payloads';
import { extraBlow } from '../page/velquo_extra/extra_blow';
import { t1Blow } from '../page/velquo_t1/t1_blow';
import { groupSessions } from './sessions';

// Awaited before the tests run, so that they open their databases only once the engine has loaded.
beforeAll(async () => {
  await loadSqliteEngine();
});

/**
 * Figures go in at the payload's scale: 345 is read back as 3.45 L and 51000 as 510 L/min.
 */
const fvc = (fev1: number, fvcValue: number, pef: number) =>
  extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvcValue }, pef: { ...FVC_RESULT.pef, actual: pef } });
const zero = { actual: 0, low: 0, high: 0, percent: 0 };
/**
 * The FEV1, FVC and PEF figures are zero and only vc is filled; the row must come back as not
 * forced.
 */
const vc = extraPayload({ ...FVC_RESULT, fev1: zero, fvc: zero, pef: zero, ratioPercent: 0, fef50: zero, fef75: zero, vc: { actual: 420, low: 380, high: 560, percent: 90 } });

describe('sessions of stored results', () => {
  it('groups Extra FVC blows, keeps a VC test apart, and takes the bests of the blows', async () => {
    const db = freshDatabase();
    // The last blow is 2 minutes after the third, well inside the gap, so only the VC row between
    // them can split the session.
    const rows: [string, string][] = [
      [fvc(320, 410, 48000), '2026-12-01 08:00:00'],
      [fvc(345, 398, 51000), '2026-12-01 08:01:30'],
      [fvc(331, 405, 49500), '2026-12-01 08:03:00'],
      [vc, '2026-12-01 08:04:00'],
      [fvc(300, 380, 45000), '2026-12-01 08:05:00'],
    ];
    for (const [pulmData, currentTimes] of rows) await db.addLungInfo(new PulmHistoryTable({ pulmData, currentTimes, name: 'lungGuest' }));
    const sessions = groupSessions((await db.getLungInfo()).map((r) => extraBlow(r)));
    expect(sessions.map((s) => [s.key, s.forced, s.best.blowCount])).toEqual([
      ['lungExtra:1', true, 3],
      ['lungExtra:4', false, 1],
      ['lungExtra:5', true, 1],
    ]);
    // FEV1 and PEF come from the second blow and FVC from the first, so the ratio belongs to no
    // single blow.
    expect(sessions[0].best).toMatchObject({ fev1: 3.45, fvc: 4.1, pef: 510 });
    expect(sessions[0].best.ratio).toBeCloseTo(3.45 / 4.1, 10);
  });

  it('reads each T1 result at the time inside its payload, PEF in L/min', async () => {
    const db = freshDatabase();
    // These times are in seconds: a pause of 599 stays within the 600-second gap, and 601 exceeds
    // it.
    for (const time of [1_700_000_000, 1_700_000_000 + 599, 1_700_000_000 + 599 + 601]) await db.addVelQuoT1(new VelQuoT1Table({ quoT1Data: t1Payload({ ...T1_RESULT, time }) }));
    const sessions = groupSessions((await db.getVelQuoT1Info()).map((r) => t1Blow(r)));
    expect(sessions.map((s) => s.blows.map((b) => b.id))).toEqual([[1, 2], [3]]);
    // Both blows carry the same figures, so the bests equal either one; this checks the units read
    // from the payload rather than the choice of a maximum.
    expect(sessions[0].best).toMatchObject({ fev1: 3.38, fvc: 4.12, pef: 487.2 });
  });
});
