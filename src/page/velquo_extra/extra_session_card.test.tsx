// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen, within } from '@testing-library/react';
import { renderWithStorage as render } from '../../../test/support/storage_render';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { groupSessions } from '../../sessions/sessions';
import { gradeSessions, unknownAge } from '../../sessions/session_meter_state';
import { extraBlow } from './extra_blow';
import { ExtraSessionCard } from './extra_session_card';
import { sessionTimeText } from '../../view/lung_session_view';
import { parseWall } from '../../base/care_time';

afterEach(cleanup);

/**
 * Volumes go in as the payload stores them, times 100, so 345 stands for 3.45 L. The spread keeps
 * the other figures of the shared result, so the rows of a session differ only in id, time, FEV1
 * and FVC.
 */
const row = (id: number, fev1: number, fvc: number, time: string) =>
  new PulmHistoryTable({ id, name: 'lungGuest', currentTimes: time, pulmData: extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, actual: fev1 }, fvc: { ...FVC_RESULT.fvc, actual: fvc } }) });

/**
 * Takes the rows through the same steps as stored results: blow, session, grade, card. Only the
 * first session is rendered, so the rows must lie close enough in time to fall into one group.
 */
function renderSession(rows: PulmHistoryTable[]) {
  // The arrow passes the row alone; handing `extraBlow` straight to `map` would give it the index
  // as its `person`.
  const [session] = gradeSessions(groupSessions(rows.map((r) => extraBlow(r))), unknownAge);
  // Keyed by the ids the blows carry, since the card leaves out a blow whose id has no record.
  render(<ExtraSessionCard session={session} records={new Map(rows.map((r) => [r.id!, r]))} avatar={undefined} />);
  return screen.getByTestId('session-card');
}

describe('ExtraSessionCard', () => {
  it('shows the bests, the grade with its note and the blows newest first, each without reference values of its own', () => {
    const card = renderSession([row(1, 300, 420, '2026-12-01 08:00:00'), row(2, 345, 400, '2026-12-01 08:01:00'), row(3, 330, 410, '2026-12-01 08:02:30')]);
    expect(within(card).getByTestId('session-best-fev1').textContent).toBe('3.45 L');
    expect(within(card).getByTestId('session-best-fvc').textContent).toBe('4.20 L');
    // The bests come from different blows: 3.45 from the second over 4.20 from the first is 0.82,
    // though the second blow's own ratio is 0.86.
    expect(within(card).getByTestId('session-best-ratio').textContent).toBe('0.82');
    // Seconds are dropped, not rounded: the last blow at 08:02:30 ends the span at 08:02.
    expect(within(card).getByTestId('session-time').textContent).toBe('2026-12-01 08:00–08:02');
    // The two largest FEV1 values lie 0.15 L apart (3.45 and 3.30), the two largest FVC values
    // 0.10 L (4.20 and 4.10).
    expect(within(card).getByTestId('session-grade-value').textContent).toBe('FEV1 A级 · FVC A级');
    expect(within(card).getByTestId('session-grade-note').textContent).toBe('重复性分级，设备未提供曲线，未判定可接受性');
    expect(card.textContent).not.toContain('合格');
    const blows = within(within(card).getByTestId('session-blows')).getAllByTestId('lung-card');
    expect(blows.map((b) => within(b).getByTestId('lung-card-time').textContent)).toEqual(['2026-12-01 08:02:30', '2026-12-01 08:01:00', '2026-12-01 08:00:00']);
    // With several blows the cards under the session get `referenceFigures` false, so the one
    // panel left is the session's.
    expect(within(card).getAllByTestId('lung-ref')).toHaveLength(1);
  });

  it('a session of one blow is that blow\'s card with its grade under it', () => {
    const card = renderSession([row(7, 300, 420, '2026-12-01 08:00:00')]);
    expect(within(card).getAllByTestId('lung-card')).toHaveLength(1);
    expect(within(card).queryByTestId('session-bests')).toBeNull();
    expect(within(card).getByTestId('session-grade').textContent).toContain('FEV1 E级 · FVC E级');
    expect(within(card).getByTestId('session-grade-note')).toBeTruthy();
    expect(within(card).getAllByTestId('lung-ref')).toHaveLength(1);
  });
});

describe('the session time', () => {
  // Both ends in one minute collapse to a single time, a later minute of the same day adds only
  // the time, and a span over midnight repeats the date.
  it.each([
    ['2026-12-01 08:00:00', '2026-12-01 08:00:40', '2026-12-01 08:00'],
    ['2026-12-01 08:00:00', '2026-12-01 08:04:00', '2026-12-01 08:00–08:04'],
    ['2026-12-01 23:58:00', '2026-12-02 00:03:00', '2026-12-01 23:58–2026-12-02 00:03'],
  ])('%s to %s reads %s', (from, to, text) => {
    expect(sessionTimeText(parseWall(from), parseWall(to))).toBe(text);
  });
});
