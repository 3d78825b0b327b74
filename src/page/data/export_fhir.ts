// Lung results as an HL7 FHIR R4 Bundle (type "collection") of Observations,
// one per parameter the test measured (a VC or MVV test on the Extra sends
// zeros for the forced values; those are no measurement): LOINC codes, UCUM units, the measurement time,
// the meter's predicted range as referenceRange and its percentage of
// predicted as a component. No Patient: the app knows no one by name.
import { isoWithOffset } from '../../db/backup';
import { fileStamp } from './export_csv';
import { heldExportContext, historyRows, type ExportData, type ExportFile, type ExportRows } from './export_data';
import type { AnyHistoryExport, ExportContext, LungObservationSource, LungParameter, MeasuredFigure } from './history_export';
import { ByteChunks, JsonObjectWriter } from './byte_chunks';
import { equationsLabel } from '../../model/gli/gli';
import { interpretationCode } from '../../model/gli/interpretation';
import { instantOfWall } from '../../base/care_time';
import { GRADE_NOTE } from '../../sessions/repeatability';
import { sessionSpirometry } from '../../sessions/sessions';
import type { GradedSession } from '../../sessions/session_meter_state';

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
const TEXT: Record<LungParameter, string> = { fev1: 'FEV1', fvc: 'FVC', fev1Fvc: 'FEV1/FVC', pef: 'PEF', vc: 'VC' };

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
  effectivePeriod?: { start: string; end: string };
  valueQuantity: Quantity;
  method?: { text: string };
  note?: { text: string }[];
  referenceRange?: { low?: Quantity; high?: Quantity; type?: { coding: Coding[] }; age?: { low: Quantity; high: Quantity }; text: string }[];
  interpretation?: { coding: Coding[]; text: string }[];
  component?: { code: { coding?: Coding[]; text: string }; valueQuantity: Quantity }[];
  device: { display: string };
}

function observation(source: LungObservationSource, m: MeasuredFigure & { value: number }): Observation {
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

const hasValue = (m: MeasuredFigure): m is MeasuredFigure & { value: number } => m.value !== null;

/**
 * A lung result's Observations: one per figure it measured. A forced blow
 * alone in its session is the session: its Observations carry the grade.
 * After the last blow of a session of several, the session's own follow (its
 * bests and grade).
 */
export function rowObservations(history: AnyHistoryExport, row: unknown, context: ExportContext): Observation[] {
  if (!history.observations) return [];
  const source = history.observations(row, context);
  const own = source.measured.filter(hasValue).map((m) => observation(source, m));
  const blow = history.blow?.(row);
  const session = blow ? context.sessionOf(blow) : null;
  if (!session?.repeatability) return own;
  if (session.blows.length === 1) {
    for (const obs of own) obs.note = [{ text: gradeNote(session) }];
    return own;
  }
  const last = session.blows[session.blows.length - 1];
  if (last.id !== blow?.id || last.source !== blow.source) return own;
  return [...own, ...sessionObservations(session, source.device, context)];
}

function gradeNote({ best, repeatability: r }: GradedSession): string {
  const grades = r ? `FEV1 grade ${r.fev1.grade}, FVC grade ${r.fvc.grade}` : 'not graded';
  return `Repeatability (ATS/ERS 2019), from the two largest values of ${best.blowCount} blow${best.blowCount === 1 ? '' : 's'} in the session: ${grades}. The meter sends no flow-volume curve, so acceptability was not judged. ${GRADE_NOTE}`;
}

/** The table name in a session Observation's identifier: "urn:halora:lung_session" / "<session key>/<parameter>". */
export const SESSION_TABLE = 'lung_session';

/**
 * A session's best FEV1, FVC, FEV1/FVC and PEF as Observations over the
 * session's time, read against the person's reference values, with the
 * repeatability grade in a note (the grade is text about the session, not a
 * figure of it).
 */
export function sessionObservations(session: GradedSession, device: string, context: ExportContext): Observation[] {
  const r = session.repeatability;
  if (!r || session.start === null) return [];
  const { best } = session;
  const ref = context.referenceOf(sessionSpirometry(session));
  const source: LungObservationSource = {
    table: SESSION_TABLE,
    id: null,
    device,
    time: instantOfWall(session.start),
    measured: [
      { parameter: 'fev1', unit: 'L', value: best.fev1, percentPredicted: null, reference: ref?.fev1 },
      { parameter: 'fvc', unit: 'L', value: best.fvc, percentPredicted: null, reference: ref?.fvc },
      { parameter: 'fev1Fvc', unit: '%', value: best.ratio === null ? null : Math.round(best.ratio * 1000) / 10, percentPredicted: null, reference: ref?.ratio },
      { parameter: 'pef', unit: 'L/min', value: best.pef, percentPredicted: null },
    ],
  };
  const note = gradeNote(session);
  return source.measured.filter(hasValue).map((m) => {
    const obs = observation(source, m);
    obs.identifier = [{ system: `urn:halora:${SESSION_TABLE}`, value: `${session.key}/${m.parameter}` }];
    obs.code = { ...obs.code, text: `${TEXT[m.parameter]} (best of session)` };
    if (session.end !== null && session.end !== session.start) {
      delete obs.effectiveDateTime;
      obs.effectivePeriod = { start: isoWithOffset(instantOfWall(session.start!)), end: isoWithOffset(instantOfWall(session.end)) };
    }
    obs.method = { text: `Largest value of ${best.blowCount} forced blow${best.blowCount === 1 ? '' : 's'} in one session` };
    obs.note = [{ text: note }];
    return obs;
  });
}

/** Every lung result's Observations, from rows at hand. */
export function lungObservations(exports: readonly AnyHistoryExport[], data: ExportData, context: ExportContext = heldExportContext(exports, data)): Observation[] {
  return exports.flatMap((e) => historyRows(data, e).flatMap((r) => rowObservations(e, r, context)));
}

export interface Bundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: Observation }[];
}

const head = (now: Date) => ({ resourceType: 'Bundle', type: 'collection', timestamp: isoWithOffset(now) });

export function fhirBundle(exports: readonly AnyHistoryExport[], data: ExportData, now: Date, uuid: () => string = () => crypto.randomUUID()): Bundle {
  return {
    ...(head(now) as Pick<Bundle, 'resourceType' | 'type' | 'timestamp'>),
    entry: lungObservations(exports, data).map((resource) => ({ fullUrl: `urn:uuid:${uuid()}`, resource })),
  };
}

/** The lung results as a Bundle, written as they are read, a page at a time: the same bytes as the Bundle's JSON. */
export async function fhirExportFile(
  exports: readonly AnyHistoryExport[],
  rows: ExportRows,
  context: ExportContext,
  now: Date,
  uuid: () => string = () => crypto.randomUUID(),
): Promise<ExportFile> {
  const out = new ByteChunks();
  const doc = new JsonObjectWriter(out);
  for (const [key, value] of Object.entries(head(now))) doc.field(key, value);
  const lung = exports.filter((e) => e.observations);
  await doc.array('entry', observationPages(lung, rows, context), (resource) => ({ fullUrl: `urn:uuid:${uuid()}`, resource }));
  doc.end();
  return { name: `halora-lung-fhir-${fileStamp(now)}.json`, mimeType: 'application/fhir+json', bytes: out.bytes() };
}

async function* observationPages(exports: readonly AnyHistoryExport[], rows: ExportRows, context: ExportContext): AsyncIterable<Observation[]> {
  for (const e of exports) for await (const page of rows.pages(e)) yield page.flatMap((r) => rowObservations(e, r, context));
}
