/*
 * Checks the sentences shown after each blow by running real grades from `gradeMeasure` through
 * `coachingFor`, so a change to the limits shows up here as well. Texts are compared whole, in
 * Chinese first and then in English. The language is shared state, which the English block has to
 * put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../i18n/language';
import { coachingFor } from './coaching';
import { gradeMeasure } from './repeatability';

/**
 * The blow count is taken from `fev1`, so both lists need the same length.
 */
const coach = (fev1: number[], fvc: number[], age = 40) => coachingFor(fev1.length, { fev1: gradeMeasure(fev1, age), fvc: gradeMeasure(fvc, age) });

describe('coaching after each blow', () => {
  // In the third row FVC is 4.15 − 4.0 = 150 mL, which still counts as within; in the fourth 4.3 −
  // 4.0 = 300 mL asks for another blow.
  it.each([
    ['one blow', [3.0], [4.0], '第 1 次完成，请再吹 2 次', null],
    ['two close blows', [3.0, 3.1], [4.0, 4.05], '第 2 次完成，请再吹 1 次', '两次最佳 FEV1 相差 100 mL（在 150 mL 以内），FVC 相差 50 mL（在 150 mL 以内）'],
    ['three within 150 mL', [3.0, 3.1, 2.8], [4.0, 4.15, 3.9], '可以结束了', '两次最佳 FEV1 相差 100 mL（在 150 mL 以内），FVC 相差 150 mL（在 150 mL 以内）'],
    ['three, FVC apart', [3.0, 3.1, 2.8], [4.0, 4.3, 3.9], '第 3 次完成，两次最佳值相差较大，请再吹 1 次', '两次最佳 FEV1 相差 100 mL（在 150 mL 以内），FVC 相差 300 mL（超过 150 mL）'],
  ])('%s', (_, fev1, fvc, headline, difference) => {
    const c = coach(fev1, fvc);
    expect([c.headline, c.difference]).toEqual([headline, difference]);
    // Holds because no row reaches the most blows allowed, where `rest` is null without the
    // session being complete.
    expect(c.rest === null).toBe(c.complete);
  });

  it('stops asking after eight blows and says why', () => {
    // The best two stay 500 mL apart in both figures, so the session ends by count and not by
    // agreement.
    const c = coach([3.0, 2.5, 2.0, 1.5, 1.0, 0.9, 0.8, 0.7], [4.0, 3.5, 3.0, 2.5, 2.0, 1.9, 1.8, 1.7]);
    expect(c.headline).toBe('第 8 次完成，本次检查到此为止');
    expect(c.limit).toContain('一次检查最多吹 8 次');
    expect(c.rest).toBeNull();
  });

  it('a young child is judged against its own limit', () => {
    // 160 mL apart is within 10 % of 1.60 L, not within 150 mL.
    expect(coach([1.44, 1.6, 1.3], [1.7, 1.8, 1.6], 5)).toMatchObject({ headline: '可以结束了', difference: expect.stringContaining('FEV1 相差 160 mL（在 160 mL 以内）') });
    // The same blows at age 30 miss the 150 mL limit by 10 mL, so a fourth is asked for.
    expect(coach([1.44, 1.6, 1.3], [1.7, 1.8, 1.6], 30).headline).toContain('请再吹 1 次');
  });
});

describe('coaching in English', () => {
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it.each([
    ['one blow', [3.0], [4.0], 'Blow 1 done; please blow 2 more times', null],
    ['two close blows', [3.0, 3.1], [4.0, 4.05], 'Blow 2 done; please blow 1 more time', 'Two best values: FEV1 100 mL apart (within 150 mL); FVC 50 mL apart (within 150 mL)'],
    ['three within 150 mL', [3.0, 3.1, 2.8], [4.0, 4.15, 3.9], 'You can finish now', 'Two best values: FEV1 100 mL apart (within 150 mL); FVC 150 mL apart (within 150 mL)'],
  ])('%s', async (_case, fev1, fvc, headline, difference) => {
    await activateLanguage('en', ['en-US']);
    const c = coach(fev1, fvc);
    expect([c.headline, c.difference]).toEqual([headline, difference]);
    // Any Han character left in the four texts means a message without its English translation.
    expect(`${c.headline}${c.difference ?? ''}${c.rest ?? ''}${c.limit ?? ''}`).not.toMatch(/\p{Script=Han}/u);
  });
});
