// Lung results as an HL7 FHIR R4 Bundle (type "collection"). Each test is a
// LOINC spirometry panel Observation whose hasMember are its figures' Observations,
// one per parameter the test measured (a VC or MVV test on the Extra sends
// zeros for the forced values; those are no measurement): LOINC codes, UCUM units, the measurement time,
// the meter's predicted range as referenceRange and its percentage of
// predicted as a component. Every Observation names the meter, a Device
// resource, and says that it was measured at home (its method). No Patient:
// the app knows no one by name. The clinic's transactions are built from the
// same resources.
import { isoWithOffset } from '../../db/backup';
import { fileStamp } from './export_csv';
import { heldExportContext, historyRows, type ExportData, type ExportFile, type ExportRows } from './export_data';
import type { AnyHistoryExport, ExportContext, LungObservationSource, LungParameter, MeasuredFigure } from './history_export';
import { ByteChunks, JsonObjectWriter } from './byte_chunks';
import { equationsLabel, zText } from '../../model/gli/gli';
import { interpretationCode } from '../../model/gli/interpretation';
import { instantOfWall } from '../../base/care_time';
import { GRADE_NOTE } from '../../sessions/repeatability';
import { sessionSpirometry } from '../../sessions/sessions';
import type { GradedSession } from '../../sessions/session_meter_state';
import { text } from '../../i18n/language';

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
  fvcPercentPredicted: { system: LOINC, code: '19872-1', display: 'FVC measured/predicted' },
  spirometryPanel: { system: LOINC, code: '81459-0', display: 'Spirometry panel' },
} satisfies Record<string, Coding>;

// LOINC codes % predicted for FEV1 and FVC. For PEF it has them only before or
// after a bronchodilator (69977-7, 69978-5), which a blow at home is neither: PEF's stays text.
const PERCENT_PREDICTED: Partial<Record<LungParameter, Coding>> = { fev1: LOINC_CODES.fev1PercentPredicted, fvc: LOINC_CODES.fvcPercentPredicted };

/**
 * Where and by whom: FHIR R4 has no code for a home measurement in the
 * Observation itself, so the method says it in words (the clinic's copy also
 * names the patient as performer).
 */
export const HOME_MEASUREMENT = { text: 'Self-measured by the patient at home with a hand-held meter (not supervised)' };

/** The identifier system of the meters in the export. */
export const DEVICE_SYSTEM = 'urn:halora:device';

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

interface ObservationBase {
  resourceType: 'Observation';
  status: 'final';
  identifier: { system: string; value: string }[];
  category: (typeof PROCEDURE)[];
  code: { coding: Coding[]; text: string };
  effectiveDateTime?: string;
  /** A session of blows: from its first blow to its last. */
  effectivePeriod?: { start: string; end: string };
  /** A session's repeatability grade. */
  note?: { text: string }[];
  /** The meter; a reference to its Device resource once the test is linked into a Bundle. */
  device: { reference?: string; display: string };
  method: typeof HOME_MEASUREMENT;
  performer?: { reference: string }[];
}

/** A test: no value of its own, its figures as members. */
export interface PanelObservation extends ObservationBase {
  hasMember: { reference: string }[];
}

/** One figure of a test. */
export interface Observation extends ObservationBase {
  valueQuantity: Quantity;
  referenceRange?: { low?: Quantity; high?: Quantity; type?: { coding: Coding[] }; age?: { low: Quantity; high: Quantity }; text: string }[];
  interpretation?: { coding: Coding[]; text: string }[];
  component?: { code: { coding?: Coding[]; text: string }; valueQuantity: Quantity }[];
}

/** The meter a test was blown on, by the name it advertises. */
export interface DeviceResource {
  resourceType: 'Device';
  identifier: { system: string; value: string }[];
  status: 'active';
  deviceName: { name: string; type: 'user-friendly-name' | 'model-name' }[];
  type: { text: string };
}

/** One lung test as FHIR resources, not yet linked to each other. */
export interface LungTest {
  device: DeviceResource;
  members: Observation[];
  panel: PanelObservation;
}

export type LungResource = Observation | PanelObservation | DeviceResource;

function observation(source: LungObservationSource, m: MeasuredFigure & { value: number }): Observation {
  const obs: Observation = {
    resourceType: 'Observation',
    status: 'final',
    identifier: [{ system: `urn:halora:${source.table}`, value: `${source.id ?? ''}/${m.parameter}` }],
    category: [PROCEDURE],
    code: { coding: [LOINC_CODES[m.parameter]], text: TEXT[m.parameter] },
    valueQuantity: quantity(m.value, m.unit),
    device: { display: source.device },
    method: HOME_MEASUREMENT,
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
      text: `Lower limit of normal (5th percentile), ${label}: predicted ${(r.predicted * scale).toFixed(digits)} ${m.unit}, z-score ${zText(r.z)}, ${r.pctPredicted.toFixed(0)}% predicted`,
    });
    const code = interpretationCode(r.z);
    obs.interpretation = [{ coding: [{ system: INTERPRETATION, code, display: code === 'L' ? 'Low' : 'Normal' }], text: `${code === 'L' ? 'Below' : 'At or above'} the lower limit of normal (${label})` }];
  }
  if (m.percentPredicted !== null) {
    const percent = PERCENT_PREDICTED[m.parameter];
    const coding = percent ? [percent] : undefined;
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

function meter(source: LungObservationSource): DeviceResource {
  const name = source.advertisedName ?? source.device;
  return {
    resourceType: 'Device',
    identifier: [{ system: DEVICE_SYSTEM, value: name }],
    status: 'active',
    deviceName: [
      { name, type: 'user-friendly-name' },
      ...(name !== source.device ? [{ name: source.device, type: 'model-name' as const }] : []),
    ],
    type: { text: 'Lung function meter (spirometer)' },
  };
}

/**
 * A lung result as a test: its Observations (one per figure it measured), the
 * panel and the meter; null when it measured nothing. A forced blow alone in
 * its session is the session: its panel carries the grade.
 */
export function lungTest(history: AnyHistoryExport, row: unknown, context: ExportContext): LungTest | null {
  if (!history.observations) return null;
  const source = history.observations(row, context);
  const test = testOf(source);
  const blow = history.blow?.(row);
  const session = blow ? context.sessionOf(blow) : null;
  if (test && session?.repeatability && session.blows.length === 1) test.panel.note = [{ text: gradeNote(session) }];
  return test;
}

function testOf(source: LungObservationSource): LungTest | null {
  const members = source.measured.filter(hasValue).map((m) => observation(source, m));
  if (members.length === 0) return null;
  const panel: PanelObservation = {
    resourceType: 'Observation',
    status: 'final',
    identifier: [{ system: `urn:halora:${source.table}`, value: `${source.id ?? ''}/panel` }],
    category: [PROCEDURE],
    code: { coding: [LOINC_CODES.spirometryPanel], text: 'Spirometry' },
    ...(source.time ? { effectiveDateTime: isoWithOffset(source.time) } : {}),
    device: { display: source.device },
    method: HOME_MEASUREMENT,
    hasMember: [],
  };
  return { device: meter(source), members, panel };
}

/** The table name in a session's identifiers: "urn:halora:lung_session" / "<session key>/<parameter>". */
export const SESSION_TABLE = 'lung_session';

function gradeNote({ best, repeatability: r }: GradedSession): string {
  const grades = r ? `FEV1 grade ${r.fev1.grade}, FVC grade ${r.fvc.grade}` : 'not graded';
  const blows = `${best.blowCount} blow${best.blowCount === 1 ? '' : 's'}`;
  return `Repeatability (ATS/ERS 2019), from the two largest values of the session's ${blows}: ${grades}. The meter sends no flow-volume curve, so acceptability was not judged. ${text(GRADE_NOTE)}`;
}

/**
 * After the last blow of a session of several, the session as a test of its
 * own: its best FEV1, FVC, FEV1/FVC and PEF over the session's time, read
 * against the person's reference values, the grade in the panel's and each
 * figure's note (the grade is words about the session, not a figure of it).
 */
export function sessionTest(history: AnyHistoryExport, row: unknown, context: ExportContext): { session: GradedSession; test: LungTest } | null {
  const blow = history.observations && history.blow?.(row);
  const session = blow ? context.sessionOf(blow) : null;
  if (!blow || !session?.repeatability || session.blows.length < 2 || session.start === null) return null;
  const last = session.blows[session.blows.length - 1];
  if (last.id !== blow.id || last.source !== blow.source) return null;
  const { best } = session;
  const row_ = history.observations!(row, context);
  const ref = context.referenceOf(sessionSpirometry(session));
  const source: LungObservationSource = {
    ...row_,
    table: SESSION_TABLE,
    id: null,
    time: instantOfWall(session.start),
    measured: [
      { parameter: 'fev1', unit: 'L', value: best.fev1, percentPredicted: null, reference: ref?.fev1 },
      { parameter: 'fvc', unit: 'L', value: best.fvc, percentPredicted: null, reference: ref?.fvc },
      { parameter: 'fev1Fvc', unit: '%', value: best.ratio === null ? null : Math.round(best.ratio * 1000) / 10, percentPredicted: null, reference: ref?.ratio },
      { parameter: 'pef', unit: 'L/min', value: best.pef, percentPredicted: null },
    ],
  };
  const test = testOf(source);
  if (!test) return null;
  const note = [{ text: gradeNote(session) }];
  const period = session.end !== null && session.end !== session.start ? { start: isoWithOffset(instantOfWall(session.start)), end: isoWithOffset(instantOfWall(session.end)) } : null;
  const mark = <R extends ObservationBase>(r: R, part: string, text: string): R => {
    const out: R = { ...r, identifier: [{ system: `urn:halora:${SESSION_TABLE}`, value: `${session.key}/${part}` }], code: { ...r.code, text }, note };
    if (period) {
      delete out.effectiveDateTime;
      out.effectivePeriod = period;
    }
    return out;
  };
  return {
    session,
    test: {
      device: test.device,
      members: test.members.map((m) => mark(m, m.identifier[0].value.split('/')[1], `${m.code.text} (best of ${best.blowCount} blows in one session)`)),
      panel: mark(test.panel, 'panel', `Spirometry session (${best.blowCount} blows)`),
    },
  };
}

/** The tests a row stands for: its own, and after a session's last blow the session's. */
export function rowTests(history: AnyHistoryExport, row: unknown, context: ExportContext): LungTest[] {
  const own = lungTest(history, row, context);
  const session = sessionTest(history, row, context);
  return [...(own ? [own] : []), ...(session ? [session.test] : [])];
}

/** A lung result's Observations: one per figure it measured, then its session's when it ends one. */
export function rowObservations(history: AnyHistoryExport, row: unknown, context: ExportContext): Observation[] {
  return rowTests(history, row, context).flatMap((t) => t.members);
}

/**
 * A test's Observations and panel as Bundle entries: each names the meter at
 * `deviceUrl` (its entry's fullUrl), and the panel lists its members by theirs.
 */
export function linkTest<M extends Observation, P extends PanelObservation>(
  test: { device: DeviceResource; members: M[]; panel: P },
  deviceUrl: string,
  uuid: () => string,
): { fullUrl: string; resource: M | P }[] {
  const named = <R extends ObservationBase>(r: R): R => ({ ...r, device: { reference: deviceUrl, display: r.device.display } });
  const members = test.members.map((m) => ({ fullUrl: `urn:uuid:${uuid()}`, resource: named(m) }));
  const panel = { ...named(test.panel), hasMember: members.map((m) => ({ reference: m.fullUrl })) };
  return [...members, { fullUrl: `urn:uuid:${uuid()}`, resource: panel }];
}

/** Every lung result's Observations, from rows at hand. */
export function lungObservations(exports: readonly AnyHistoryExport[], data: ExportData): Observation[] {
  const context = heldExportContext(exports, data);
  return exports.flatMap((e) => historyRows(data, e).flatMap((r) => rowObservations(e, r, context)));
}

export interface Bundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: { fullUrl: string; resource: LungResource }[];
}

/** A Bundle's figure Observations (not the panels, not the meters), in order. */
export function figures(bundle: Bundle): Observation[] {
  return bundle.entry.map((e) => e.resource).filter((r): r is Observation => r.resourceType === 'Observation' && 'valueQuantity' in r);
}

/** The Bundle's entries for one test: its meter the first time it appears, then the test's Observations and panel. */
function testEntries(test: LungTest, devices: Map<string, string>, uuid: () => string): { fullUrl: string; resource: LungResource }[] {
  const key = test.device.identifier[0].value;
  let deviceUrl = devices.get(key);
  const entries: { fullUrl: string; resource: LungResource }[] = [];
  if (!deviceUrl) {
    deviceUrl = `urn:uuid:${uuid()}`;
    devices.set(key, deviceUrl);
    entries.push({ fullUrl: deviceUrl, resource: test.device });
  }
  return [...entries, ...linkTest(test, deviceUrl, uuid)];
}

const head = (now: Date) => ({ resourceType: 'Bundle', type: 'collection', timestamp: isoWithOffset(now) });

export function fhirBundle(exports: readonly AnyHistoryExport[], data: ExportData, now: Date, uuid: () => string = () => crypto.randomUUID()): Bundle {
  const context = heldExportContext(exports, data);
  const devices = new Map<string, string>();
  const tests = exports.flatMap((e) => historyRows(data, e).flatMap((r) => rowTests(e, r, context)));
  return {
    ...(head(now) as Pick<Bundle, 'resourceType' | 'type' | 'timestamp'>),
    entry: tests.flatMap((t) => testEntries(t, devices, uuid)),
  };
}

/** The lung results as a Bundle, written as they are read, a page at a time: the same bytes as the Bundle's JSON. */
export async function fhirExportFile(
  exports: readonly AnyHistoryExport[],
  rows: ExportRows,
  context: ExportContext,
  now: Date,
  uuid: () => string = () => crypto.randomUUID(),
  /** Whose results the file holds (see personFileTag), in a household of several. */
  tag: string | null = null,
): Promise<ExportFile> {
  const out = new ByteChunks();
  const doc = new JsonObjectWriter(out);
  for (const [key, value] of Object.entries(head(now))) doc.field(key, value);
  const lung = exports.filter((e) => e.observations);
  await doc.array('entry', entryPages(lung, rows, context, uuid), (entry) => entry);
  doc.end();
  return { name: `halora-lung-fhir-${tag ? `${tag}-` : ''}${fileStamp(now)}.json`, mimeType: 'application/fhir+json', bytes: out.bytes() };
}

async function* entryPages(
  exports: readonly AnyHistoryExport[],
  rows: ExportRows,
  context: ExportContext,
  uuid: () => string,
): AsyncIterable<{ fullUrl: string; resource: LungResource }[]> {
  const devices = new Map<string, string>();
  for (const e of exports) {
    for await (const page of rows.pages(e)) yield page.flatMap((r) => rowTests(e, r, context).flatMap((test) => testEntries(test, devices, uuid)));
  }
}
