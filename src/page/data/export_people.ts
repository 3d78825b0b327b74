// The exports of one person of the household (the current one, by default),
// or of everyone with each record's person beside it. One person's export
// reads only their rows and reads their results against their own body
// profile; an export of everyone reads each record against its own person's.
// The files keep every column and key they had: everyone's CSV adds "成员"
// and "成员编号" at the end, everyone's JSON adds the people and each
// record's personId, one person's JSON adds who it is.
import type { BodyProfileRecord } from '../../db/body_profile';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import type { FrameLog } from '../../platform/ble/frame_log';
import { ownersOf } from '../../people/owned_records';
import { EVERYONE } from '../../people/person_rows';
import { HOUSEHOLD_FILE_TAG, personFileTag } from '../../people/person_file_tag';
import type { Blow } from '../../sessions/sessions';
import { bodyProfileOf, type LungReferenceSnapshot, type LungReferenceStore } from '../../tools/lung_reference';
import { ByteChunks, JsonObjectWriter } from './byte_chunks';
import { BOM, CSV_TYPE, csvLine, csvName } from './export_csv';
import { exportContext, exportReference, personStoredRows, storedExportContext, storedRows, type ExportExtras, type ExportFile, type ExportRows } from './export_data';
import { head, jsonName, tail } from './export_json';
import { exportBlows, lungOwners, sessionIndex } from './export_session';
import type { AnyHistoryExport, ExportContext } from './history_export';

/** A person as the exports name them: the household's own id, stable while the person is kept (backups carry it). */
export interface ExportPerson {
  id: number;
  name: string;
  createdAt: string | null;
}

export type ExportScope = { kind: 'person'; person: ExportPerson; household: number } | { kind: 'all'; people: ExportPerson[] };

/** The columns everyone's CSV adds, after every column a file had. */
// i18n-exempt: the exported file's column names, fixed like its other columns
export const PERSON_COLUMNS = ['成员', '成员编号'] as const;

/** What one export reads: the rows of its scope, each row's context and person, and what goes beside the histories. */
export interface ScopedExport {
  scope: ExportScope;
  rows: ExportRows;
  /** The context a row is read in: its person's reference values and sessions. */
  contextOf(history: AnyHistoryExport, row: unknown): ExportContext;
  /** One person's export: the one context of all its rows (a FHIR file is one person's). */
  context?: ExportContext;
  /** Whose a row is; null for what is the phone's (the support log). */
  personOf(history: AnyHistoryExport, row: unknown): ExportPerson | null;
  extras: ExportExtras;
  /** Each person's stored body profile (everyone's export). */
  profiles?: ReadonlyMap<number, BodyProfileRecord | null>;
  /** Whose each plan is, by its id (everyone's export). */
  planOwner(planId: number | null): number | null;
  /** Whose records the file names hold: null for a household of one. */
  tag: string | null;
}

type ExportSources = DatabaseHelper;

const rowId = (row: unknown): number | null => {
  const id = (row as { id?: unknown }).id;
  return typeof id === 'number' ? id : null;
};

/** The person's body profile as stored, and the reference values read against it (none without the tables). */
async function personReference(db: ExportSources, personId: number, base: LungReferenceSnapshot | undefined) {
  const record = await db.getBodyProfile(personId);
  const reference: LungReferenceSnapshot | undefined = base ? { ...base, profile: bodyProfileOf(record) } : undefined;
  return { record, reference };
}

/** One person's export: their rows only, read against their own profile. */
export async function personExport(
  db: ExportSources,
  log: FrameLog,
  lungReference: Pick<LungReferenceStore, 'ready'>,
  exports: readonly AnyHistoryExport[],
  person: ExportPerson,
  household: number,
): Promise<ScopedExport> {
  const rows = personStoredRows(db, log, person.id);
  const care = new CareStore(db);
  const [{ record, reference }, plans, doseMarks] = await Promise.all([
    exportReference(lungReference).then((base) => personReference(db, person.id, base)),
    care.plans({ person: person.id }),
    care.allMarks({ person: person.id }),
  ]);
  const context = await storedExportContext(exports, rows, reference);
  return {
    scope: { kind: 'person', person, household },
    rows,
    contextOf: () => context,
    context,
    personOf: (history) => ('held' in history.source ? null : person),
    extras: { bodyProfile: record, reference, plans, doseMarks },
    planOwner: () => person.id,
    tag: personFileTag(person, household),
  };
}

/** Everyone's export: every row, each read against its own person's profile and named with them. */
export async function householdExport(
  db: ExportSources,
  log: FrameLog,
  lungReference: Pick<LungReferenceStore, 'ready'>,
  exports: readonly AnyHistoryExport[],
  people: readonly ExportPerson[],
): Promise<ScopedExport> {
  const rows = storedRows(db, log);
  const tables = [...new Set(exports.flatMap((e) => ('table' in e.source ? [e.source.table.table] : [])))];
  const [owners, planOwners, base, blowOwner] = await Promise.all([
    Promise.all(tables.map(async (t) => [t, await ownersOf(db, t)] as const)).then((list) => new Map(list)),
    ownersOf(db, 'therapy_plan'),
    exportReference(lungReference),
    lungOwners(db),
  ]);
  // Each person's sessions, graded at their own age.
  const blows = await exportBlows(exports, (e) => rows.pages(e), blowOwner);
  const byPerson = new Map<string, Blow[]>();
  for (const blow of blows) {
    const theirs = byPerson.get(blow.person);
    if (theirs) theirs.push(blow);
    else byPerson.set(blow.person, [blow]);
  }
  const contexts = new Map<number, ExportContext>();
  const profiles = new Map<number, BodyProfileRecord | null>();
  for (const person of people) {
    const { record, reference } = await personReference(db, person.id, base);
    profiles.set(person.id, record);
    contexts.set(person.id, exportContext(reference, sessionIndex(byPerson.get(`person:${person.id}`) ?? [], reference)));
  }
  const byId = new Map(people.map((p) => [p.id, p]));
  const first = people[0];
  const ownerOf = (history: AnyHistoryExport, row: unknown): ExportPerson | null => {
    if (!('table' in history.source)) return null;
    const id = rowId(row);
    const owner = id === null ? undefined : owners.get(history.source.table.table)?.get(id);
    // Every row has its person; one that somehow has none is the first person's, as an upgrade gives it.
    return (owner !== undefined ? byId.get(owner) : undefined) ?? first ?? null;
  };
  const care = new CareStore(db);
  const [plans, doseMarks] = await Promise.all([care.plans({ person: EVERYONE }), care.allMarks({ person: EVERYONE })]);
  return {
    scope: { kind: 'all', people: [...people] },
    rows,
    contextOf: (history, row) => contexts.get(ownerOf(history, row)?.id ?? first?.id ?? -1) ?? exportContext(undefined),
    personOf: ownerOf,
    extras: { bodyProfile: null, plans, doseMarks },
    profiles,
    planOwner: (planId) => (planId === null ? null : planOwners.get(planId) ?? first?.id ?? null),
    tag: HOUSEHOLD_FILE_TAG,
  };
}

/** One history's CSV of the export's rows, written a page at a time; everyone's adds each row's person. */
export async function scopedCsvFile(history: AnyHistoryExport, scoped: ScopedExport, now: Date): Promise<ExportFile> {
  const everyone = scoped.scope.kind === 'all';
  const out = new ByteChunks();
  out.write(BOM + csvLine(everyone ? [...history.header, ...PERSON_COLUMNS] : history.header));
  for await (const page of scoped.rows.pages(history)) {
    out.write(
      page
        .map((row) => {
          const cells = history.csvRow(row, scoped.contextOf(history, row));
          if (!everyone) return csvLine(cells);
          const person = scoped.personOf(history, row);
          return csvLine([...cells, person?.name ?? null, person?.id ?? null]);
        })
        .join(''),
    );
  }
  return { name: csvName(history.key, now, scoped.tag), mimeType: CSV_TYPE, bytes: out.bytes() };
}

const personJson = (p: ExportPerson) => ({ id: p.id, name: p.name, createdAt: p.createdAt });

/** The JSON document of the export: the same keys as before, with whose records they are. */
export async function scopedJsonFile(exports: readonly AnyHistoryExport[], scoped: ScopedExport, appVersion: string, now: Date): Promise<ExportFile> {
  const { scope } = scoped;
  const out = new ByteChunks();
  const doc = new JsonObjectWriter(out);
  for (const [key, value] of Object.entries(head(appVersion, now))) doc.field(key, value);
  if (scope.kind === 'person') doc.field('person', personJson(scope.person));
  else {
    doc.field('people', scope.people.map((p) => ({ ...personJson(p), bodyProfile: tail({ bodyProfile: scoped.profiles?.get(p.id) ?? null }).bodyProfile })));
  }
  for (const e of exports) {
    await doc.array(e.jsonKey, scoped.rows.pages(e), (row) => {
      const record = e.jsonRecord(row, scoped.contextOf(e, row));
      return scope.kind === 'all' ? { ...record, personId: scoped.personOf(e, row)?.id ?? null } : record;
    });
  }
  const rest = tail(scoped.extras);
  if (scope.kind === 'all') {
    rest.therapyPlans = rest.therapyPlans.map((p) => ({ ...p, personId: scoped.planOwner(p.id) }));
    rest.dosesMarkedTaken = rest.dosesMarkedTaken.map((m) => ({ ...m, personId: scoped.planOwner(m.planId) }));
  }
  for (const [key, value] of Object.entries(rest)) doc.field(key, value);
  doc.end();
  return { name: jsonName(now, scoped.tag), mimeType: 'application/json', bytes: out.bytes() };
}
