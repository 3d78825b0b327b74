// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TrainHistoryTable } from '../../db/train_history_table';
import { TrainDialogContent } from './velquo_system_set_page';
import { TrainHistoryWidget } from './train_history_widget';

afterEach(cleanup);

/**
 * The callbacks just record what they are given and `count` is never passed again, so a changed
 * number on screen comes from the dialog's own state.
 */
function dialog(start: number) {
  const increases: number[] = [];
  const decreases: number[] = [];
  render(<TrainDialogContent count={start} onIncrease={(n) => increases.push(n)} onDecrease={(n) => decreases.push(n)} />);
  const tap = (id: string, times = 1) => {
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByTestId(id));
  };
  return { increases, decreases, tap, count: () => screen.getByTestId('train-count').textContent };
}

describe('TrainDialogContent', () => {
  it('from 30, three adds show 45 and report each step', () => {
    const d = dialog(30);
    d.tap('train-count-add', 3);
    expect(d.count()).toBe('45');
    expect(d.increases).toEqual([35, 40, 45]);
  });

  // Steps are 5 wide. At 95 an add does nothing and at 5 a remove does nothing, with no callback
  // either; yet 93 still goes to 98, so 95 is where adding stops, not a cap on the result.
  it.each([
    ['add at 95', 95, 'train-count-add', '95', []],
    ['remove at 5', 5, 'train-count-remove', '5', []],
    ['add at 93', 93, 'train-count-add', '98', [98]],
    ['remove at 10', 10, 'train-count-remove', '5', [5]],
  ])('%s shows %s', (_, start, button, shown, reported) => {
    const d = dialog(start);
    d.tap(button);
    expect(d.count()).toBe(shown);
    // Each case taps once, so the joined lists hold at most one number, and an empty list means
    // neither callback ran.
    expect([...d.increases, ...d.decreases]).toEqual(reported);
  });
});

describe('TrainHistoryWidget', () => {
  it('shows the six rows of each record, in order', () => {
    // The values are two-byte pairs starting at 007b: 0x007b is 123, shown whole, and the next
    // four are shown in tenths, so 0x012c is 300 and reads 30.0, and 0x03e8 is 1000 and reads
    // 100.0.
    const trainData = 'f6550000007b012c000f03e80005000000000000';
    render(
      <TrainHistoryWidget
        records={[
          new TrainHistoryTable({ id: 1, trainData, currentTimes: '2024-03-05 09:07:30' }),
          new TrainHistoryTable({ id: 2, trainData: 'f655', currentTimes: '2024-03-05 10:00:00' }),
        ]}
      />,
    );
    const cards = screen.getAllByTestId('train-record');
    expect(cards).toHaveLength(2);
    // Turns a card into label and value pairs in page order, so a swapped row fails as well as a
    // wrong figure.
    const rows = (card: HTMLElement) =>
      [...card.querySelectorAll('.velnox-record-row')].map((row) => [...row.children].map((c) => c.textContent));
    expect(rows(cards[0])).toEqual([
      ['训练时间', '2024-03-05 09:07:30'],
      ['肌力(cmH2O)', '123'],
      ['功率(W)', '30.0'],
      ['容积(L)', '1.5'],
      ['热量(J)', '100.0'],
      ['流速(L/S)', '0.5'],
    ]);
    // A record too short to hold its values shows "--" rather than breaking the list.
    expect(rows(cards[1]).slice(1).map((r) => r[1])).toEqual(['--', '--', '--', '--', '--']);
  });
});
