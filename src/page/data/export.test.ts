/*
 * Checks the path from stored device payloads to the three export formats. The payload builders
 * lay down known bytes, sample() wraps them in stored rows of six histories together with plans
 * and a dose mark, and the tests compare decoded values, CSV tables, the JSON document and the
 * FHIR Bundle with figures worked out by hand. The family exports are loaded once before the tests
 * and shared by them, while sample() builds new rows on each call, so a test may replace a history
 * without touching its neighbours. The last group runs one lung test per meter mode through the
 * three formats.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AtomHistorytable } from '../../db/atom_history_table';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { TrainHistoryTable } from '../../db/train_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import { parseLocalTime } from './decoders';
import { decodeExtra, type ExtraResult } from '../velquo_extra/extra_result';
import { decodeT1 } from '../velquo_t1/t1_result';
import { decodeTraining } from '../velnox/training_result';
import { extraBytes, FVC_RESULT, type ExtraFields } from '../../../test/fixtures/lung_payloads';
import { fhirSchemaErrors } from '../../../test/support/fhir_schema';
import { csvCell, csvFile, csvTables, csvText } from './export_csv';
import { familyExports, type ExportData } from './export_data';
import type { AnyHistoryExport } from './history_export';
import { fhirBundle, figures, LOINC_CODES } from './export_fhir';
import { exportJson } from './export_json';
import { DoseMark, TherapyPlan } from '../../db/therapy_plan';

/**
 * The padding keeps two digits per byte: without it 0x01 would become "1" and shift every digit
 * after it.
 */
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

/** An Extra payload: FEV1 3.45 (3.00~5.00, 80%), FVC 4.10 (3.50~5.50, 90%), PEF 500.00 L/min, FEV1/FVC 84%. */
function extraPayload(): string {
  // Bytes not set below stay 0. Each splice removes as many bytes as it inserts, so the length
  // stays 57 and later offsets do not move.
  const b = new Array<number>(57).fill(0);
  // Big-endian pairs in hundredths, then a percentage byte: 0x0159 = 345 is 3.45 L, 0x012c = 300
  // is 3.00, 0x01f4 = 500 is 5.00, and 0x50 is 80%.
  b.splice(0, 7, 0x01, 0x59, 0x01, 0x2c, 0x01, 0xf4, 0x50);
  // Same layout for FVC: 0x019a = 410 is 4.10 L, 0x015e = 350 and 0x0226 = 550 are the range, 0x5a
  // is 90%.
  b.splice(7, 7, 0x01, 0x9a, 0x01, 0x5e, 0x02, 0x26, 0x5a);
  // PEF takes four bytes per number, as hundredths of L/min overflow two: 0xc350 = 50000 is
  // 500.00, 0x9c40 = 40000 is 400.00, 0xea60 = 60000 is 600.00; 0x64 is 100%.
  b.splice(21, 13, 0x00, 0x00, 0xc3, 0x50, 0x00, 0x00, 0x9c, 0x40, 0x00, 0x00, 0xea, 0x60, 0x64);
  b[34] = 0x54;
  return hex(b);
}

/** A T1 payload: FVC 3.20 (85%), FEV1 2.70 (88%), PEF 6.50 L/s (92%), FEV1/FVC 75% (98%), measured at 2026-12-20 01:00:00 UTC. */
function t1Payload(): string {
  // Here a figure is a two-byte value and its percentage, with no predicted range between them;
  // byte 0 stays 0.
  const b = new Array<number>(41).fill(0);
  // FVC 0x0140 = 320 with 0x55 = 85%, FEV1 0x010e = 270 with 0x58 = 88%, PEF 0x028a = 650 with
  // 0x5c = 92%, then the ratio in a single byte, 0x4b = 75, with 0x62 = 98%. FVC comes before
  // FEV1, the reverse of the Extra payload.
  b.splice(1, 11, 0x01, 0x40, 0x55, 0x01, 0x0e, 0x58, 0x02, 0x8a, 0x5c, 0x4b, 0x62);
  // Months count from 0 in Date.UTC, so 11 is December; the division turns milliseconds into the
  // whole seconds the payload holds.
  const seconds = Date.UTC(2026, 11, 20, 1, 0, 0) / 1000;
  // The time goes in as four big-endian bytes at 37 to 40, the last of the 41.
  b.splice(37, 4, (seconds >>> 24) & 0xff, (seconds >>> 16) & 0xff, (seconds >>> 8) & 0xff, seconds & 0xff);
  return hex(b);
}

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Read it only
 * inside a test, not while a table of cases is being built.
 */
let exports: AnyHistoryExport[];
beforeAll(async () => {
  exports = await familyExports();
});

/**
 * Good and unreadable records stand side by side on purpose: nebulization 3 has a bad duration, a
 * bad time and a name that looks like a formula, and Extra row 5 has a one-byte payload. The
 * velkva history is empty, and the T1 row has no stored time, so its time must come from the
 * payload. Plan 2 replaces plan 1 at the moment plan 1 ends. Row positions and ids are asserted
 * below, so add new rows with care.
 */
function sample(): ExportData {
  return {
    histories: {
      nebulizations: [
        new AtomHistorytable({ id: 1, name: 'Vel Dru 007', atomTime: '600', currentTimes: '2026-12-01 08:00:00' }),
        new AtomHistorytable({ id: 3, name: '=HYPERLINK("x"),"y"', atomTime: 'bad', currentTimes: 'not a time' }),
      ],
      'velkva-records': [],
      trainings: [
        new TrainHistoryTable({ id: 2, trainData: 'f6550000007b012c000f03e8000500000000004f', currentTimes: '2026-12-02 09:30:00' }),
      ],
      'lung-extra': [
        new PulmHistoryTable({ id: 4, name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }),
        new PulmHistoryTable({ id: 5, name: 'lungGuest', pulmData: '01', currentTimes: '2026-12-03 11:00:00' }),
      ],
      'lung-t1': [new VelQuoT1Table({ id: 6, quoT1Data: t1Payload() })],
      'tt-profile': [new VelQuoTTUser({ id: 1, sex: '女', age: '25', height: '170', weight: '65' })],
    },
    plans: [
      new TherapyPlan({ id: 1, what: '布地奈德', family: 'nebulizer', times: '08:00,20:00', weekdays: '', fromDate: '2026-12-01', activeFrom: '2026-12-01 00:00:00', activeUntil: '2026-12-10 09:00:00' }),
      new TherapyPlan({ id: 2, what: '布地奈德', family: 'nebulizer', times: '09:00', weekdays: '135', fromDate: '2026-12-01', activeFrom: '2026-12-10 09:00:00', previousId: 1 }),
    ],
    doseMarks: [new DoseMark({ id: 1, planId: 2, doseDate: '2026-12-11', doseTime: '09:00', markedAt: '2026-12-11 09:20:00' })],
  };
}

describe('decoders', () => {
  it('read the meters\' and the trainer\'s byte positions in their units', () => {
    const x = decodeExtra(extraPayload());
    expect(x.fev1).toEqual({ value: 3.45, predictedLow: 3, predictedHigh: 5, percentPredicted: 80 });
    expect(x.pef).toEqual({ value: 500, predictedLow: 400, predictedHigh: 600, percentPredicted: 100 });
    expect(x.fev1FvcPercent).toBe(84);
    expect(x.mode).toBe('FVC模式');
    const t = decodeT1(t1Payload());
    expect(t.fev1Fvc).toEqual({ value: 75, percentPredicted: 98 });
    expect(t.pef).toEqual({ value: 6.5, percentPredicted: 92 });
    expect(t.measuredAt?.toISOString()).toBe('2026-12-20T01:00:00.000Z');
    // After the leading bytes, 007b = 123 is taken as it is, while the others are in tenths: 012c
    // = 300 gives 30, 000f = 15 gives 1.5, 03e8 = 1000 gives 100 and 0005 gives 0.5.
    expect(decodeTraining('f6550000007b012c000f03e80005')).toEqual({ strength: 123, power: 30, volume: 1.5, energy: 100, flow: 0.5 });
  });

  // The "zz" case has the full Extra length, so only the digits are wrong. The four-byte case is
  // valid hex that ends before the figures asserted here: Extra's PEF starts at byte 21 and T1's
  // FEV1 at byte 4.
  it.each(['', '01', 'zz'.repeat(57), '0159012c'])('give nulls, not errors, for a payload %j too short or not hex', (text) => {
    const x = decodeExtra(text);
    expect(x.pef.value).toBeNull();
    expect(x.fev1FvcPercent).toBeNull();
    const t = decodeT1(text);
    expect(t.fev1.value).toBeNull();
    expect(t.measuredAt).toBeNull();
    expect(decodeTraining(text).strength).toBeNull();
  });

  it('reads stored local times and refuses texts that are not one', () => {
    expect(parseLocalTime('2026-12-01 08:00:00')?.getHours()).toBe(8);
    // This text has the right shape, but February 30 rolls over into March, and parseLocalTime
    // notices that month and day no longer match what was written.
    expect(parseLocalTime('2026-02-30 08:00:00')).toBeNull();
    expect(parseLocalTime('yesterday')).toBeNull();
  });
});

describe('CSV', () => {
  it('starts with a byte-order mark, has one header row, CRLF line ends and RFC 4180 quoting', () => {
    // The number 1 is written bare and null becomes an empty cell, which is why the last row ends
    // in a comma before its CRLF.
    const text = csvText(['a', 'b'], [['x,y', 'say "hi"'], [1, null]]);
    expect(text).toBe('\uFEFFa,b\r\n"x,y","say ""hi"""\r\n1,\r\n');
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+86 123', "'+86 123"],
    ['-x', "'-x"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Vel Dru 007', 'Vel Dru 007'],
    // Spreadsheets skip leading blanks and read the full-width and small forms as the ASCII signs.
    [' =1+1', "' =1+1"],
    ['\u3000=1+1', "'\u3000=1+1"],
    ['＝1+1', "'＝1+1"],
    ['＋86', "'＋86"],
    ['－x', "'－x"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['﹦1', "'﹦1"],
    ['\u22121', "'\u22121"],
    // A leading tab or CR is refused, and written as an escape like every control character.
    ['\t=1', "'\\u0009=1"],
    ['\r\n=1', "'\\u000d\\u000a=1"],
    ['a = b', 'a = b'],
  ])('keeps spreadsheets from running %j as a formula', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it.each([
    ['a NUL', 'Vel\u0000Dru', 'Vel\\u0000Dru'],
    ['a newline', 'Vel Dru\n007', 'Vel Dru\\u000a007'],
    ['a right-to-left override', '\u202Eevil 700', '\\u202eevil 700'],
    ['a backslash, so that escapes stay unambiguous', 'a\\u0000', 'a\\\\u0000'],
    ['a DEL and a C1 control', 'x\u007fy\u0085', 'x\\u007fy\\u0085'],
  ])('writes %s as a visible escape, never raw', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('keeps a forged line out of a CSV: a name with a line break stays in its one row', () => {
    const text = csvText(['设备'], [['Vel Dru 007\r\n=HYPERLINK("x")'], ['\u0000']]);
    // Splitting at CRLF gives exactly the header, two rows and the empty end after the last line
    // break. The name gets no apostrophe because its equals sign is not at the start; the quotes
    // around the cell come from the quotes inside it.
    expect(text.split('\r\n')).toEqual(['\uFEFF设备', '"Vel Dru 007\\u000d\\u000a=HYPERLINK(""x"")"', '\\u0000', '']);
  });

  it('writes each history with decoded values in their units beside the stored payload', () => {
    const tables = csvTables(exports, sample());
    // The order comes from the exports' positions, and an empty history still gets its table. The
    // indexes used below, and tables[3] in the mode tests, depend on this order.
    expect(tables.map((t) => t.key)).toEqual(['nebulizations', 'velkva-records', 'trainings', 'lung-extra', 'lung-t1', 'tt-profile']);
    const neb = tables[0];
    expect(neb.header).toContain('雾化时长(s)');
    // Only the form of the offset is checked, so the test passes in whatever time zone it runs.
    expect(neb.rows[0][2]).toMatch(/^2026-12-01T08:00:00[+-]\d\d:\d\d$/);
    expect(neb.rows[0][3]).toBe(600);
    expect(neb.rows[1].slice(2, 4)).toEqual([null, null]); // unreadable values stay empty, the raw texts stay
    expect(neb.rows[1][4]).toBe('bad');
    const extra = tables[3];
    // Looks a cell up by its header, so a column added in between breaks nothing here. A header
    // that is missing gives undefined, which fails the comparison even where null is expected.
    const col = (name: string) => extra.rows[0][extra.header.indexOf(name)];
    // Litres are texts with fixed decimals, which keeps the zeros of 3.00; percentages stay
    // numbers.
    expect([col('FEV1(L)'), col('FEV1仪器预计下限(L)'), col('FEV1仪器预计上限(L)'), col('FEV1占仪器预计值(%)')]).toEqual(['3.45', '3.00', '5.00', 80]);
    expect(col('PEF(L/min)')).toBe('500.00');
    expect(col('原始 pulmData')).toBe(extraPayload());
    const t1 = tables[4];
    // The cell carries the local offset, so the instant is compared instead of the text.
    expect(new Date(String(t1.rows[0][1])).toISOString()).toBe('2026-12-20T01:00:00.000Z');
    // PEF in L/min, as every screen gives it: 6.50 L/s.
    const t1Col = (name: string) => t1.rows[0][t1.header.indexOf(name)];
    // 6.50 L/s times 60 is 390.00 L/min; the percentage needs no conversion.
    expect([t1Col('PEF(L/min)'), t1Col('PEF占仪器预计值(%)')]).toEqual(['390.00', 92]);
    expect(t1.header.filter((h) => h.startsWith('PEF('))).toEqual(['PEF(L/min)']);
    const training = tables[2];
    expect(training.rows[0].slice(2, 7)).toEqual([123, '30.0', '1.5', '100.0', '0.5']);

    const file = csvFile(extra, new Date(2026, 11, 20, 9, 0, 0));
    expect(file.name).toBe('halora-lung-extra-20261220-090000.csv');
    // These three bytes are the UTF-8 form of the byte-order mark. They are checked on the raw
    // bytes because TextDecoder drops the mark when it decodes.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file.bytes)).toContain('FEV1占仪器预计值(%)');
  });
});

describe('JSON', () => {
  it('holds every history with decoded values and the stored rows, and no account', () => {
    const doc = exportJson(exports, sample(), '1.0.0', new Date(2026, 11, 20, 9)) as Record<string, unknown[]> & Record<string, unknown>;
    expect(doc.format).toBe('halora-export');
    expect(doc.nebulizations).toHaveLength(2);
    expect(doc.lungExtra[0]).toMatchObject({ id: 4, fev1: { value: 3.45 }, stored: { pulmData: extraPayload() } });
    expect(doc.lungT1[0]).toMatchObject({ id: 6, time: expect.stringMatching(/[+-]\d\d:\d\d$/), fev1Fvc: { value: 75 } });
    expect(JSON.stringify(doc)).not.toMatch(/openid|nickname|headimgurl/);
  });

  it('holds every plan version, linked to the one it replaced, and the doses marked by hand', () => {
    const doc = exportJson(exports, sample(), '1.0.0', new Date(2026, 11, 20, 9)) as Record<string, Record<string, unknown>[]>;
    // Stored texts become lists: "08:00,20:00" gives two times, "135" gives weekdays 1, 3 and 5,
    // and an empty weekdays text gives an empty list. The first version has no predecessor, so its
    // link is null.
    expect(doc.therapyPlans.map((p) => [p.id, p.times, p.weekdays, p.previousVersionId])).toEqual([
      [1, ['08:00', '20:00'], [], null],
      [2, ['09:00'], [1, 3, 5], 1],
    ]);
    expect(doc.therapyPlans[0].activeUntil).toMatch(/^2026-12-10T09:00:00[+-]\d\d:\d\d$/);
    expect(doc.dosesMarkedTaken).toEqual([
      expect.objectContaining({ planId: 2, doseDate: '2026-12-11', doseTime: '09:00', markedAt: expect.stringMatching(/^2026-12-11T09:20:00/) }),
    ]);
  });
});

describe('FHIR', () => {
  it('is a valid R4 Bundle of Observations by the published FHIR JSON schema', () => {
    const bundle = fhirBundle(exports, sample(), new Date(2026, 11, 20, 9));
    expect(fhirSchemaErrors(bundle)).toEqual([]);
    // Each resource is checked alone as well, since the check of the whole Bundle stops at the
    // first entry that fails.
    for (const { resource } of bundle.entry) expect(fhirSchemaErrors(resource)).toEqual([]);
  });

  it('is checked by a validator that does refuse a broken bundle', () => {
    // The cast loosens the types so that the test can write values the Bundle's own type would
    // refuse.
    const bundle = fhirBundle(exports, sample(), new Date(2026, 11, 20, 9)) as unknown as { entry: { resource: Record<string, unknown> }[] };
    bundle.entry[0].resource.status = 'done';
    bundle.entry[1].resource.valueQuantity = { value: '3.45' };
    const errors = fhirSchemaErrors(bundle);
    expect(errors.length).toBeGreaterThan(0);
    // The schema stops at the first entry that breaks it; the second is refused on its own.
    expect(errors).toContain('.entry[0].resource.status enum');
    expect(fhirSchemaErrors(bundle.entry[1].resource)).toContain('.valueQuantity.value type');
  });

  it('codes each parameter in LOINC with UCUM units, the time, the predicted range and percentage', () => {
    const bundle = fhirBundle(exports, sample(), new Date(2026, 11, 20, 9));
    // Both meters give their figures in the order FEV1, FVC, ratio, PEF; the indexes into obs
    // below rely on it. T1's PEF stays in L/s here, unlike in the CSV, where it is 390.00 L/min.
    const obs = figures(bundle);
    // The short Extra payload gives no observation at all; the full one four, the T1 four.
    expect(obs.map((o) => `${o.device.display} ${o.code.coding[0].code} ${o.valueQuantity.value} ${o.valueQuantity.code}`)).toEqual([
      'VelQuo Extra 20150-9 3.45 L',
      'VelQuo Extra 19868-9 4.1 L',
      'VelQuo Extra 19926-5 84 %',
      'VelQuo Extra 19935-6 500 L/min',
      'VelQuo T1 20150-9 2.7 L',
      'VelQuo T1 19868-9 3.2 L',
      'VelQuo T1 19926-5 75 %',
      'VelQuo T1 19935-6 6.5 L/s',
    ]);
    const [fev1] = obs;
    expect(fev1.valueQuantity.system).toBe('http://unitsofmeasure.org');
    expect(fev1.effectiveDateTime).toMatch(/^2026-12-03T10:00:00[+-]\d\d:\d\d$/);
    expect(fev1.referenceRange?.[0]).toMatchObject({ low: { value: 3, code: 'L' }, high: { value: 5, code: 'L' } });
    expect(fev1.component?.[0]).toMatchObject({ code: { coding: [LOINC_CODES.fev1PercentPredicted] }, valueQuantity: { value: 80, code: '%' } });
    expect(new Date(obs[4].effectiveDateTime!).toISOString()).toBe('2026-12-20T01:00:00.000Z');
    expect(obs[6].component?.[0].valueQuantity.value).toBe(98);
    // The Extra payload holds no percentage of predicted for the ratio, so that Observation has no
    // component, while T1's ratio at index 6 has one.
    expect(obs[2].component).toBeUndefined();
  });
});

describe('a lung test exports only what its mode measures', () => {
  const none = { actual: 0, low: 0, high: 0, percent: 0 };
  // The meter sends the predicted ranges with every test and zeros for what the mode does not measure.
  const withRanges = (fields: Partial<ExtraFields>): ExtraFields => ({
    ...FVC_RESULT,
    fev1: { ...FVC_RESULT.fev1, actual: 0, percent: 0 },
    fvc: { ...FVC_RESULT.fvc, actual: 0, percent: 0 },
    pef: { ...FVC_RESULT.pef, actual: 0, percent: 0 },
    ratioPercent: 0,
    fef50: { ...FVC_RESULT.fef50, actual: 0, percent: 0 },
    fef75: { ...FVC_RESULT.fef75, actual: 0, percent: 0 },
    ...fields,
  });
  // Each case holds the test's name, the fields to encode, the mode label, the expected FHIR
  // figures as code and value, and some CSV cells. In the VC case 390 becomes 3.90 L, and FEV1 is
  // null although its predicted lower limit, 3.00, is still written. The MVV case expects 110.00
  // L/min from 11000 in the CSV but no figure in FHIR.
  const modes: [string, ExtraFields, string, string[], Record<string, string | number | null>][] = [
    ['FVC', FVC_RESULT, 'FVC模式', ['20150-9 3.45', '19868-9 4.1', '19926-5 84', '19935-6 500'], { 'FEV1(L)': '3.45', 'FEV1/FVC(%)': 84, 'VC(L)': null, 'MVV(L/min)': null }],
    [
      'VC',
      withRanges({ vc: { actual: 390, low: 350, high: 490, percent: 93 } }),
      'VC模式',
      ['19866-3 3.9'],
      { 'FEV1(L)': null, 'FEV1占仪器预计值(%)': null, 'FEV1仪器预计下限(L)': '3.00', 'FEV1/FVC(%)': null, 'PEF(L/min)': null, 'VC(L)': '3.90', 'VC占仪器预计值(%)': 93 },
    ],
    [
      'MVV',
      withRanges({ mvv: { actual: 11000, low: 9500, high: 14500, percent: 92 }, vc: none }),
      'MVV模式',
      [],
      { 'FEV1(L)': null, 'FVC(L)': null, 'MVV(L/min)': '110.00', 'MVV占仪器预计值(%)': 92, 'VC(L)': null },
    ],
  ];

  it.each(modes)('%s: the FHIR bundle, the CSV and the JSON hold its own values; the stored payload stays whole', (_, fields, mode, observations, cells) => {
    const payload = hex(extraBytes(fields));
    const base = sample();
    const extraRow = new PulmHistoryTable({ id: 9, name: 'lungGuest', pulmData: payload, currentTimes: '2026-12-03 10:00:00' });
    // The T1 history is emptied so that the figures found below can come only from this one Extra
    // row.
    const data: ExportData = { ...base, histories: { ...base.histories, 'lung-extra': [extraRow], 'lung-t1': [] } };

    const bundle = fhirBundle(exports, data, new Date(2026, 11, 20, 9));
    expect(figures(bundle).map((o) => `${o.code.coding[0].code} ${o.valueQuantity.value}`)).toEqual(observations);
    expect(fhirSchemaErrors(bundle)).toEqual([]);

    const extra = csvTables(exports, data)[3];
    const row = extra.rows[0];
    expect(row[extra.header.indexOf('测试模式')]).toBe(mode);
    // Comparing pairs puts the column's name into the failure message.
    for (const [column, cell] of Object.entries(cells)) expect([column, row[extra.header.indexOf(column)]]).toEqual([column, cell]);
    expect(row[extra.header.indexOf('原始 pulmData')]).toBe(payload);

    const json = exportJson(exports, data, '1.0.0', new Date()) as { lungExtra: (ExtraResult & { stored: { pulmData: string } })[] };
    // Outside FVC mode the payload holds 0 for FEV1, and the export must say null: a zero would
    // read as a measured value.
    expect(json.lungExtra[0].fev1.value).toBe(mode === 'FVC模式' ? 3.45 : null);
    expect(json.lungExtra[0].stored.pulmData).toBe(payload);
  });
});
