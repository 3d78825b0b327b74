/*
 * Checks the arithmetic behind the nebulization chart without drawing anything. Records become
 * points, points give the top of the y range, and the record count with the scroll position gives
 * the slice to draw. The last suite stores records in a fresh database and holds the SQL route to
 * the same points as the in-memory route, which serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { freshDatabase } from '../../../test/support/db_testing';
import { bottomTitle, chartPoints, chartWindow, pointsFromRows, tooltipText, yMax, yMaxFor } from './atom_history_chart_data';

const rec = (atomTime: string, currentTimes = '2024-03-05 09:07:30') => ({ atomTime, currentTimes });

describe('chartPoints', () => {
  it('puts record i at x = i + 1 with its time in minutes and its label without the year', () => {
    expect(chartPoints([rec('45'), rec('600', '2024-12-31 23:59:59')])).toEqual([
      { x: 1, y: 0.75, label: '03-05 09:07:30', tooltip: '45 s' },
      { x: 2, y: 10, label: '12-31 23:59:59', tooltip: '10m:00s' },
    ]);
  });

  // The seconds are padded before formatting, giving 2.05 and 2.50; unpadded, 2:05 would turn into
  // 2.5. The heights are 125 / 60 = 2.08 and 170 / 60 = 2.83.
  it('keeps 2:05 and 2:50 apart', () => {
    const [a, b] = chartPoints([rec('125'), rec('170')]);
    expect(a.y).toBeLessThan(b.y);
    expect([a.tooltip, b.tooltip]).toEqual(['2m:05s', '2m:50s']);
  });

  // x counts the points kept, not the records read, so the fourth record lands at x = 1.
  it('leaves out a record whose time is not whole seconds, without a gap in x', () => {
    expect(chartPoints([rec('abc'), rec(''), rec('1.5'), rec('30')]).map((p) => [p.x, p.tooltip])).toEqual([[1, '30 s']]);
  });
});

describe('tooltipText', () => {
  it.each([
    [0, '0 s'],
    [5, '5 s'],
    [59, '59 s'],
    [60, '1m:00s'],
    [125, '2m:05s'],
    [4095, '68m:15s'],
  ])('%i s reads %s', (seconds, text) => {
    expect(tooltipText(seconds)).toBe(text);
  });
});

it('splits a bottom title into the date and the time', () => {
  expect(bottomTitle('03-05 09:07:30')).toEqual(['03-05', '09:07:30']);
});

// A longest time under 10 minutes keeps the top at 11; from 10 on it is the rounded-up minutes
// plus one. So 600 s is 10 and gives 11, 630 s is 10.5 and gives 12, 1500 s is 25 and gives 26.
it.each([
  [[], 11],
  [['600'], 11],
  [['630'], 12],
  [['1500'], 26],
])('the y range of %j ends at %i', (times, top) => {
  expect(yMax(chartPoints(times.map((t) => rec(t))))).toBe(top);
});

describe('chartWindow', () => {
  it('draws a short history whole, 90 per record', () => {
    expect(chartWindow(3, 342, 0)).toEqual({ boxWidth: 270, canvasWidth: 270, xMin: 0, xMax: 3, first: 0, end: 3 });
  });

  // The last scroll value lies beyond the maximum of 900,000 - 342 = 899,658 and is clamped to it.
  it.each([0, 1000, 450_000, 899_658, 2_000_000])('keeps the canvas at the view width over 10,000 records (scrolled %i)', (scroll) => {
    const win = chartWindow(10_000, 342, scroll);
    expect(win.boxWidth).toBe(900_000);
    expect(win.canvasWidth).toBe(342);
    expect(win.end - win.first).toBeLessThan(10);
    // The axis takes 42 of the 342 pixels, leaving 300 for points about 90 apart: some 3.33 units
    // in view.
    expect(win.xMax - win.xMin).toBeCloseTo(300 / ((900_000 - 42) / 10_000), 6);
    // Every point in view is handed to the chart.
    expect(win.first).toBeLessThanOrEqual(Math.max(0, Math.ceil(win.xMin) - 1));
    expect(win.end).toBeGreaterThanOrEqual(Math.floor(win.xMax));
  });

  // 899,658 scrolled plus 300 plotted pixels is 899,958, exactly 10,000 units of 89.9958.
  it('reaches the last record at the end of the scroll', () => {
    const win = chartWindow(10_000, 342, 900_000 - 342);
    expect(win.xMax).toBe(10_000);
    expect(win.end).toBe(10_000);
  });

  it('has nothing to draw without records', () => {
    expect(chartWindow(0, 342, 0)).toMatchObject({ boxWidth: 0, canvasWidth: 0 });
  });
});

describe('the nebulization chart by SQL', () => {
  // Times the chart plots and times it leaves out, under names out of id order.
  const TIMES = [' 12 ', '\u00a030\u3000', '1e3', '-5', '', null, '007', '12.5', '\ufeff45\n', '600', 'x', '99999999999999999999', '0'];

  it('has the points, in the same order and with the same height, that the chart makes of every record', async () => {
    const db = freshDatabase();
    for (const [i, atomTime] of TIMES.entries()) {
      // Names cycle through b, a and null, so an order by name would differ from the insertion
      // order. The seconds in currentTimes follow i, which gives each point its own label and
      // makes a misplaced row show up.
      await db.addAtomHistoryTable(new AtomHistorytable({ name: ['b', 'a', null][i % 3], atomTime, currentTimes: `2024-03-01 10:00:${String(i).padStart(2, '0')}` }));
    }
    const all = chartPoints(await db.getAtomHistoryTable());
    const summary = await db.getAtomChartSummary();
    expect(summary.count).toBe(all.length);
    expect(yMaxFor(summary.longestSeconds / 60)).toBe(yMax(all));
    // Seven of the times are plottable, so the last pair starts at offset 6 and asks for five rows
    // where one is left.
    for (const [offset, limit] of [[0, 100], [0, 2], [3, 2], [2, 5], [all.length - 1, 5]]) {
      expect(pointsFromRows(await db.getAtomChartRows(summary, offset, limit), offset)).toEqual(all.slice(offset, offset + limit));
    }
  });
});
