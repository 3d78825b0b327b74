// The history file's tables, declared once: the CREATE statements, the
// upgrade of older files and the backup's table and column checks all come
// from these declarations.
//
// Adding a table is one entry: its name, its columns after the INTEGER
// PRIMARY KEY `id`, and `since`, the schema version that adds it. The file's
// version is the highest `since`; a new file gets every table, an older file
// gets the tables added after its version, in one transaction. Version 1 is
// the file every installed app has: its statements must not change by a byte.
// A version number is used once and never reused. Numbers taken: 2 body
// profile, 3 therapy plans and marks, 4 clinic upload records, 5 the people
// of a household and whose each record is.
import type { SqlConnection } from '../platform/sqlite/types';
import { settlePeople } from '../people/person_rows';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';

export interface TableDeclaration {
  readonly table: string;
  /** The columns after `id`, in order. */
  readonly columns: readonly (readonly [name: string, type: ColumnType])[];
  /** The schema version whose files first have this table. */
  readonly since: number;
  /** Its rows belong to a person of the household, through `person_record`. */
  readonly personal?: boolean;
  /**
   * For a history: the SQL expression over a row's columns that orders it in
   * time, as the care reads sort it. The map keeps it beside each row's person,
   * so that one person's newest page is read from the map's index alone.
   */
  readonly sortKey?: string;
}

// The histories' time keys: the stored time text, or the T1 payload's time
// field (bytes 37–40) as fixed-width hex, so that text order is time order.
const TIME_TEXT_KEY = "ifnull(currentTimes, '')";
const T1_TIME_KEY = "lower(substr(ifnull(quoT1Data, ''), 75, 8))";

// The tables of version 1. The device families' descriptors name the ones
// their records live in.
/** Never read or written, but part of the file's layout. */
export const OLD_ATOM_TABLE: TableDeclaration = { table: 'atom_history', since: 1, personal: true, columns: [['name', 'TEXT'], ['contact', 'TEXT']] };
export const ATOM_HISTORY_TABLE: TableDeclaration = {
  table: 'atom_history_table',
  since: 1,
  personal: true,
  sortKey: TIME_TEXT_KEY,
  columns: [['name', 'TEXT'], ['atomTime', 'TEXT'], ['currentTimes', 'TEXT']],
};
export const WX_USER_TABLE: TableDeclaration = {
  table: 'wx_userinfo',
  since: 1,
  columns: [['nickname', 'TEXT'], ['openid', 'TEXT'], ['sex', 'INTEGER'], ['headimgurl', 'TEXT']],
};
export const LUNG_HISTORY_TABLE: TableDeclaration = {
  table: 'lung_history',
  since: 1,
  personal: true,
  sortKey: TIME_TEXT_KEY,
  columns: [['name', 'TEXT'], ['pulmData', 'TEXT'], ['currentTimes', 'TEXT']],
};
export const VELQUO_USER_TABLE: TableDeclaration = {
  table: 'velQuo_user',
  since: 1,
  personal: true,
  columns: [['weight', 'TEXT'], ['height', 'TEXT'], ['sex', 'TEXT'], ['age', 'TEXT']],
};
export const VELQUO_T1_TABLE: TableDeclaration = { table: 'velQuo_T1', since: 1, personal: true, sortKey: T1_TIME_KEY, columns: [['quoT1Data', 'TEXT']] };
export const VELQUO_HISTORY_TABLE: TableDeclaration = {
  table: 'velQuo_history',
  since: 1,
  personal: true,
  sortKey: TIME_TEXT_KEY,
  columns: [['trainData', 'TEXT'], ['currentTimes', 'TEXT']],
};

// The household: each person on this phone, and whose each personal row is
// (people/person_rows.ts says why a map rather than a column).
export const PERSON_DECLARATION: TableDeclaration = {
  table: 'person',
  since: 5,
  // colour: one of the app's person colours; initial: the badge's letter when not the name's first.
  columns: [['name', 'TEXT'], ['colour', 'TEXT'], ['initial', 'TEXT'], ['createdAt', 'TEXT']],
};
export const PERSON_RECORD_DECLARATION: TableDeclaration = {
  table: 'person_record',
  since: 5,
  // sortKey: the row's time key (TableDeclaration.sortKey), null for rows that are not a history's.
  columns: [['recordTable', 'TEXT'], ['recordId', 'INTEGER'], ['personId', 'INTEGER'], ['sortKey', 'TEXT']],
};

/**
 * Every table, in creation order; version 1's are the ones every file has. A
 * device family's new table is declared in its own folder instead: the app
 * hands those to the database after these.
 */
export const TABLES: readonly TableDeclaration[] = [
  OLD_ATOM_TABLE,
  ATOM_HISTORY_TABLE,
  WX_USER_TABLE,
  LUNG_HISTORY_TABLE,
  VELQUO_USER_TABLE,
  VELQUO_T1_TABLE,
  VELQUO_HISTORY_TABLE,
  // The person the lung results are read against: one row.
  {
    table: 'body_profile',
    since: 2,
    personal: true,
    columns: [['sex', 'TEXT'], ['birthDate', 'TEXT'], ['heightCm', 'REAL'], ['weightKg', 'REAL'], ['updatedAt', 'TEXT']],
  },
  // Therapy plans, one row per version of a plan (an edit ends one and starts the next).
  {
    table: 'therapy_plan',
    since: 3,
    personal: true,
    columns: [
      ['what', 'TEXT'],
      ['family', 'TEXT'],
      ['times', 'TEXT'],
      ['weekdays', 'TEXT'],
      ['fromDate', 'TEXT'],
      ['untilDate', 'TEXT'],
      ['activeFrom', 'TEXT'],
      ['activeUntil', 'TEXT'],
      ['previousId', 'INTEGER'],
      ['createdAt', 'TEXT'],
    ],
  },
  // Doses the user marked as taken by hand; a person's through its plan.
  { table: 'dose_mark', since: 3, columns: [['planId', 'INTEGER'], ['doseDate', 'TEXT'], ['doseTime', 'TEXT'], ['markedAt', 'TEXT']] },
  // The care screens' own settings (the personal best PEF from the doctor's plan).
  { table: 'care_setting', since: 3, personal: true, columns: [['name', 'TEXT'], ['value', 'TEXT']] },
  // This file's own random id, part of every identifier it sends to a clinic (one row).
  { table: 'clinic_source', since: 4, columns: [['uuid', 'TEXT']] },
  // Which records each clinic's FHIR server already holds: its base URL, the record's key, when.
  { table: 'clinic_sent', since: 4, personal: true, columns: [['server', 'TEXT'], ['recordKey', 'TEXT'], ['sentAt', 'TEXT']] },
  PERSON_DECLARATION,
  PERSON_RECORD_DECLARATION,
];

/** The app's tables followed by the families' own, each once (a family may name one of the app's). */
export function withFamilyTables(families: readonly (readonly TableDeclaration[])[]): readonly TableDeclaration[] {
  const all = [...TABLES];
  for (const declaration of families.flat()) if (!all.includes(declaration)) all.push(declaration);
  return all;
}

// Names go into SQL text; only plain identifiers are declared.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function createStatement({ table, columns }: TableDeclaration): string {
  return `CREATE TABLE ${table} (id INTEGER PRIMARY KEY, ${columns.map(([name, type]) => `${name} ${type}`).join(', ')})`;
}

export interface Schema {
  /** The version recorded in the file: the highest `since`. */
  readonly version: number;
  /** Every table, in creation order. */
  readonly tables: readonly TableDeclaration[];
  /** Creates every table of a new file. */
  create(db: SqlConnection): Promise<void>;
  /**
   * Adds the tables a file of `fromVersion` lacks, up to `toVersion`, oldest
   * version first, then settles its rows (below). Runs inside the open's
   * transaction: a failed upgrade leaves the file as it was.
   */
  upgrade(db: SqlConnection, fromVersion: number, toVersion: number): Promise<void>;
  /**
   * Brings rows that came from elsewhere (an older file, a restored backup)
   * under the schema's rules: every personal row has its person. Nothing to
   * do for a schema without the household's tables; a second run changes nothing.
   */
  settle(db: SqlConnection): Promise<void>;
}

/** Checks the declarations (a mistake fails at start-up, not in a user's file) and builds the schema. */
export function buildSchema(tables: readonly TableDeclaration[]): Schema {
  const names = new Set<string>();
  for (const declaration of tables) {
    const { table, columns, since } = declaration;
    if (!IDENTIFIER.test(table)) throw new Error(`not a table name: ${JSON.stringify(table)}`);
    if (names.has(table.toLowerCase())) throw new Error(`table ${table} is declared twice`);
    names.add(table.toLowerCase());
    if (!Number.isSafeInteger(since) || since < 1) throw new Error(`table ${table}: bad version ${since}`);
    if (columns.length === 0) throw new Error(`table ${table} has no columns`);
    const seen = new Set(['id']);
    for (const [name] of columns) {
      if (!IDENTIFIER.test(name) || seen.has(name.toLowerCase())) throw new Error(`table ${table}: bad column ${JSON.stringify(name)}`);
      seen.add(name.toLowerCase());
    }
  }
  const version = Math.max(1, ...tables.map((t) => t.since));
  const createAll = async (db: SqlConnection, list: readonly TableDeclaration[]) => {
    for (const declaration of list) await db.exec(createStatement(declaration));
  };
  const household = [PERSON_DECLARATION, PERSON_RECORD_DECLARATION].every((d) => tables.includes(d));
  const settle = async (db: SqlConnection) => {
    if (household) await settlePeople(db, tables);
  };
  return {
    version,
    tables,
    // A new file has no rows and no person yet: the first is made when it is first needed.
    create: (db) => createAll(db, tables),
    upgrade: async (db, fromVersion, toVersion) => {
      await createAll(
        db,
        tables.filter((t) => t.since > fromVersion && t.since <= toVersion).sort((a, b) => a.since - b.since),
      );
      await settle(db);
    },
    settle,
  };
}
