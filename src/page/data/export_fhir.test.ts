// The FHIR export's shape: each test a LOINC spirometry panel whose members are
// its figures, every Observation naming the meter's Device (once per meter) and
// saying it was measured at home; % predicted coded where LOINC has a code.
import { beforeAll, describe, expect, it } from 'vitest';
import { indexDefinitions } from '../../../test/clinic/clinic_servers';
import { fhirSchemaErrors } from '../../../test/support/fhir_schema';
import { extraPayload, t1Payload } from '../../../test/fixtures/lung_payloads';
import { validateResource } from '@medplum/core';
import type { Resource } from '@medplum/fhirtypes';
import { PulmHistoryTable } from '../../db/pulm_history_table';
import { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { familyExports, type ExportData } from './export_data';
import type { AnyHistoryExport } from './history_export';
import { HOME_MEASUREMENT, LOINC_CODES, fhirBundle, type Bundle } from './export_fhir';

/**
 * Shared by the tests and only read. The definitions must be indexed before validateResource can
 * check a resource against them, and the long timeout, two minutes, leaves room for that.
 */
let exports: AnyHistoryExport[];
beforeAll(async () => {
  exports = await familyExports();
  indexDefinitions();
}, 120_000);

/**
 * Two Extra tests on different days and one T1 test: three tests from two meters, the smallest set
 * that shows a Device is not repeated for a second test. The cast is needed because the type does
 * not allow a null reference; being falsy, it leaves the export without reference values.
 */
function data(): ExportData {
  return {
    histories: {
      nebulizations: [],
      'velkva-records': [],
      trainings: [],
      'lung-extra': [
        new PulmHistoryTable({ id: 1, name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-03 10:00:00' }),
        new PulmHistoryTable({ id: 2, name: 'lungGuest', pulmData: extraPayload(), currentTimes: '2026-12-04 10:00:00' }),
      ],
      'lung-t1': [new VelQuoT1Table({ id: 1, quoT1Data: t1Payload() })],
      'tt-profile': [],
    },
    bodyProfile: null,
    reference: null,
  } as unknown as ExportData;
}

/**
 * Drops the fullUrl of each entry, so a test that follows references builds its own map from the
 * Bundle.
 */
const resources = (b: Bundle) => b.entry.map((e) => e.resource as unknown as Record<string, unknown> & { resourceType: string });

describe('the FHIR export', () => {
  it('is valid by the published R4 schema and by the R4 definitions the test clinic validates with', () => {
    const bundle = fhirBundle(exports, data(), new Date(2026, 11, 20, 9));
    expect(fhirSchemaErrors(bundle)).toEqual([]);
    // Each alone: only its references into the Bundle (urn:uuid) are beyond what one resource can check.
    for (const r of resources(bundle)) {
      const issues = validateResource(r as unknown as Resource).map((i) => `${i.severity} ${i.details?.text ?? ''}`);
      // The severity is part of the compared text, so only a warning about a urn:uuid reference is
      // let through; an error with the same wording, or another warning, still fails.
      expect(issues.filter((i) => !/^warning Invalid reference: got "urn:uuid:/.test(i))).toEqual([]);
    }
  });

  it('gives each meter one Device, each test a panel of its own figures, and every Observation the meter and the home method', () => {
    const bundle = fhirBundle(exports, data(), new Date(2026, 11, 20, 9));
    // References inside the Bundle name an entry's fullUrl, so this map is what resolves them.
    const byUrl = new Map(bundle.entry.map((e) => [e.fullUrl, e.resource as unknown as Record<string, unknown>]));
    const all = resources(bundle);
    const devices = all.filter((r) => r.resourceType === 'Device');
    expect(devices.map((d) => d.deviceName)).toEqual([[{ name: 'Vel Quo Extra', type: 'user-friendly-name' }, { name: 'VelQuo Extra', type: 'model-name' }], [{ name: 'Vel Quo T1', type: 'user-friendly-name' }, { name: 'VelQuo T1', type: 'model-name' }]]);
    const observations = all.filter((r) => r.resourceType === 'Observation') as unknown as { code: { coding: { code: string }[] }; hasMember?: { reference: string }[]; device: { reference: string }; method: unknown }[];
    const panels = observations.filter((o) => o.code.coding[0].code === LOINC_CODES.spirometryPanel.code);
    // Two from the Extra rows and one from T1.
    expect(panels).toHaveLength(3);
    for (const panel of panels) {
      // Follows each member to its Observation, which checks both that the link resolves and that
      // the figures keep their order.
      expect(panel.hasMember!.map((m) => (byUrl.get(m.reference) as { code: { text: string } }).code.text)).toEqual(['FEV1', 'FVC', 'FEV1/FVC', 'PEF']);
    }
    // This covers the panels as well as their figures. A device link that leads nowhere gives
    // undefined and fails the comparison.
    for (const o of observations) {
      expect(byUrl.get(o.device.reference)?.resourceType).toBe('Device');
      expect(o.method).toEqual(HOME_MEASUREMENT);
    }
  });

  it('codes FEV1\'s and FVC\'s % predicted in LOINC and leaves PEF\'s as text', () => {
    const obs = resources(fhirBundle(exports, data(), new Date(2026, 11, 20, 9))) as unknown as { code: { text: string }; component?: { code: { coding?: { code: string }[]; text: string } }[] }[];
    // Finds the first resource with that text, here from the first Extra test. Devices are in the
    // list too and may have no code, hence the optional access.
    const percent = (text: string) => obs.find((o) => o.code?.text === text)?.component?.[0].code;
    expect(percent('FEV1')?.coding?.[0].code).toBe('20152-5');
    expect(percent('FVC')?.coding?.[0].code).toBe('19872-1');
    // The exact comparison also proves that no coding is given beside the text.
    expect(percent('PEF')).toEqual({ text: 'PEF measured/predicted' });
  });
});
