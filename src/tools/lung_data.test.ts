/*
 * Checks the rules the lung result cards share. Fixed examples pin the time format, the grade
 * colours and the column titles, while hexField is compared with hex16ToInt2 over random payloads
 * that mix hex digits, x and blanks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatQuoT1Time, getLungLabelColor, hexField, lungTitle, quoT1Title } from './lung_data';
import { hex16ToInt2 } from './utils';

const GREEN = '#90ee90';
const RED = '#ff6347';
const BLACK = '#000000';

describe('formatQuoT1Time', () => {
  it('shows local time with two-digit fields', () => {
    // Date counts months from 0, so this is January and must print as 01.
    expect(formatQuoT1Time(new Date(2024, 0, 5, 8, 3, 9))).toBe('2024-01-05 08:03:09');
    expect(formatQuoT1Time(new Date(2024, 11, 25, 23, 59, 58))).toBe('2024-12-25 23:59:58');
  });
});

describe('getLungLabelColor', () => {
  it.each([
    ['基本正常', GREEN],
    ['轻度减退', GREEN],
    ['轻度', GREEN],
    ['正常', GREEN],
    ['严重减退', RED],
    ['呼吸衰竭', RED],
    ['重度', RED],
    ['中度', RED],
    ['气道阻塞程度较重', RED],
    ['显著减退', RED],
    ['--', BLACK],
    ['', BLACK],
    ['减退', BLACK],
    // The first rule that matches decides: "轻度" comes before "严重减退".
    ['轻度，严重减退', GREEN],
    ['中度正常', GREEN],
  ])('%j is %s', (label, colour) => {
    expect(getLungLabelColor(label)).toBe(colour);
  });
});

describe('column titles', () => {
  it('are the four Extra and three T1 headings', () => {
    expect(lungTitle).toEqual(['指标', '实际值', '预估值', '百分比']);
    expect(quoT1Title).toEqual(['参数', '测量值', '预计值']);
  });
});

describe('hexField', () => {
  it('reads a stretch of a payload as hex16ToInt2 reads it, prefixes, blanks and all', () => {
    const text = fc.stringMatching(/^(0[xX])?[0-9a-fA-FxX ]{0,20}$/);
    fc.assert(
      fc.property(text, fc.nat(22), fc.nat(22), (payload, from, length) => {
        const digits = payload.substring(from, from + length);
        // A stretch that is empty, runs past the end or holds an x or a blank must give undefined:
        // in "0x1F", two digits from 2 give 31, four from 0 give undefined.
        const expected = from + length > payload.length || !/^[0-9a-fA-F]+$/.test(digits) ? undefined : hex16ToInt2(digits);
        expect(hexField(payload, from, length)).toBe(expected);
      }),
    );
    expect(hexField('00ff0a', 2, 2)).toBe(255);
    // Eighteen f digits make 2^72 - 1, beyond the largest safe integer, so undefined is expected
    // instead of a rounded number.
    expect(hexField('ffffffffffffffffff', 0, 18)).toBeUndefined();
  });
});
