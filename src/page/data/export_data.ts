// Everything the exports take: each family's histories, read in id order a
// page at a time, and beside them the body profile, the reference tables and
// the therapy plans. The files are written as the pages come, so an export of
// a long history never holds all of its records at once.
import { EVERYONE } from '../../people/person_rows';
import type { DatabaseHelper } from '../../db/db_helper';
import { CareStore } from '../../db/care_store';
import type { DoseMark, TherapyPlan } from '../../db/therapy_plan';
import type { FrameLog } from '../../platform/ble/frame_log';
import type { BodyProfileRecord } from '../../db/body_profile';
import { computeReference, type LungReferenceSnapshot, type LungReferenceStore } from '../../tools/lung_reference';
import { LogD, errorText } from '../../base/log';
import type { DeviceFamily } from '../device_family';
import { deviceFamilies } from '../families';
import type { AnyHistoryExport, ExportContext, HistoryExport } from './history_export';
import { exportBlows, lungOwners, NO_SESSIONS, sessionIndex, type BlowOwner, type SessionIndex } from './export_session';
import { sessionKeyOf } from '../../sessions/sessions';

/** What the exports carry beside the histories: small, read whole. */
export interface ExportExtras {
  /** The stored body profile as it is. */
  bodyProfile?: BodyProfileRecord | null;
  /** Profile, equations and tables the lung results are read against; without it the exports carry no reference values. */
  reference?: LungReferenceSnapshot;
  /** Every version of every therapy plan, and the doses marked taken by hand. */
  plans?: TherapyPlan[];
  doseMarks?: DoseMark[];
  /** Whose each lung result is, for its session; the one user's without it. */
  owner?: BlowOwner;
}

/** Every record at hand, each history by its export's key, oldest first. */
export interface ExportData extends ExportExtras {
  histories: Readonly<Record<string, readonly unknown[]>>;
}

export interface ExportFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Every history the families export, in the files' order. */
export async function familyExports(families: readonly DeviceFamily[] = deviceFamilies): Promise<AnyHistoryExport[]> {
  const lists = await Promise.all(families.map((family) => family.exports?.() ?? []));
  return lists.flat().sort((a, b) => a.position - b.position);
}

/** One history's rows in `data`. */
export function historyRows<R>(data: ExportData, history: HistoryExport<R>): readonly R[] {
  // The rows under a key are the ones its export read.
  return (data.histories[history.key] ?? []) as readonly R[];
}

export function exportContext(reference: LungReferenceSnapshot | undefined, sessions: SessionIndex = NO_SESSIONS): ExportContext {
  return {
    referenceOf: (result) => (reference ? computeReference(reference, result) : null),
    sessionOf: (blow) => sessions.get(sessionKeyOf(blow)) ?? null,
  };
}

/** The context of rows at hand, with the sessions of their lung results. */
export function heldExportContext(exports: readonly AnyHistoryExport[], data: ExportData): ExportContext {
  const owner = data.owner;
  const blows = exports.flatMap((e) => (e.blow ? historyRows(data, e).map((r) => e.blow!(r)) : [])).map((b) => (owner ? { ...b, person: owner(b) } : b));
  return exportContext(data.reference, sessionIndex(blows, data.reference));
}

/** The context of stored rows: the sessions are worked out from a first read of the lung histories. */
export async function storedExportContext(
  exports: readonly AnyHistoryExport[],
  rows: ExportRows,
  reference: LungReferenceSnapshot | undefined,
  owner?: BlowOwner,
): Promise<ExportContext> {
  const blows = await exportBlows(exports, (e) => rows.pages(e), owner);
  return exportContext(reference, sessionIndex(blows, reference));
}

/** Where a history's rows come from, a page at a time, oldest first. */
export interface ExportRows {
  pages<R>(history: HistoryExport<R>): AsyncIterable<readonly R[]>;
}

/** Rows a page of an export reads: enough that a page costs little beside its decoding. */
export const EXPORT_PAGE = 500;

/** The stored histories, read from the database page by page, and what the support log holds. */
export function storedRows(db: Pick<DatabaseHelper, 'getRowsAfter'>, log: FrameLog, pageSize = EXPORT_PAGE): ExportRows {
  return rowsOf(db, log, pageSize, EVERYONE);
}

/** `personId`'s stored histories, read page by page as storedRows reads everyone's; the support log is the phone's, whole. */
export function personStoredRows(db: Pick<DatabaseHelper, 'getRowsAfter'>, log: FrameLog, personId: number, pageSize = EXPORT_PAGE): ExportRows {
  return rowsOf(db, log, pageSize, personId);
}

function rowsOf(db: Pick<DatabaseHelper, 'getRowsAfter'>, log: FrameLog, pageSize: number, person: number | typeof EVERYONE): ExportRows {
  return {
    async *pages<R>(history: HistoryExport<R>) {
      const source = history.source;
      if ('held' in source) {
        yield source.held(log);
        return;
      }
      let after = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const rows = await db.getRowsAfter(source.table, after, pageSize, person);
        if (rows.length > 0) yield rows;
        if (rows.length < pageSize) return;
        after = idOf(rows[rows.length - 1]);
      }
    },
  };
}

function idOf(row: unknown): number {
  const id = (row as { id?: unknown }).id;
  if (typeof id !== 'number') throw new Error('a stored row without its id');
  return id;
}

/** How many rows each export holds, by its key; counted by SQL, nothing decoded. */
export async function countExportRows(
  exports: readonly AnyHistoryExport[],
  db: Pick<DatabaseHelper, 'countRows'>,
  log: FrameLog,
): Promise<Record<string, number>> {
  const counts = await Promise.all(exports.map((e) => ('held' in e.source ? e.source.held(log).length : db.countRows(e.source.table, undefined, EVERYONE))));
  return Object.fromEntries(exports.map((e, i) => [e.key, counts[i]]));
}

/** How many rows each export holds for `personId` (the support log's are the phone's), by its key. */
export async function countPersonExportRows(exports: readonly AnyHistoryExport[], db: Pick<DatabaseHelper, 'countRows'>, log: FrameLog, personId: number): Promise<Record<string, number>> {
  const counts = await Promise.all(exports.map((e) => ('held' in e.source ? e.source.held(log).length : db.countRows(e.source.table, undefined, personId))));
  return Object.fromEntries(exports.map((e, i) => [e.key, counts[i]]));
}

/** The reference the lung results are read against; the histories export without it when it cannot be loaded. */
export function exportReference(lungReference: Pick<LungReferenceStore, 'ready'>): Promise<LungReferenceSnapshot | undefined> {
  return lungReference.ready().catch((e: unknown) => {
    LogD(`export without reference values: ${errorText(e)}`);
    return undefined;
  });
}

export async function collectExportExtras(db: DatabaseHelper, lungReference: Pick<LungReferenceStore, 'ready'>): Promise<ExportExtras> {
  const care = new CareStore(db);
  const [bodyProfile, reference, plans, doseMarks, owner] = await Promise.all([
    db.getBodyProfile(),
    exportReference(lungReference),
    care.plans({ person: EVERYONE }),
    care.allMarks({ person: EVERYONE }),
    lungOwners(db),
  ]);
  return { bodyProfile, reference, plans, doseMarks, owner };
}
