// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { StorageProvider } from './storage_context';
import { freshDatabase, testStorage } from '../../test/support/db_testing';
import { extraPayload, FVC_RESULT, t1Payload, T1_RESULT } from '../../test/fixtures/lung_payloads';
import { CareStore, SETTING_PERSONAL_BEST_PEF } from '../db/care_store';
import { PulmHistoryTable } from '../db/pulm_history_table';
import { DAY } from '../base/care_time';
import { LungCardWidget } from '../page/velquo_extra/lung_card_widget';
import { VelQuoT1CardWidget } from '../page/velquo_t1/vel_quo_t1_card_widget';
import { PERSONAL_BEST_MIN_DAYS } from '../tools/care_lung';

// Each test mounts a card carrying the same test id, so a card left over from an earlier test
// would make the single-element lookup in `shown` fail.
afterEach(cleanup);

// The card's reading: 8 December 2026, 08:00 local time; PEF 500 L/min (Extra) or 8.12 L/s = 487 L/min (T1).
const AT = new Date(2026, 11, 8, 8, 0);
/**
 * Built from local date parts, with getMonth() counting from 0, hence the + 1; `AT` becomes
 * "2026-12-08 08:00:00".
 */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
/**
 * The two cards take the reading's time differently: Extra as a formatted string, T1 as epoch
 * seconds, hence the division by 1000.
 */
const cards: [string, () => ReactNode][] = [
  ['Extra', () => <LungCardWidget pulmData={extraPayload()} time={stamp(AT)} name="lungGuest" avatar={null} />],
  ['T1', () => <VelQuoT1CardWidget quoT1Data={t1Payload({ ...T1_RESULT, time: AT.getTime() / 1000 })} />],
];

/** The database holds the card's own result and, before it, one blow of `pef` a day for `days` days. */
async function shown(card: () => ReactNode, days: number, opts: { pef?: number; entered?: string } = {}) {
  const db = freshDatabase();
  // The card's own blow is stored too, so the tests also prove that the reading's own day is not
  // counted.
  await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(AT), pulmData: extraPayload() }));
  // Starts at 1 so that no blow lands on the reading's own day; with `days` 0 only the card's own
  // result is stored.
  for (let i = 1; i <= days; i++) {
    const at = new Date(AT.getTime() - i * DAY);
    // The payload holds PEF in hundredths of L/min: 550 is stored as 55000.
    await db.addLungInfo(new PulmHistoryTable({ name: 'lungGuest', currentTimes: stamp(at), pulmData: extraPayload({ ...FVC_RESULT, pef: { ...FVC_RESULT.pef, actual: (opts.pef ?? 550) * 100 } }) }));
  }
  if (opts.entered) await new CareStore(db).setSetting(SETTING_PERSONAL_BEST_PEF, opts.entered);
  const storage = testStorage({ db });
  render(<StorageProvider storage={storage}>{card()}</StorageProvider>);
  // The line renders nothing until the basis has been read, so the lookup has to wait for it.
  return screen.findByTestId('card-zone');
}

describe('a card\'s peak-flow zone', () => {
  it.each(cards)('%s: a first blow has no zone, and the line says how the best is built', async (_name, card) => {
    const line = await shown(card, 0);
    expect(line.dataset.zone).toBe('building');
    expect(line.textContent).toMatch(/^峰流速 \d+ L\/min · 暂不分区：个人最佳取此前三周（不含当天）的最高读数，需至少 10 天有读数（当天之前三周有 0 天）/);
    // Had the blow been its own best, it would read 100% and get a colour; neither may appear.
    expect(line.textContent).not.toMatch(/绿区|黄区|红区|100%/);
  });

  it.each(cards)('%s: with too few earlier days there is still no zone', async (_name, card) => {
    // One day below the minimum, the last count that must still give no zone.
    const line = await shown(card, PERSONAL_BEST_MIN_DAYS - 1);
    expect(line.dataset.zone).toBe('building');
    expect(line.textContent).toContain(`（当天之前三周有 ${PERSONAL_BEST_MIN_DAYS - 1} 天）`);
  });

  it.each(cards)('%s: against the best of the weeks before once they hold enough days', async (_name, card) => {
    const line = await shown(card, PERSONAL_BEST_MIN_DAYS, { pef: 550 });
    expect(line.dataset.zone).toBe('green');
    // Extra gives 500 / 550 = 90.9, shown as 91%; T1 gives 487 / 550 = 88.5 or a little more,
    // shown as 89%.
    expect(line.textContent).toMatch(/^绿区峰流速 \d+ L\/min，为个人最佳（550 L\/min，此前三周最高）的 (91|89)%$/);
  });

  it.each(cards)('%s: against the doctor\'s best from the first blow on', async (_name, card) => {
    // No earlier days are stored, so only the entered 800 can give a zone: 500 / 800 is 62.5% and
    // 487 / 800 about 61%, both yellow.
    const line = await shown(card, 0, { entered: '800' });
    expect(line.dataset.zone).toBe('yellow');
    expect(line.textContent).toMatch(/^黄区峰流速 \d+ L\/min，为个人最佳（800 L\/min，医生计划）的 6\d%$/);
  });
});
