// What goes to a clinic: each stored record as the FHIR resources that stand
// for it (a lung test as the export's panel and figure Observations, naming the
// meter's Device; a nebulization as a Procedure), all about the Patient the
// clinic signed the user in as and, for a test, measured by that patient; each
// carrying the app's identifier so that a conditional create (ifNoneExist)
// never makes it twice. The meter is one Device per name on this phone, sent
// with every transaction that names it and created once.
//
// The identifier names the record across every phone that sends to the clinic:
// this file's own random id, the table, the row id and the time the row holds.
// Row ids alone repeat between phones, and on one phone once the newest row is
// deleted; with them alone a clinic would take one person's test for another's.
import { isoWithOffset } from '../../db/backup';
import { parseLocalTime, parseSeconds } from '../data/decoders';
import { decodeT1 } from '../velquo_t1/t1_result';
import { heldExportContext, historyRows, type ExportData } from '../data/export_data';
import { linkTest, lungTest, sessionTest, SESSION_TABLE, type DeviceResource, type LungTest, type Observation, type PanelObservation } from '../data/export_fhir';
import type { ExportContext } from '../data/history_export';
import { SESSION_GAP_MS } from '../../sessions/sessions';
import { wallOf } from '../../base/care_time';
import type { AnyHistoryExport } from '../data/history_export';
import type { AtomHistorytable } from '../../db/atom_history_table';
import { atomExport } from '../atom/export_rows';
import { extraExport } from '../velquo_extra/export_rows';
import { t1Export } from '../velquo_t1/export_rows';

/** The histories a clinic is sent: the lung tests first, then the nebulizations. */
export const SENT_HISTORIES: readonly AnyHistoryExport[] = [extraExport, t1Export, atomExport];

/** The tables whose rows are sent; a sent row is remembered per server by table and id. */
export type SentTable = 'lung_history' | 'velQuo_T1' | 'atom_history_table' | typeof SESSION_TABLE;

/** The identifier system of every resource the app sends. */
export const RECORD_SYSTEM = 'urn:halora:record';

// A nebulization is inhalation therapy done, and the app does not know the drug
// in the cup, so it is a Procedure (MedicationAdministration requires the medication).
const NEBULIZER_THERAPY = { system: 'http://snomed.info/sct', code: '56251003', display: 'Nebulizer therapy' };

export interface Identifier {
  system: string;
  value: string;
}

export interface Procedure {
  resourceType: 'Procedure';
  identifier: Identifier[];
  status: 'completed';
  category: { coding: { system: string; code: string; display: string }[] };
  code: { coding: (typeof NEBULIZER_THERAPY)[]; text: string };
  subject: { reference: string };
  performedPeriod?: { start?: string; end: string };
  usedReference?: { display: string }[];
  note?: { text: string }[];
}

type About = { subject: { reference: string }; performer: { reference: string }[] };
export type ClinicFigure = Observation & About;
export type ClinicPanel = PanelObservation & About;
export type ClinicResource = ClinicFigure | ClinicPanel | Procedure;

/** One stored row and the resources that stand for it; sent whole or not at all. */
export interface RecordUpload {
  table: SentTable;
  id: number;
  /** The record's name in identifiers and in the list of what a server has. */
  key: string;
  /** A lung test's figures then its panel; a nebulization's Procedure. */
  resources: ClinicResource[];
  /** The results it holds as the screen counts them: a test's figures, a nebulization. */
  results: number;
  /** The meter a test names; it travels in the same transaction. */
  device: DeviceResource | null;
}

/** The resources of a record, as a transaction's entries count them, with its meter unless the group already has it. */
function entriesOf(record: RecordUpload, devices: Set<string>): number {
  const device = record.device && !devices.has(record.device.identifier[0].value) ? 1 : 0;
  return record.resources.length + device;
}

/** "<source>:<table>:<id>:<time as stored>"; the stored text, so a change of time zone changes nothing. */
export function recordKey(source: string, table: SentTable, id: number, stored: string | null): string {
  return `${source}:${table}:${id}:${(stored ?? '').replace(/\D/g, '') || 'untimed'}`;
}

function nebulization(row: AtomHistorytable, key: string, subject: { reference: string }): Procedure {
  const end = parseLocalTime(row.currentTimes);
  const seconds = parseSeconds(row.atomTime);
  const procedure: Procedure = {
    resourceType: 'Procedure',
    identifier: [{ system: RECORD_SYSTEM, value: key }],
    status: 'completed',
    category: { coding: [{ system: 'http://snomed.info/sct', code: '277132007', display: 'Therapeutic procedure' }] },
    // i18n-exempt: the resource's own text as sent to every clinic; the clinic's records keep it whatever the app's language
    code: { coding: [NEBULIZER_THERAPY], text: '雾化' },
    subject,
  };
  // The row is stored when the run ends; its start is the run's length before that.
  if (end) {
    procedure.performedPeriod = {
      ...(seconds !== null ? { start: isoWithOffset(new Date(end.getTime() - seconds * 1000)) } : {}),
      end: isoWithOffset(end),
    };
  }
  if (row.name) procedure.usedReference = [{ display: row.name }];
  // i18n-exempt: a note in the clinic's record, written the same way whatever the app's language
  if (seconds !== null) procedure.note = [{ text: `雾化 ${seconds} 秒` }];
  return procedure;
}

/**
 * Every record that can be sent, lung tests first, in id order. `source` is
 * this file's own id (see `DatabaseHelper.getClinicSource`). `context` holds
 * the sessions of every stored lung result (the rows at hand may be one page
 * of them). A session of several blows is a record of its own after its last
 * blow, sent once it is over (no blow for the session gap), so that what a
 * clinic holds of it does not change later; its key names its first blow and
 * how many it has.
 */
export function recordUploads(data: ExportData, patientId: string, source: string, context: ExportContext = heldExportContext([extraExport, t1Export], data), now: Date = new Date()): RecordUpload[] {
  const subject = { reference: `Patient/${patientId}` };
  // Measured by the patient, at home (the export's method says so).
  const about = { subject, performer: [subject] };
  const nowWall = wallOf(now);
  const uploads: RecordUpload[] = [];
  const upload = (table: SentTable, id: number, key: string, test: LungTest) => {
    const mark = <R extends Observation | PanelObservation>(r: R, parameter: string): R & About =>
      Object.assign({}, r, { identifier: [{ system: RECORD_SYSTEM, value: `${key}:${parameter}` }] }, about);
    const figures = test.members.map((m) => mark(m, m.identifier[0].value.split('/')[1]));
    const device: DeviceResource = {
      ...test.device,
      // One Device per meter name on this phone's file.
      identifier: [{ system: RECORD_SYSTEM, value: `${source}:device:${test.device.identifier[0].value}` }],
    };
    uploads.push({ table, id, key, resources: [...figures, mark(test.panel, 'panel')], results: figures.length, device });
  };
  for (const history of [extraExport, t1Export] as AnyHistoryExport[]) {
    for (const row of historyRows(data, history)) {
      const test = lungTest(history, row, context);
      const id = (row as { id: number | null }).id;
      if (!test || id === null || !Number.isSafeInteger(id)) continue;
      const table: SentTable = history === (extraExport as AnyHistoryExport) ? 'lung_history' : 'velQuo_T1';
      const stored = table === 'lung_history' ? (row as { currentTimes: string | null }).currentTimes : t1Time(row as { quoT1Data: string | null });
      upload(table, id, recordKey(source, table, id, stored), test);
      const ended = sessionTest(history, row, context);
      if (!ended || ended.session.end === null || nowWall - ended.session.end <= SESSION_GAP_MS) continue;
      const first = ended.session.blows[0];
      upload(SESSION_TABLE, first.id, `${source}:${SESSION_TABLE}:${first.source}:${first.id}:${first.wall}:${ended.session.blows.length}`, ended.test);
    }
  }
  for (const row of historyRows(data, atomExport)) {
    if (row.id === null) continue;
    const key = recordKey(source, 'atom_history_table', row.id, row.currentTimes);
    uploads.push({ table: 'atom_history_table', id: row.id, key, resources: [nebulization(row, key, subject)], results: 1, device: null });
  }
  return uploads;
}

/** The T1's time as its record key holds it: inside the payload. */
function t1Time(row: { quoT1Data: string | null }): string | null {
  const at = decodeT1(row.quoT1Data).measuredAt;
  return at ? String(at.getTime() / 1000) : null;
}

// Some servers take at most this many conditional creates in one transaction
// (their isolation limit). A record is never split between two.
export const TRANSACTION_ENTRIES = 8;

/**
 * Records grouped into transactions of at most `limit` entries, each record
 * whole with its meter. A record that alone passes the limit goes alone.
 */
export function transactionGroups(records: RecordUpload[], limit = TRANSACTION_ENTRIES): RecordUpload[][] {
  const groups: RecordUpload[][] = [];
  let current: RecordUpload[] = [];
  let devices = new Set<string>();
  let size = 0;
  for (const record of records) {
    if (current.length > 0 && size + entriesOf(record, devices) > limit) {
      groups.push(current);
      current = [];
      devices = new Set();
      size = 0;
    }
    size += entriesOf(record, devices);
    if (record.device) devices.add(record.device.identifier[0].value);
    current.push(record);
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

export type TransactionResource = ClinicResource | DeviceResource;

export interface TransactionBundle {
  resourceType: 'Bundle';
  type: 'transaction';
  entry: {
    fullUrl: string;
    resource: TransactionResource;
    request: { method: 'POST'; url: 'Observation' | 'Procedure' | 'Device'; ifNoneExist: string };
  }[];
}

/** One transaction: each meter once, then each record's resources, a test's naming its meter and its panel its figures. */
export function transactionBundle(records: RecordUpload[], uuid: () => string = () => crypto.randomUUID()): TransactionBundle {
  const entries: { fullUrl: string; resource: TransactionResource }[] = [];
  const devices = new Map<string, string>();
  for (const record of records) {
    if (!record.device) {
      entries.push(...record.resources.map((resource) => ({ fullUrl: `urn:uuid:${uuid()}`, resource })));
      continue;
    }
    const name = record.device.identifier[0].value;
    let deviceUrl = devices.get(name);
    if (!deviceUrl) {
      deviceUrl = `urn:uuid:${uuid()}`;
      devices.set(name, deviceUrl);
      entries.push({ fullUrl: deviceUrl, resource: record.device });
    }
    const figures = record.resources.slice(0, -1) as ClinicFigure[];
    const panel = record.resources.at(-1) as ClinicPanel;
    entries.push(...linkTest({ device: record.device, members: figures, panel }, deviceUrl, uuid));
  }
  return {
    resourceType: 'Bundle',
    type: 'transaction',
    entry: entries.map(({ fullUrl, resource }) => {
      const [{ system, value }] = resource.identifier;
      // A record about a patient is the same record only for the same patient: one moved to
      // another person of the household after it was sent is made again under theirs.
      const subject = 'subject' in resource ? `&subject=${encodeURIComponent(resource.subject.reference)}` : '';
      return {
        fullUrl,
        resource,
        request: { method: 'POST' as const, url: resource.resourceType, ifNoneExist: `identifier=${encodeURIComponent(`${system}|${value}`)}${subject}` },
      };
    }),
  };
}
