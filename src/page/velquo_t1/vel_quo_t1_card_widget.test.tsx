// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithStorage as render } from '../../../test/support/storage_render';
import { VelQuoT1CardWidget } from './vel_quo_t1_card_widget';
import { t1Payload } from '../../../test/fixtures/lung_payloads';

// Unmounts the card, so the next test's getByTestId finds one element and not two.
afterEach(cleanup);

function tableCells(testId: string): string[][] {
  const rows = within(screen.getByTestId(testId)).getAllByRole('row');
  return rows.map((r) => Array.from(r.querySelectorAll('th, td')).map((c) => c.textContent ?? ''));
}

describe('VelQuoT1CardWidget', () => {
  it('shows the measurement date and, once opened, the three-column table', () => {
    render(<VelQuoT1CardWidget quoT1Data={t1Payload()} />);
    const at = new Date(1_700_000_000_000);
    const two = (n: number) => String(n).padStart(2, '0');
    // Built from local-time getters, as the card prints local time, so the test holds in any time
    // zone; getMonth counts from 0, hence the + 1.
    const expected = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
    expect(screen.getByTestId('t1-card-date').textContent).toBe(`测量日期:${expected}`);
    fireEvent.click(screen.getByTestId('t1-card-results'));
    const cells = tableCells('t1-card-table');
    expect(cells[0]).toEqual(['参数', '测量值', '预计值']);
    // Row 0 is the heading, so data row n sits at cells[n]: FEV1, second of the eight, is cells[2]
    // and the ratio is cells[8].
    expect(cells[2]).toEqual(['FEV1(L)', '3.38', '92%']);
    expect(cells[8]).toEqual(['FEV1/FVC', '75%', '97%']);
    // The column of percentages is the meter's, of its own predicted values.
    expect(screen.getByTestId('t1-card-table-note').textContent).toBe('“预计值”列为测量值占仪器内置预计值的百分比，与参考方程的预计值不同。');
  });

  it('a payload too short for its time shows "--" for the date', () => {
    // 40 digits are 20 bytes, while the time occupies digits 74-81, so quoT1MeasuredAt returns
    // undefined and the date falls back.
    render(<VelQuoT1CardWidget quoT1Data={t1Payload().substring(0, 40)} />);
    expect(screen.getByTestId('t1-card-date').textContent).toBe('测量日期:--');
  });
});
