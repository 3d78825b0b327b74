// Lung results as an HL7 FHIR R4 Bundle (type "collection") of Observations,
// one per parameter the test measured (a VC or MVV test on the Extra sends
// zeros for the forced values; those are no measurement): LOINC codes, UCUM units, the measurement time,
// the meter's predicted range as referenceRange and its percentage of
// predicted as a component. No Patient: the app knows no one by name.
import { isoWithOffset } from '../../db/backup';
import { decodeExtra, decodeT1, parseLocalTime, type PercentValue, type PredictedValue } from './decoders';
import { fileStamp } from './export_csv';
import type { ExportData, ExportFile } from './export_data';
import { extraReference, t1Reference } from './export_reference';
import { equationsLabel, type Outcome, type Scored } from '../../model/gli/gli';
import { interpretationCode } from '../../model/gli/interpretation';

const LOINC = 'http://loinc.org';
const UCUM = 'http://unitsofmeasure.org';

interface Coding {
  system: string;
  code: string;
  display: string;
}

export const LOINC_CODES = {
  fev1: { system: LOINC, code: '20150-9', display: 'FEV1' },
  fvc: { system: LOINC, code: '19868-9', display: 'Forced vital capacity [Volume] Respiratory system by Spirometry' },
  fev1Fvc: { system: LOINC, code: '19926-5', display: 'FEV1/FVC' },
  pef: { system: LOINC, code: '19935-6', display: 'Maximum expiratory gas flow Respiratory system airway by Peak flow meter' },
  vc: { system: LOINC, code: '19866-3', display: 'Vital capacity [Volume] Respiratory system by Spirometry' },
  fev1PercentPredicted: { system: LOINC, code: '20152-5', display: 'FEV1 measured/predicted' },
} satisfies Record<string, Coding>;

// MVV has no Observation: it is in the CSV and JSON exports only.
type Parameter = 'fev1' | 'fvc' | 'fev1Fvc' | 'pef' | 'vc';
const TEXT: Record<Parameter, string> = { fev1: 'FEV1', fvc: 'FVC', fev1Fvc: 'FEV1/FVC', pef: 'PEF', vc: 'VC' };

const INTERPRETATION = 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation';
const NORMAL_RANGE: Coding = { system: 'http://terminology.hl7.org/CodeSystem/referencerange-meaning', code: 'normal', display: 'Normal Range' };
// The age the range applies to: the person's at the test.
const ageQuantity = (age: number): Quantity => ({ value: Number(age.toFixed(2)), unit: 'a', system: UCUM, code: 'a' });

const PROCEDURE = {
  coding: [{ system: 'http://terminology.hl7.org/CodeSystem/observation-category', code: 'procedure', display: 'Procedure' }],
};

export interface Quantity {
  value: number;
  unit: string;
  system: string;
  code: string;
}

const quantity = (value: number, unit: string): Quantity => ({ value, unit, system: UCUM, code: unit });

export interface Observation {
  resourceType: 'Observation';
  status: 'final';
  identifier: { system: string; value: string }[];
  category: (typeof PROCEDURE)[];
  code: { coding: Coding[]; text: string };
  effectiveDateTime?: string;
  valueQuantity: Quantity;
  referenceRange?: { low?: Quantity; high?: Quantity; type?: { coding: Coding[] }; age?: { low: Quantity; high: Quantity }; text: string }[];
  interpretation?: { coding: Coding[]; text: string }[];
  component?: { code: { coding?: Coding[]; text: string }; valueQuantity: Quantity }[];
  device: { display: string };
}

interface Measured {
  parameter: Parameter;
  /** The person's reference for this figure, where one was worked out. */
  reference?: Outcome<Scored>;
  unit: string;
  value: number | null;
  predictedLow?: number | null;
  predictedHigh?: number | null;
  percentPredicted: number | null;
}

function observation(source: { table: string; id: number | null; device: string; time: Date | null }, m: Measured & { value: number }): Observation {
  const obs: Observation = {
    resourceType: 'Observation',
    status: 'final',
    identifier: [{ system: `urn:halora:${source.table}`, value: `${source.id ?? ''}/${m.parameter}` }],
    category: [PROCEDURE],
    code: { coding: [LOINC_CODES[m.parameter]], text: TEXT[m.parameter] },
    valueQuantity: quantity(m.value, m.unit),
    device: { display: source.device },
  };
  if (source.time) obs.effectiveDateTime = isoWithOffset(source.time);
  if (m.predictedLow != null || m.predictedHigh != null) {
    obs.referenceRange = [
      {
        ...(m.predictedLow != null ? { low: quantity(m.predictedLow, m.unit) } : {}),
        ...(m.predictedHigh != null ? { high: quantity(m.predictedHigh, m.unit) } : {}),
        text: 'Predicted range reported by the meter',
      },
    ];
  }
  if (m.reference?.ok) {
    const r = m.reference.value;
    // The ratio Observation is in percent; the equations give it as a fraction.
    const scale = m.parameter === 'fev1Fvc' ? 100 : 1;
    const digits = m.parameter === 'fev1Fvc' ? 1 : 3;
    const label = equationsLabel(r.equations);
    (obs.referenceRange ??= []).push({
      low: quantity(Number((r.lln * scale).toFixed(digits)), m.unit),
      type: { coding: [NORMAL_RANGE] },
      age: { low: ageQuantity(r.age), high: ageQuantity(r.age) },
      text: `Lower limit of normal (5th percentile), ${label}: predicted ${(r.predicted * scale).toFixed(digits)} ${m.unit}, z-score ${r.z.toFixed(2)}, ${r.pctPredicted.toFixed(0)}% predicted`,
    });
    const code = interpretationCode(r.z);
    obs.interpretation = [{ coding: [{ system: INTERPRETATION, code, display: code === 'L' ? 'Low' : 'Normal' }], text: `${code === 'L' ? 'Below' : 'At or above'} the lower limit of normal (${label})` }];
  }
  if (m.percentPredicted !== null) {
    const coding = m.parameter === 'fev1' ? [LOINC_CODES.fev1PercentPredicted] : undefined;
    obs.component = [
      {
        code: { ...(coding ? { coding } : {}), text: `${TEXT[m.parameter]} measured/predicted` },
        valueQuantity: quantity(m.percentPredicted, '%'),
      },
    ];
  }
  return obs;
}

const withRange = (parameter: Parameter, unit: string, v: PredictedValue): Measured => ({ parameter, unit, ...v });
const withPercent = (parameter: Parameter, unit: string, v: PercentValue): Measured => ({ parameter, unit, ...v });
const hasValue = (m: Measured): m is Measured & { value: number } => m.value !== null;

export function lungObservations(data: ExportData): Observation[] {
  const out: Observation[] = [];
  for (const r of data.extraResults) {
    // Values its mode did not measure are null and give no Observation.
    const x = decodeExtra(r.pulmData);
    const ref = extraReference(data, r);
    const source = { table: 'lung_history', id: r.id, device: 'VelQuo Extra', time: parseLocalTime(r.currentTimes) };
    const measured: Measured[] = [
      { ...withRange('fev1', 'L', x.fev1), reference: ref?.fev1 },
      { ...withRange('fvc', 'L', x.fvc), reference: ref?.fvc },
      { parameter: 'fev1Fvc', unit: '%', value: x.fev1FvcPercent, percentPredicted: null, reference: ref?.ratio },
      withRange('pef', 'L/min', x.pef),
      withRange('vc', 'L', x.vc),
    ];
    for (const m of measured.filter(hasValue)) out.push(observation(source, m));
  }
  for (const r of data.t1Results) {
    const t = decodeT1(r.quoT1Data);
    const ref = t1Reference(data, r);
    const source = { table: 'velQuo_T1', id: r.id, device: 'VelQuo T1', time: t.measuredAt };
    const measured: Measured[] = [
      { ...withPercent('fev1', 'L', t.fev1), reference: ref?.fev1 },
      { ...withPercent('fvc', 'L', t.fvc), reference: ref?.fvc },
      { ...withPercent('fev1Fvc', '%', t.fev1Fvc), reference: ref?.ratio },
      withPercent('pef', 'L/s', t.pef),
    ];
    for (const m of measured.filter(hasValue)) out.push(observation(source, m));
  }
  return out;
}

export interface Bundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: Observation }[];
}

export function fhirBundle(data: ExportData, now: Date, uuid: () => string = () => crypto.randomUUID()): Bundle {
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: isoWithOffset(now),
    entry: lungObservations(data).map((resource) => ({ fullUrl: `urn:uuid:${uuid()}`, resource })),
  };
}

export function fhirFile(data: ExportData, now: Date): ExportFile {
  return {
    name: `halora-lung-fhir-${fileStamp(now)}.json`,
    mimeType: 'application/fhir+json',
    bytes: new TextEncoder().encode(JSON.stringify(fhirBundle(data, now), null, 2)),
  };
}
