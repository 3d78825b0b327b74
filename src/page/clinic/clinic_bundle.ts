// What goes to a clinic: each stored record as the FHIR resources that stand
// for it (a lung test as its Observations, a nebulization as a Procedure), all
// about the Patient the clinic signed the user in as, each carrying the app's
// identifier so that a conditional create (ifNoneExist) never makes it twice.
//
// The identifier names the record across every phone that sends to the clinic:
// this file's own random id, the table, the row id and the time the row holds.
// Row ids alone repeat between phones, and on one phone once the newest row is
// deleted; with them alone a clinic would take one person's test for another's.
import { isoWithOffset } from '../../db/backup';
import { parseLocalTime, parseSeconds } from '../data/decoders';
import { decodeT1 } from '../velquo_t1/t1_result';
import { historyRows, type ExportData } from '../data/export_data';
import { lungObservations, SESSION_TABLE, type Observation } from '../data/export_fhir';
import type { ExportContext } from '../data/history_export';
import { SESSION_GAP_MS, type BlowSource } from '../../sessions/sessions';
import type { GradedSession } from '../../sessions/session_meter_state';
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

export type ClinicResource = (Observation & { subject: { reference: string } }) | Procedure;

/** One stored row and the resources that stand for it; sent whole or not at all. */
export interface RecordUpload {
  table: SentTable;
  id: number;
  /** The record's name in identifiers and in the list of what a server has. */
  key: string;
  resources: ClinicResource[];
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
  if (seconds !== null) procedure.note = [{ text: `雾化 ${seconds} 秒` }];
  return procedure;
}

/**
 * Every record that can be sent, lung tests first, in id order. `source` is
 * this file's own id (see `DatabaseHelper.getClinicSource`). `context` holds
 * the sessions of every stored lung result (the rows at hand may be one page
 * of them). A session of several blows is a record of its own, sent once it is
 * over (no blow for the session gap), so that what a clinic holds of it does
 * not change later; its key names its first blow and how many it has.
 */
export function recordUploads(data: ExportData, patientId: string, source: string, context?: ExportContext, now: Date = new Date()): RecordUpload[] {
  const subject = { reference: `Patient/${patientId}` };
  const stored = new Map<string, string | null>();
  for (const r of historyRows(data, extraExport)) stored.set(`lung_history/${r.id}`, r.currentTimes);
  for (const r of historyRows(data, t1Export)) {
    const at = decodeT1(r.quoT1Data).measuredAt;
    stored.set(`velQuo_T1/${r.id}`, at ? String(at.getTime() / 1000) : null);
  }
  const byRecord = new Map<string, RecordUpload>();
  const nowWall = wallOf(now);
  for (const observation of lungObservations([extraExport, t1Export], data, context)) {
    // The export names each Observation "urn:halora:<table>" / "<id>/<parameter>".
    const [exported] = observation.identifier;
    const table = exported.system.replace(/^urn:halora:/, '') as SentTable;
    const [idText, parameter] = exported.value.split('/');
    if (table === SESSION_TABLE) {
      const session = sessionUpload(idText, context);
      if (!session || session.end === null || nowWall - session.end <= SESSION_GAP_MS) continue;
      let upload = byRecord.get(`${table}/${idText}`);
      if (!upload) {
        const first = session.blows[0];
        upload = { table, id: first.id, key: `${source}:${table}:${first.source}:${first.id}:${first.wall}:${session.blows.length}`, resources: [] };
        byRecord.set(`${table}/${idText}`, upload);
      }
      upload.resources.push({ ...observation, identifier: [{ system: RECORD_SYSTEM, value: `${upload.key}:${parameter}` }], subject });
      continue;
    }
    const id = Number(idText);
    if (!Number.isSafeInteger(id) || !idText) continue;
    let upload = byRecord.get(`${table}/${id}`);
    if (!upload) {
      upload = { table, id, key: recordKey(source, table, id, stored.get(`${table}/${id}`) ?? null), resources: [] };
      byRecord.set(`${table}/${id}`, upload);
    }
    upload.resources.push({ ...observation, identifier: [{ system: RECORD_SYSTEM, value: `${upload.key}:${parameter}` }], subject });
  }
  const uploads = [...byRecord.values()];
  for (const row of historyRows(data, atomExport)) {
    if (row.id === null) continue;
    const key = recordKey(source, 'atom_history_table', row.id, row.currentTimes);
    uploads.push({ table: 'atom_history_table', id: row.id, key, resources: [nebulization(row, key, subject)] });
  }
  return uploads;
}

/** The session "<source>:<id>" of its first blow names, as the context worked it out. */
function sessionUpload(key: string, context: ExportContext | undefined): GradedSession | null {
  const m = /^(lungExtra|lungT1):(\d+)$/.exec(key);
  return m && context ? context.sessionOf({ source: m[1] as BlowSource, id: Number(m[2]) }) : null;
}

// Some servers take at most this many conditional creates in one transaction
// (their isolation limit). A record is never split between two.
export const TRANSACTION_ENTRIES = 8;

/** Records grouped into transactions of at most `limit` entries, each record whole. */
export function transactionGroups(records: RecordUpload[], limit = TRANSACTION_ENTRIES): RecordUpload[][] {
  const groups: RecordUpload[][] = [];
  let current: RecordUpload[] = [];
  let size = 0;
  for (const record of records) {
    const n = record.resources.length;
    if (current.length > 0 && size + n > limit) {
      groups.push(current);
      current = [];
      size = 0;
    }
    current.push(record);
    size += n;
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

export interface TransactionBundle {
  resourceType: 'Bundle';
  type: 'transaction';
  entry: {
    fullUrl: string;
    resource: ClinicResource;
    request: { method: 'POST'; url: 'Observation' | 'Procedure'; ifNoneExist: string };
  }[];
}

export function transactionBundle(records: RecordUpload[], uuid: () => string = () => crypto.randomUUID()): TransactionBundle {
  return {
    resourceType: 'Bundle',
    type: 'transaction',
    entry: records.flatMap((record) =>
      record.resources.map((resource) => {
        const [{ system, value }] = resource.identifier;
        return {
          fullUrl: `urn:uuid:${uuid()}`,
          resource,
          request: {
            method: 'POST' as const,
            url: resource.resourceType,
            ifNoneExist: `identifier=${encodeURIComponent(`${system}|${value}`)}`,
          },
        };
      }),
    ),
  };
}
