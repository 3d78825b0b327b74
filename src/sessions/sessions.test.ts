/*
 * Exercises session grouping and the results derived from it, on blows built in memory by a shared
 * helper. Grouping cases compare blow ids and order, and later ones follow the sessions into
 * bests, grades, folded lists and readings. One case runs the GLI reference tables to set a weak
 * blow against its session's bests. The peak-flow case skips blows and groups bare time and PEF
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import { foldSessions, groupSessions, sessionBests, sessionPeaks, sessionReadings, sessionRepeatability, sessionSpirometry, SELF, type Blow } from './sessions';
import { MINUTE, instantOfWall } from '../base/care_time';
import { diskGliSource } from '../../test/support/gli_testing';
import { lungReference, type Spirometry } from '../model/gli/lung_reference';
import { GLI_GLOBAL_2022 } from '../model/gli/gli';

const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);
let nextId = 1;
/**
 * Ids count up across the whole file, so tests compare with the ids of blows they kept, not with
 * literal numbers. Overrides are spread last, so an explicit null replaces a default.
 */
const blow = (minutes: number, over: Partial<Blow> = {}): Blow => ({
  source: 'lungExtra',
  id: nextId++,
  wall: T0 + minutes * MINUTE,
  person: SELF,
  meter: 'lungExtra',
  forced: true,
  fev1: 3.0,
  fvc: 4.0,
  pef: 480,
  ...over,
});
/** Sessions as the ids of their blows. */
const ids = (blows: Blow[]) => groupSessions(blows).map((s) => s.blows.map((b) => b.id));

describe('grouping blows into sessions', () => {
  // Pauses of 599, 600 and 601 seconds: the check is <= SESSION_GAP_MS, so exactly the limit still
  // joins.
  it.each([
    ['9:59 apart: one session', 9 + 59 / 60, 1],
    ['exactly 10:00 apart: one session', 10, 1],
    ['10:01 apart: two sessions', 10 + 1 / 60, 2],
  ])('%s', (_, gap, count) => {
    expect(groupSessions([blow(0), blow(gap)])).toHaveLength(count);
  });

  it('the gap runs from one blow to the next, not from the first', () => {
    // Each pause is 8 minutes but first to last is 24, so measuring from the first blow would
    // split this list.
    const blows = [blow(0), blow(8), blow(16), blow(24)];
    expect(ids(blows)).toEqual([blows.map((b) => b.id)]);
  });

  it('a VC blow between two FVC blows ends the session and stays a result of its own', () => {
    // The forced blows are only 2 minutes apart; the unforced one closes the open session on its
    // meter, so b has to start another. They are passed out of order to exercise the sort.
    const [a, vc, b] = [blow(0), blow(1, { forced: false, fev1: null, fvc: null }), blow(2)];
    const sessions = groupSessions([b, vc, a]);
    expect(sessions.map((s) => [s.blows.map((x) => x.id), s.forced])).toEqual([
      [[a.id], true],
      [[vc.id], false],
      [[b.id], true],
    ]);
  });

  it('two meters blown in turn make one session each', () => {
    // Each person and meter pair has its own open session, so interleaved blows do not close one
    // another's.
    const extra = [blow(0), blow(2), blow(4)];
    const t1 = [blow(1, { source: 'lungT1', meter: 'lungT1' }), blow(3, { source: 'lungT1', meter: 'lungT1' })];
    const sessions = groupSessions([...extra, ...t1]);
    expect(sessions.map((s) => [s.meter, s.blows.map((b) => b.id)])).toEqual([
      ['lungExtra', extra.map((b) => b.id)],
      ['lungT1', t1.map((b) => b.id)],
    ]);
  });

  it('two people on one meter in turn make one session each', () => {
    const mother = [blow(0), blow(2, { person: 'p-mother' })].map((b) => ({ ...b, person: 'p-mother' }));
    const child = [blow(1, { person: 'p-child' }), blow(3, { person: 'p-child' })];
    const sessions = groupSessions([...mother, ...child]);
    expect(sessions.map((s) => [s.person, s.blows.map((b) => b.id)])).toEqual([
      ['p-mother', mother.map((b) => b.id)],
      ['p-child', child.map((b) => b.id)],
    ]);
  });

  it('a blow whose time cannot be read is a session of its own; the key is the first blow', () => {
    // A null wall sorts as -Infinity, which puts this blow first and leaves no open session for a
    // to join.
    const lost = blow(0, { wall: null });
    const [a, b] = [blow(0), blow(1)];
    const sessions = groupSessions([b, lost, a]);
    expect(sessions.map((s) => s.key)).toEqual([`lungExtra:${lost.id}`, `lungExtra:${a.id}`]);
    expect(sessions[1]).toMatchObject({ start: a.wall, end: b.wall });
  });
});

describe('session bests', () => {
  it('takes the largest FEV1 and FVC from different blows, the ratio of those two and the largest PEF', () => {
    const best = sessionBests([blow(0, { fev1: 3.2, fvc: 4.1, pef: 500 }), blow(1, { fev1: 3.4, fvc: 3.9, pef: 470 }), blow(2, { fev1: null, fvc: null, pef: 520 })]);
    expect(best).toMatchObject({ fev1: 3.4, fvc: 4.1, pef: 520, blowCount: 3 });
    expect(best.ratio).toBeCloseTo(3.4 / 4.1, 10);
  });

  it('grades FEV1 and FVC each on its own', () => {
    // FEV1: 3100 - 3000 = 100 mL, within 150 with three blows, so A. FVC: 4000 - 3800 = 200 mL,
    // over 150 but exactly at the next adult limit, so C.
    const blows = [blow(0, { fev1: 3.0, fvc: 4.0 }), blow(1, { fev1: 3.1, fvc: 3.7 }), blow(2, { fev1: 2.9, fvc: 3.8 })];
    const r = sessionRepeatability({ blows }, 40);
    expect([r.fev1.grade, r.fvc.grade]).toEqual(['A', 'C']);
  });
});

describe('reference values of a session', () => {
  it('reads the bests, not a half-hearted blow', async () => {
    const tables = await diskGliSource().tables('gli-global-2022');
    const profile = { sex: 'male' as const, birthDate: '1986-06-01', heightCm: 176, weightKg: null };
    const weak = blow(0, { fev1: 2.0, fvc: 4.5 });
    const good = blow(1, { fev1: 3.7, fvc: 4.6 });
    const [session] = groupSessions([weak, good]);
    const read = (s: Spirometry) => lungReference(tables, profile, GLI_GLOBAL_2022, s).reading?.kind;
    // The weak blow alone has a ratio of 2.0 / 4.5, about 0.44; the session's bests give 3.7 /
    // 4.6, about 0.80, while keeping the weak blow's time because it came first.
    expect(read({ testTime: instantOfWall(weak.wall!), fev1: weak.fev1, fvc: weak.fvc })).toBe('obstruction');
    expect(read(sessionSpirometry(session))).toBe('normal');
    expect(sessionSpirometry(session)).toMatchObject({ fev1: 3.7, fvc: 4.6, testTime: instantOfWall(weak.wall!) });
  });
});

describe('a list with its sessions folded', () => {
  type Row = { name: string; blow: Blow | null };
  it('puts each session where its newest blow stood, its blows newest first; other rows and VC results stay', () => {
    const [a, b, c] = [blow(0), blow(2), blow(4)];
    const vc = blow(30, { forced: false });
    const rows: Row[] = [
      { name: 'vc', blow: vc },
      { name: 'nebulization', blow: null },
      { name: 'c', blow: c },
      { name: 'b', blow: b },
      { name: 'training', blow: null },
      { name: 'a', blow: a },
    ];
    const folded = foldSessions(rows, (r) => r.blow);
    // The session takes c's place, the first of its rows met, and the rows of b and a are dropped,
    // so training ends up after it.
    expect(folded.map((f) => (f.kind === 'item' ? f.item.name : f.items.map((i) => i.name).join('+')))).toEqual(['vc', 'nebulization', 'c+b+a', 'training']);
  });

  it('gives each forced session one reading at its first blow, with its bests', () => {
    const sessions = groupSessions([blow(0, { fev1: 3.1, pef: 400 }), blow(1, { fev1: 3.3, pef: 380 }), blow(60, { forced: false })]);
    expect(sessionReadings(sessions)).toEqual([expect.objectContaining({ wall: T0, fev1: 3.3, pef: 400, blowCount: 2 })]);
  });
});

describe('peak-flow readings by session', () => {
  it('keeps the best of readings up to ten minutes apart, at the first one\'s time', () => {
    const at = (m: number) => T0 + m * MINUTE;
    // The 18-minute reading does not beat 420 but still moves the end of the session on. The next
    // pause is therefore 28.5 - 18 = 10.5 minutes, which starts a new one.
    const readings = [
      { wall: at(0), pef: 300 },
      { wall: at(9), pef: 420 },
      { wall: at(18), pef: 410 },
      { wall: at(28.5), pef: 200 },
    ];
    expect(sessionPeaks(readings)).toEqual([
      { wall: at(0), pef: 420 },
      { wall: at(28.5), pef: 200 },
    ]);
  });
});
