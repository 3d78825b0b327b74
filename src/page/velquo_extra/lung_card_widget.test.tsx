// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderWithStorage as render } from '../../../test/support/storage_render';
import { LungCardWidget, VERDICT_CHIP } from './lung_card_widget';
import { extraBytes, extraPayload, hex, FVC_RESULT } from '../../../test/fixtures/lung_payloads';
import { OrlColors } from '../../theme/orl_colors';

afterEach(cleanup);

/**
 * Reads an open table row by row, header cells included. Index 0 is the heading, so the payload's
 * row n is at index n; with the table closed the lookup throws.
 */
function tableCells(testId: string): string[][] {
  const rows = within(screen.getByTestId(testId)).getAllByRole('row');
  return rows.map((r) => Array.from(r.querySelectorAll('th, td')).map((c) => c.textContent ?? ''));
}

// WCAG relative luminance and contrast ratio of two #rrggbb colours.
function luminance(colour: string): number {
  // The offsets skip the "#", so the colour must be written with six digits; a short form or a
  // colour name would give NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.substring(i, i + 2), 16) / 255);
  // Undoes the sRGB gamma, which is linear near black and a power curve above it.
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a: string, b: string): number {
  // Sorted brighter first, so the order of the arguments does not matter. White on black gives
  // 1.05 / 0.05 = 21, the highest ratio there is.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('LungCardWidget', () => {
  it('shows the time, three coloured verdicts and, once opened, the eight-row table', () => {
    render(<LungCardWidget pulmData={extraPayload()} time="2024-05-03 09:00:00" name="lungWx" avatar="https://img.example/head.png" />);
    expect(screen.getByTestId('lung-card-time').textContent).toBe('2024-05-03 09:00:00');
    // FVC mode (bytes 20 and 56 are 0), graded on byte 6 = 80.
    expect(screen.getByTestId('lung-card-grad').textContent).toBe('基本正常');
    expect(screen.getByTestId('lung-card-grad').dataset.colour).toBe(OrlColors.lightGreen);
    // Byte 56 is 0 in a forced test, which this grade treats as not measured; "--" is drawn in
    // black and gets no chip.
    expect(screen.getByTestId('lung-card-degree').textContent).toBe('--');
    expect(screen.getByTestId('lung-card-degree').dataset.colour).toBe(OrlColors.black);
    // Graded on byte 34, the FEV1/FVC percent: 84 is not below 70, so it falls through to the last
    // grade.
    expect(screen.getByTestId('lung-card-disorder').textContent).toBe('基本正常');

    const mode = screen.getByTestId('lung-card-mode');
    expect(mode.textContent).toBe('FVC模式');
    expect(mode.getAttribute('aria-expanded')).toBe('false');
    // A closed table is absent from the document, not merely hidden.
    expect(screen.queryByTestId('lung-card-table')).toBeNull();
    fireEvent.click(mode);
    expect(mode.getAttribute('aria-expanded')).toBe('true');
    const cells = tableCells('lung-card-table');
    expect(cells[0]).toEqual(['指标', '实际值', '预估值', '百分比']);
    expect(cells[1]).toEqual(['FEV1(L)', '3.45', '3.00~5.00', '80%']);
    // PEF is the seventh row although its bytes sit between MVV and FEF50: the parser appends the
    // `extra` part after the six rows of `main`.
    expect(cells[7]).toEqual(['PEF(L/min)', '500.00', '420.00~610.00', '91%']);
    // The payload holds no measured value or range for the ratio, only its percent.
    expect(cells[8]).toEqual(['FEV1/FVC', '--', '--', '84%']);
    expect(cells).toHaveLength(9);
  });

  it('names its grading and its table as the meter\'s own, by the meter\'s predicted values', () => {
    render(<LungCardWidget pulmData={extraPayload()} time="2024-05-03 09:00:00" name="lungGuest" avatar={null} />);
    const source = screen.getByTestId('lung-card-meter-source');
    expect(source.textContent).toBe('仪器自带评估（按仪器内置的预计值）');
    // It heads the three verdicts, whose captions stay as the meter's.
    expect(source.compareDocumentPosition(screen.getByTestId('lung-card-grad')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(screen.getByTestId('lung-card-mode'));
    expect(screen.getByTestId('lung-card-table-note').textContent).toContain('仪器按其内置预计值给出');
    expect(tableCells('lung-card-table')[0]).toEqual(['指标', '实际值', '预估值', '百分比']);
  });

  it('colours a serious grade tomato red', () => {
    // The 30 lands in byte 6 and the 35 in byte 34. The fixture's zeros in bytes 20 and 56 keep
    // the mode at FVC, where a FEV1 percent below 40 is the worst grade.
    const bytes = extraBytes({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, percent: 30 }, ratioPercent: 35 });
    render(<LungCardWidget pulmData={hex(bytes)} time="t" name="lungGuest" avatar={null} />);
    expect(screen.getByTestId('lung-card-grad').textContent).toBe('严重减退');
    expect(screen.getByTestId('lung-card-grad').dataset.colour).toBe(OrlColors.tomato);
    expect(screen.getByTestId('lung-card-disorder').textContent).toBe('重度');
  });

  it('keeps both grade colours readable on their chip', () => {
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(contrast(OrlColors.lightGreen, VERDICT_CHIP)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(OrlColors.tomato, VERDICT_CHIP)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(OrlColors.accent, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  // The guest name wins over an avatar address. Any other name shows the avatar, unless the
  // address is the text "false", which the store yields when none was saved.
  it.each([
    ['lungGuest', 'https://img.example/head.png', 'lung-card-guest'],
    ['lungWx', 'https://img.example/head.png', 'lung-card-avatar'],
    ['lungWx', 'false', 'lung-card-avatar-empty'],
    ['someone', 'https://img.example/head.png', 'lung-card-avatar'],
  ])('a record named %j with avatar %j shows %s', (name, avatar, shown) => {
    render(<LungCardWidget pulmData={extraPayload()} time="t" name={name} avatar={avatar} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Only the end is matched, because the app's base URL is put in front of the path.
    if (shown === 'lung-card-guest') expect(screen.getByTestId(shown).getAttribute('src')).toMatch(/images\/guest\.png$/);
    if (shown === 'lung-card-avatar') expect(screen.getByTestId(shown).getAttribute('src')).toBe(avatar);
  });

  it('an avatar that does not load leaves the placeholder', () => {
    render(<LungCardWidget pulmData={extraPayload()} time="t" name="lungWx" avatar="https://img.example/gone.png" />);
    // jsdom does not load images by default, so the error event is fired by hand. The card
    // remembers the address that failed, and a different one would be tried afresh.
    fireEvent.error(screen.getByTestId('lung-card-avatar'));
    expect(screen.getByTestId('lung-card-avatar-empty')).toBeTruthy();
  });

  // Each of these is shorter than the 114 characters needed to reach byte 56, so the degree has no
  // byte to grade and falls back to "--".
  it.each([
    ['too short', extraPayload().substring(0, 30)],
    ['not hex', 'this is not a lung result at all'],
    ['empty', ''],
  ])('a payload that is %s shows a card with "--" where it cannot read', (_, payload) => {
    // Both cards share one tree: an exception while rendering the damaged one would take its
    // neighbour down too.
    render(
      <>
        <LungCardWidget pulmData={payload} time="t1" name="lungGuest" avatar={null} />
        <LungCardWidget pulmData={extraPayload()} time="t2" name="lungGuest" avatar={null} />
      </>,
    );
    const [damaged, whole] = screen.getAllByTestId('lung-card');
    expect(within(damaged).getByTestId('lung-card-degree').textContent).toBe('--');
    fireEvent.click(within(damaged).getByTestId('lung-card-mode'));
    const cells = Array.from(within(damaged).getAllByRole('row')).map((r) => r.textContent);
    // Unreadable values change the cells, never the number of rows: one heading and eight
    // measures.
    expect(cells).toHaveLength(9);
    expect(cells.some((text) => text?.includes('--'))).toBe(true);
    // The card beside it is whole.
    expect(within(whole).getByTestId('lung-card-grad').textContent).toBe('基本正常');
  });

  it('a list may keep the table open over rebuilds', () => {
    const seen: boolean[] = [];
    const { rerender } = render(
      <LungCardWidget pulmData={extraPayload()} time="t" name="lungGuest" avatar={null} expanded={false} onExpandedChange={(e) => seen.push(e)} />,
    );
    // With `expanded` given, the click only reports the wish to open. The table stays closed until
    // the parent passes the new value, as the rerender below does.
    fireEvent.click(screen.getByTestId('lung-card-mode'));
    expect(seen).toEqual([true]);
    expect(screen.queryByTestId('lung-card-table')).toBeNull();
    rerender(<LungCardWidget pulmData={extraPayload()} time="t" name="lungGuest" avatar={null} expanded onExpandedChange={(e) => seen.push(e)} />);
    expect(screen.getByTestId('lung-card-table')).toBeTruthy();
  });
});
