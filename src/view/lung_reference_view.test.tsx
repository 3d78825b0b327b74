// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { BodyProfile } from '../model/gli/gli_source';
import type { Spirometry } from '../model/gli/lung_reference';
import { LungReferenceStore } from '../tools/lung_reference';
import { diskGliSource } from '../../test/support/gli_testing';
import { LungReferencePanel, ZScoreBar, zText } from './lung_reference_view';

// Unmounts what a test rendered; otherwise `getByTestId` in a later test could find two panels and
// throw.
afterEach(cleanup);

const source = diskGliSource();
// The arrow returns the promise, so Vitest waits for the 2022 tables before it runs the first
// test.
beforeAll(() => source.tables('gli-global-2022'));

/**
 * Builds a store on stubs: a fixed profile (null for none), a source whose `tables` rejects when
 * `failing` is set, and a stored choice of equations. With 'false' the cases below expect GLI
 * Global 2022.
 */
function storeWith(profile: BodyProfile | null, failing = false, equations = 'false') {
  return new LungReferenceStore({
    storage: () => ({ getBodyProfile: async () => profile }),
    source: failing ? { ...source, tables: () => Promise.reject(new Error('offline')) } : source,
    readEquations: async () => equations,
    writeEquations: async () => undefined,
  });
}

/**
 * Month index 11 is December, so at the test on 20 December 2026 this birth date gives 67 full
 * years.
 */
const man: BodyProfile = { sex: 'male', birthDate: '1959-03-15', heightCm: 168 };
// A low ratio: 1.60 of 3.10 L at 67.
const result: Spirometry = { testTime: new Date(2026, 11, 20, 9), fev1: 1.6, fvc: 3.1 };

/**
 * Renders first and then waits for the store, inside `act` so that React applies the updates it
 * causes. A rejected `ready()` is swallowed, which lets the failing case go on to look at the
 * panel.
 */
async function shown(store: LungReferenceStore, r = result) {
  render(<LungReferencePanel result={r} store={store} />);
  await act(() => store.ready().catch(() => undefined));
  return screen.getByTestId('lung-ref');
}

describe('LungReferencePanel', () => {
  it('shows z-score, LLN and a bar for each figure, and the reading with the clinician\'s term', async () => {
    const panel = await shown(storeWith(man));
    expect(panel.dataset.state).toBe('ready');
    expect(panel.dataset.equations).toBe('GLI Global 2022');
    expect(screen.getByTestId('lung-ref-fev1-z').textContent).toMatch(/^z −\d\.\d\d$/);
    expect(screen.getByTestId('lung-ref-fev1-lln').textContent).toMatch(/^LLN \d\.\d\d L$/);
    expect(screen.getByTestId('lung-ref-ratio-lln').textContent).toMatch(/^LLN 0\.\d\d$/);
    // The array fixes the row order as well: FEV1, FVC, then the ratio. The FVC pattern stops
    // after the name, so its score is left open.
    expect(screen.getAllByRole('img').map((b) => b.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^FEV1 z值 −\d\.\d\d，正常范围 −1\.645 至 \+1\.645，低于正常下限$/),
      expect.stringMatching(/^FVC z值 /),
      expect.stringMatching(/^FEV1\/FVC z值 −\d\.\d\d，.*低于正常下限$/),
    ]);
    expect(screen.getByTestId('lung-ref-reading').dataset.kind).toBe('obstruction');
    expect(screen.getByTestId('lung-ref-reading').textContent).toContain('医生用语：Airflow obstruction');
  });

  it('says its figures are by the reference equations, and each percentage of what', async () => {
    await shown(storeWith(man));
    expect(screen.getByTestId('lung-ref-source').textContent).toBe('按参考方程解读（与同龄、同身高人群比较）');
    expect(screen.getByTestId('lung-ref-fvc-detail').textContent).toMatch(/^实测 3\.10 L · 预计 \d\.\d\d L · 占预计值 \d+%$/);
    // 1.6 / 3.1 is about 0.516, written as 0.52 and without a litre unit.
    expect(screen.getByTestId('lung-ref-ratio-detail').textContent).toMatch(/^实测 0\.52 · 预计 0\.\d\d · 占预计值 \d+%$/);
  });

  // Born on 2024-01-01, the person is 2 at the December 2026 test, just under the lower age of 3.
  it.each([
    [null, 'no-profile', '填写身体资料后'],
    [{ ...man, birthDate: '2024-01-01' }, 'age-out-of-range', '3至95岁'],
    [{ ...man, heightCm: 300 }, 'height-out-of-range', '300厘米'],
  ])('says calmly why there is no figure for %j', async (profile, state, text) => {
    const panel = await shown(storeWith(profile));
    expect(panel.dataset.state).toBe(state);
    expect(screen.getByTestId('lung-ref-missing').textContent).toContain(text);
    expect(screen.queryByTestId('z-bar')).toBeNull();
  });

  it.each([
    ['false', 'GLI Global 2022'],
    ['gli-2012/north-east-asian', 'GLI-2012 · 东北亚人（含中国北方）'],
    ['gli-2012/south-east-asian', 'GLI-2012 · 东南亚人（含中国南方）'],
  ])('names the equations %s as the profile page does: %s', async (key, name) => {
    await shown(storeWith(man, false, key));
    expect(screen.getByTestId('lung-ref-equations').textContent).toBe(name);
    // `textContent` leaves attributes out, so this checks only the visible words, not the label in
    // `data-equations`.
    expect(screen.getByTestId('lung-ref').textContent).not.toContain('North-East');
  });

  it('says when the tables cannot be loaded', async () => {
    const panel = await shown(storeWith(man, true));
    expect(panel.dataset.state).toBe('failed');
  });

  it('marks the figure a test did not measure', async () => {
    // Without FVC the ratio has no denominator, so two rows are marked as not measured while the
    // panel still draws its rows.
    await shown(storeWith(man), { ...result, fvc: null });
    expect(screen.getByTestId('lung-ref-fvc').textContent).toContain('未测');
    expect(screen.getByTestId('lung-ref-ratio').textContent).toContain('未测');
    expect(screen.getByTestId('lung-ref-reading').dataset.kind).toBe('incomplete');
  });
});

describe('zText', () => {
  // −0.001 rounds to zero and must then take the plus sign, never "−0.00".
  it.each([
    [-2.494, 2, '−2.49'],
    [1.2, 2, '+1.20'],
    [0, 2, '+0.00'],
    [-0.001, 2, '+0.00'],
    [-0.24, 1, '−0.2'],
  ])('writes %s to %d places as %s, with the true minus sign', (z, digits, text) => {
    expect(zText(z, digits)).toBe(text);
  });
});

describe('ZScoreBar', () => {
  // The bar is 120 units wide for 8 z units, 15 for each, which puts z 0 at 5 × 15 = 75. −9 and 7
  // lie off the scale and land on 0 and 120.
  it.each([
    [0, 75],
    [-1.645, 75 - 1.645 * 15],
    [-9, 0],
    [7, 120],
  ])('marks z %s at x %s of the −5..+3 scale, off-scale values at its ends', (z, x) => {
    const { container } = render(<ZScoreBar z={z} name="FEV1" />);
    expect(Number(container.querySelector('[data-testid="z-bar-mark"]')!.getAttribute('cx'))).toBeCloseTo(x, 6);
    const band = container.querySelector('[data-testid="z-bar-band"]')!;
    // The band starts at 75 − 24.675 = 50.325 and is 49.35 wide, whatever z is marked.
    expect(Number(band.getAttribute('x'))).toBeCloseTo(75 - 1.645 * 15, 6);
    expect(Number(band.getAttribute('width'))).toBeCloseTo(2 * 1.645 * 15, 6);
  });
});
