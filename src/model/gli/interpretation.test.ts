/*
 * Feeds z-scores for FEV1, FVC and their ratio into the interpretation functions and checks the
 * kind, severity and wording that come back. The first suite asserts Chinese text without
 * activating a language, so it depends on Chinese being in force when it runs. The second suite
 * switches to English for each case and puts Chinese back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interpret, interpretationCode, severityOf } from './interpretation';
import { activateLanguage } from '../../i18n/language';

describe('reading a result by the 2022 interpretive strategy', () => {
  // Pairs sit on either side of each cut-off: −1.645 itself is still normal because the comparison
  // is strict, and FEV1 −2.5 stays mild while −2.51 is moderate. A null ratio gives incomplete
  // even with FEV1 at −1.8, since missing values are ruled out before any limit is tested.
  it.each([
    // ratio, FEV1, FVC
    [{ ratio: 0.2, fev1: -0.4, fvc: 0.1 }, 'normal', undefined],
    [{ ratio: -1.645, fev1: -1.645, fvc: -1.645 }, 'normal', undefined],
    [{ ratio: -1.7, fev1: -1.0, fvc: 0.5 }, 'obstruction', 'mild'],
    [{ ratio: -2.0, fev1: -2.5, fvc: -0.5 }, 'obstruction', 'mild'],
    [{ ratio: -2.0, fev1: -2.51, fvc: -0.5 }, 'obstruction', 'moderate'],
    [{ ratio: -3.0, fev1: -4.0, fvc: -2.0 }, 'obstruction', 'moderate'],
    [{ ratio: -3.0, fev1: -4.2, fvc: -2.0 }, 'obstruction', 'severe'],
    [{ ratio: 0.5, fev1: -1.2, fvc: -1.9 }, 'possible-restriction', undefined],
    [{ ratio: 0.5, fev1: -2.2, fvc: -2.4 }, 'possible-restriction', undefined],
    [{ ratio: -0.5, fev1: -1.8, fvc: -1.2 }, 'prism', undefined],
    [{ ratio: null, fev1: -1.8, fvc: -1.2 }, 'incomplete', undefined],
    [{ ratio: 0.1, fev1: undefined, fvc: -1.2 }, 'incomplete', undefined],
  ] as const)('%j reads as %s %s', (z, kind, severity) => {
    const reading = interpret(z);
    expect(reading.kind).toBe(kind);
    expect(reading.severity).toBe(severity);
    // No kind of reading may use wording that states a diagnosis.
    expect(reading.text).not.toMatch(/诊断为|确诊|患有/);
  });

  it('names a low FVC and FEV1 with a normal ratio as possible restriction, with PRISm beside it for the clinician', () => {
    // Both inputs share the kind possible-restriction, so only the term and texts tell them apart.
    expect(interpret({ ratio: 0.5, fev1: -2.2, fvc: -2.4 }).clinicianTerm).toMatch(/Possible restriction.*PRISm/);
    expect(interpret({ ratio: 0.5, fev1: -1.2, fvc: -1.9 }).clinicianTerm).not.toMatch(/PRISm/);
  });

  it('says in Chinese that both FEV1 and FVC are low when they are, not only that the FVC is', () => {
    const both = interpret({ ratio: 0.5, fev1: -2.2, fvc: -2.4 });
    expect(both.title).toBe('FEV1 与 FVC 均偏低，比值正常');
    expect(both.text).toMatch(/FEV1.*FVC.*都低于/);
    expect(both.text).toContain('PRISm');
    expect(both.text).toContain('限制性通气障碍');
    expect(both.text).toContain('肺容量检查');
    const fvcOnly = interpret({ ratio: 0.5, fev1: -1.2, fvc: -1.9 });
    expect(fvcOnly.title).toBe('肺活量偏低');
    expect(fvcOnly.text).not.toContain('PRISm');
  });

  it('mentions a low FVC beside an obstruction', () => {
    expect(interpret({ ratio: -2, fev1: -2, fvc: -2 }).text).toContain('用力肺活量也偏低');
    expect(interpret({ ratio: -2, fev1: -2, fvc: 0 }).text).not.toContain('用力肺活量也偏低');
  });

  // severityOf grades whatever number it gets, so 2.5 is mild although coded N; interpret calls it
  // only once the ratio is low.
  it.each([
    [-1.6449, 'N', 'mild'],
    [-1.6451, 'L', 'mild'],
    [-2.5, 'L', 'mild'],
    [-4, 'L', 'moderate'],
    [-4.0001, 'L', 'severe'],
    [2.5, 'N', 'mild'],
  ] as const)('z %s is coded %s; as FEV1 of an obstruction it is %s', (z, code, severity) => {
    expect(interpretationCode(z)).toBe(code);
    expect(severityOf(z)).toBe(severity);
  });
});

describe('the reading in English', () => {
  // Runs even when a case fails, so English cannot leak into later tests.
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  it.each([
    [{ ratio: -2, fev1: -3, fvc: -1 }, 'Airflow obstruction (moderate)', /FEV1\/FVC\) is below the lower limit of normal/],
    [{ ratio: 0, fev1: -2, fvc: -2 }, 'Low FEV1 and FVC, normal ratio', /preserved ratio impaired spirometry \(PRISm\).*restrictive pattern/],
    [{ ratio: 0, fev1: 0, fvc: -2 }, 'Low FVC', /possible restriction/],
    [{ ratio: 0, fev1: -2, fvc: 0 }, 'Low FEV1, normal ratio', /PRISm/],
    [{ ratio: 0, fev1: 0, fvc: 0 }, 'Within normal limits', /within the normal range/],
  ])('%j reads "%s", in the words clinicians use', async (z, title, text) => {
    // Must finish before interpret, which resolves its texts at the moment of the call.
    await activateLanguage('en', ['en-US']);
    const reading = interpret(z);
    expect(reading.title).toBe(title);
    expect(reading.text).toMatch(text);
    // Any Han character left here means a message, or the grade inserted into it, stayed
    // untranslated.
    expect(reading.text).not.toMatch(/[\p{Script=Han}]/u);
  });
});
