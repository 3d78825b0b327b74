/*
 * Checks that the reference values worked out at export time reach the FHIR, CSV and JSON forms of
 * two lung results, and that a figure without them says why. The GLI tables and the list of
 * exports are loaded once before the tests and shared by them. Each test builds its rows in memory
 * with data(), with a body profile or without one, hands them to an export and reads the result
 * back. No database is opened, so what data() returns is the whole stored input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BodyProfileRecord } from '../../db/body_profile';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { GLI_GLOBAL_2022, type GliTables } from '../../model/gli/gli';
import { FVC_RESULT, T1_RESULT, extraPayload, t1Payload } from '../../../test/fixtures/lung_payloads';
import { diskGliSource } from '../../../test/support/gli_testing';
import { fhirSchemaErrors } from '../../../test/support/fhir_schema';
import type { LungReferenceSnapshot } from '../../tools/lung_reference';
import { csvTables } from './export_csv';
import { familyExports, type ExportData } from './export_data';
import type { AnyHistoryExport } from './history_export';
import { fhirBundle, figures } from './export_fhir';
import { exportJson } from './export_json';

/**
 * Both loads are asynchronous, so these are filled in beforeAll. data() reads tables when it is
 * called, so call it inside a test, not while describe is still collecting them.
 */
let tables: GliTables;
let exports: AnyHistoryExport[];
beforeAll(async () => {
  tables = await diskGliSource().tables('gli-global-2022');
  exports = await familyExports();
});

/**
 * On 3 December 2026, the day of the lung-extra test, this birth date makes him 67 years and 263
 * days old, about 67.72.
 */
const man = { sex: 'male' as const, birthDate: '1959-03-15', heightCm: 168, weightKg: 70 };

/**
 * The profile goes to two places: the reference snapshot, which the figures are worked out from,
 * and the stored record, which the JSON writes out. With null, the equations and tables stay in
 * place, so the reason a figure gives is the missing profile.
 */
function data(profile: typeof man | null, extra = extraPayload()): ExportData {
  const reference: LungReferenceSnapshot = { profile, equations: GLI_GLOBAL_2022, tables, failed: false };
  return {
    histories: {
      nebulizations: [],
      'velkva-records': [],
      trainings: [],
      // FEV1 3.45 L, FVC 4.10 L.
      'lung-extra': [new PulmHistoryTable({ id: 4, name: 'lungGuest', pulmData: extra, currentTimes: '2026-12-03 10:00:00' })],
      // FEV1 3.38 L, FVC 4.12 L; its ratio is low for a man of 67.
      'lung-t1': [new VelQuoT1Table({ id: 6, quoT1Data: t1Payload({ ...T1_RESULT, fev1: [238, 70], time: Date.UTC(2026, 11, 20, 1) / 1000 }) })],
      'tt-profile': [],
    },
    bodyProfile: profile ? new BodyProfileRecord({ ...profile, updatedAt: '2026-12-01T08:00:00+08:00' }) : null,
    reference,
  };
}

describe('lung exports with the person\'s reference values', () => {
  it('give each FEV1, FVC and FEV1/FVC Observation the LLN as a range and L or N, beside the meter\'s own range', () => {
    const bundle = fhirBundle(exports, data(man), new Date(2026, 11, 20, 9));
    expect(fhirSchemaErrors(bundle)).toEqual([]);
    const obs = figures(bundle);
    // The places are those of the first result: FEV1, FVC (skipped here), ratio and PEF.
    const [fev1, , ratio, pef] = obs;
    expect(fev1.referenceRange?.[0]).toMatchObject({ low: { value: 3 }, high: { value: 5 }, text: 'Predicted range reported by the meter' });
    expect(fev1.referenceRange?.[1]).toMatchObject({ low: { code: 'L' }, type: { coding: [{ code: 'normal' }] }, text: expect.stringContaining('GLI Global 2022') });
    // The LLN is a lower limit, so this range has no upper end.
    expect(fev1.referenceRange?.[1].high).toBeUndefined();
    expect(fev1.referenceRange?.[1].age?.low.value).toBeCloseTo(67.72, 1);
    expect(fev1.interpretation?.[0].coding[0]).toEqual({ system: 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation', code: 'N', display: 'Normal' });
    // The ratio's LLN in the Observation's own unit, percent.
    expect(ratio.referenceRange?.at(-1)?.low).toMatchObject({ code: '%' });
    // A limit left as a fraction, such as 0.65, would pass the unit check above and fail here.
    expect(ratio.referenceRange!.at(-1)!.low!.value).toBeGreaterThan(50);
    // The reference measures are FEV1, FVC and their ratio, so PEF gets no L or N.
    expect(pef.interpretation).toBeUndefined();
    // Looked up by device and name, because the other result has an FEV1/FVC Observation too.
    const t1Ratio = obs.find((o) => o.device.display === 'VelQuo T1' && o.code.text === 'FEV1/FVC');
    expect(t1Ratio?.interpretation?.[0].coding[0].code).toBe('L');
  });

  it('leave the Observations as the meter gave them without a profile', () => {
    const obs = figures(fhirBundle(exports, data(null), new Date(2026, 11, 20, 9)));
    // One range may remain, the meter's own; a second would be an LLN worked out for nobody.
    expect(obs.every((o) => o.interpretation === undefined && (o.referenceRange?.length ?? 0) <= 1)).toBe(true);
  });

  it('write predicted, LLN, z-score and the equations into the CSV and the JSON', () => {
    // The names are bound by position, so lung-extra has to come before lung-t1 in the exports.
    const [extra, t1] = csvTables(exports, data(man)).filter((t) => t.key === 'lung-extra' || t.key === 'lung-t1');
    const cell = (t: typeof extra, name: string) => t.rows[0][t.header.indexOf(name)];
    expect(cell(extra, '参考方程')).toBe('GLI Global 2022');
    expect(cell(extra, 'FEV1参考LLN(L)')).toEqual(expect.any(Number));
    expect(Number(cell(extra, 'FEV1参考z值'))).toBeGreaterThan(0);
    expect(cell(extra, 'FEV1/FVC参考z值')).toEqual(expect.any(Number));
    expect(cell(t1, '参考解读')).toBe('气流受限（轻度）');
    expect(extra.header.at(-2)).toBe('原始 pulmData');
    // The meter's own predicted figures and the equations' are named for what they are.
    expect(extra.header).toEqual(expect.arrayContaining(['FEV1仪器预计下限(L)', 'FEV1占仪器预计值(%)', 'FEV1参考预计值(L)', 'FEV1参考LLN(L)', 'FEV1占参考预计值(%)']));
    expect(t1.header).toEqual(expect.arrayContaining(['FEV1占仪器预计值(%)', 'FEV1/FVC占仪器预计值(%)', 'FEV1参考LLN(L)']));
    // Catches a bare heading such as FEV1预计值(L), which does not tell whose prediction it is. The
    // pattern needs a bracket after the word, so a heading without a unit is not checked.
    expect([...extra.header, ...t1.header].filter((h) => /^\S+(预计下限|预计上限|占预计值|预计值)\(/.test(h) && !/仪器|参考/.test(h))).toEqual([]);

    const doc = exportJson(exports, data(man), '1.0.0', new Date(2026, 11, 20, 9)) as Record<string, Record<string, unknown>[]> & Record<string, unknown>;
    expect(doc.bodyProfile).toEqual({ sex: 'male', birthDate: '1959-03-15', heightCm: 168, weightKg: 70, updatedAt: '2026-12-01T08:00:00+08:00' });
    expect(doc.lungExtra[0].reference).toMatchObject({ equations: 'GLI Global 2022', fev1: { noReference: null, zScore: expect.any(Number) }, reading: { kind: 'normal' } });
  });

  it('say why a figure has none: no profile, or a test that did not measure it', () => {
    const doc = exportJson(exports, data(null), '1.0.0', new Date(2026, 11, 20, 9)) as Record<string, Record<string, unknown>[]>;
    expect(doc.lungExtra[0].reference).toMatchObject({ fev1: { zScore: null, noReference: 'no-profile' }, reading: null });
    const vc = extraPayload({ ...FVC_RESULT, vc: { actual: 420, low: 350, high: 560, percent: 90 } });
    const vcDoc = exportJson(exports, data(man, vc), '1.0.0', new Date(2026, 11, 20, 9)) as Record<string, Record<string, unknown>[]>;
    expect(vcDoc.lungExtra[0].reference).toMatchObject({ fev1: { noReference: 'no-measurement' } });
    // The index follows the order of the exports: put another one before lung-extra and this reads
    // a different table. The equations' name is left null when no figure has a value, so the
    // column does not claim a reference that was not applied.
    expect(csvTables(exports, data(null))[3].rows[0][csvTables(exports, data(null))[3].header.indexOf('参考方程')]).toBeNull();
  });
});
