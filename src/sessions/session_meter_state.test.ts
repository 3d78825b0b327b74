/*
 * Checks the arithmetic that sizes a paged session list and maps a session index to a stored row,
 * using bare counts.
 */
import { describe, expect, it } from 'vitest';
import { rowForSession, sessionListLength, type GradedSession } from './session_meter_state';

const sessions = (n: number) => Array.from({ length: n }, () => ({}) as GradedSession);

describe('a paged list of sessions', () => {
  it.each([
    // rows read, sessions of them, rows stored, length shown
    [30, 30, 1000, 1000],
    [30, 10, 1000, 980],
    [30, 10, 30, 10],
  ])('%i rows read as %i sessions of %i stored: %i rows long', (read, made, total, length) => {
    expect(sessionListLength({ records: new Array(read).fill(0), sessions: sessions(made), total })).toBe(length);
  });

  it('reads down to the row that stands for a session not read yet', () => {
    const view = { records: new Array(30).fill(0), sessions: sessions(10) };
    expect(rowForSession(view, 5)).toBe(30);
    // Index 979 lies 969 past the 10 known sessions, so 30 + 969 = 999, the last zero-based row of
    // 1000.
    expect(rowForSession(view, 979)).toBe(999);
  });
});
