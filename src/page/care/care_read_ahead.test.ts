// 我的记录's reads done once ahead, while the home screen is idle, are the very
// reads its first opening makes (the list's first page and the first trends):
// the database pages and statements they warm are the ones the opening needs.
import { describe, expect, it, vi } from 'vitest';
import { CareStore, SETTING_PERSONAL_BEST_PEF } from '../../db/care_store';
import { AtomHistorytable } from '../../db/atom_history_table';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { freshDatabase } from '../../../test/support/db_testing';
import { extraPayload, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { wallOf } from '../../base/care_time';
import { CareTimelineState, warmTimelineReads } from './care_timeline_state';
import { CareTrendsState, warmTrendReads } from './care_trends_state';

/** The store with each call of its methods written down, with its arguments; a store it hands out (one person's) is written down too. */
function recorded(store: CareStore, calls: string[] = []): { store: CareStore; calls: string[] } {
  const proxy = new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push(`${String(key)}(${JSON.stringify(args)})`);
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result instanceof CareStore ? recorded(result, calls).store : result;
      };
    },
  });
  return { store: proxy, calls };
}

async function history() {
  const db = freshDatabase();
  for (let day = 1; day <= 20; day++) {
    const at = `2026-12-${String(day).padStart(2, '0')}`;
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: `${at} 08:00:00`, pulmData: extraPayload(FVC_RESULT) }));
    await db.addAtomHistoryTable(new AtomHistorytable({ name: 'Vel Dru 007', atomTime: '600', currentTimes: `${at} 08:10:00` }));
  }
  return new CareStore(db);
}

describe('reading 我的记录 ahead of its first opening', () => {
  const now = new Date(2026, 11, 20, 18, 0);

  it.each([null, '480'])('reads what the opening reads for its list, and nothing else (entered best %s)', async (entered) => {
    const base = await history();
    if (entered) await base.setSetting(SETTING_PERSONAL_BEST_PEF, entered);
    const ahead = recorded(base);
    await warmTimelineReads(ahead.store, wallOf(now));
    const opening = recorded(base);
    const state = new CareTimelineState(opening.store, async () => null, { reload: async () => undefined }, () => now);
    // Shown, it reads its first page once.
    state.initState();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    state.dispose();
    expect(state.state.error).toBeNull();
    expect(state.state.days.length).toBeGreaterThan(0);
    expect(ahead.calls.length).toBeGreaterThan(2);
    expect(ahead.calls).toEqual(opening.calls);
  });

  it('reads what the opening reads for its first trends', async () => {
    const base = await history();
    const ahead = recorded(base);
    await warmTrendReads(ahead.store, wallOf(now));
    const opening = recorded(base);
    const state = new CareTrendsState(opening.store, async () => null, () => now);
    state.initState();
    await vi.waitFor(() => expect(state.state.loading).toBe(false));
    state.dispose();
    expect(state.state.range).toBe(30);
    expect(state.state.fev1.length).toBeGreaterThan(0);
    expect(ahead.calls.length).toBeGreaterThan(0);
    expect(ahead.calls).toEqual(opening.calls);
  });
});
