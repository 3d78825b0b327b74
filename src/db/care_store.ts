// Reads across the three histories for the person's care (the timeline, the
// trends, the records that confirm a dose) and the plans, marks and care
// settings. Every read is an indexed range or a keyset page: nothing here
// loads a whole history into memory, except a trend over all time.
import type { PendingWork } from '../base/pending_work';
import { LazyIndexes } from '../platform/sqlite/lazy_indexes';
import { LogD, errorText } from '../base/log';
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import { AtomHistorytable } from './atom_history_table';
import type { JsonMap } from './json_values';
import { PulmHistoryTable } from './pulm_history_table';
import { DoseMark, TherapyPlan, type CareFamily } from './therapy_plan';
import { TrainHistoryTable } from './train_history_table';
import { VelQuoT1Table } from './vel_quo_t1_table';
import { instantOfWall, parseDay, parseWall, startOfDay, wallOf } from '../base/care_time';
import { Broadcast } from '../platform/stream';
import { TREND_ODD, TREND_SQL, t1DayPieces, trendValue, type TrendKind, type TrendMeasure } from './care_trend_sql';
import { mapRecord, ownerOf, personFilter, personIndexes, unmapRecord, type PersonChoice } from '../people/person_rows';

/** Where the connection comes from: the app's DatabaseHelper (or a test's). */
export interface DatabaseSource {
  readonly database: Promise<SqlConnection>;
  /** Runs `task` alone on the connection (a transaction of several statements). */
  exclusive<T>(task: (db: SqlConnection) => Promise<T>): Promise<T>;
  /** Counts the operations in flight. */
  readonly work: Pick<PendingWork, 'track'>;
  /** Whether the file keeps whose each row is (it has the household's tables). */
  readonly holdsPeople?: boolean;
  /** The person new personal rows go to, on `db` inside a transaction. */
  currentPersonOn?(db: SqlConnection): Promise<number>;
  /** The person a read is for: the one named, else the current one; null in a file without people. */
  readerOn?(db: SqlConnection, person?: PersonChoice | null): Promise<number | null>;
}

/** Whose rows a read is of: left out, the current person's (as new rows are); `person` for someone else's. */
export interface ReadScope {
  readonly person?: PersonChoice;
}

/**
 * Where one kind's rows are read from: the whole table (a file without
 * people), or one person's, driven from the map's (person, table, time key)
 * index so that nobody else's row is read. `key` and `id` order and page the
 * rows, `cols` are the table's columns as the read names them.
 */
interface KindRows {
  readonly from: string;
  readonly own: string[];
  readonly params: SqlValue[];
  readonly key: string;
  readonly id: string;
  readonly cols: string;
}

function kindRows(kind: TimelineKind, person: number | null): KindRows {
  const { table, columns, key } = SOURCES[kind];
  if (person === null) return { from: table, own: [], params: [], key, id: 'id', cols: columns };
  return {
    from: `person_record AS pr JOIN ${table} AS t ON t.id = pr.recordId`,
    own: ['pr.personId = ?', 'pr.recordTable = ?'],
    params: [person, table],
    key: 'pr.sortKey',
    id: 'pr.recordId',
    cols: columns
      .split(',')
      .map((c) => `t.${c.trim()}`)
      .join(', '),
  };
}

const whereAll = (conditions: readonly string[]) => (conditions.length ? `WHERE ${conditions.join(' AND ')}` : '');

// Fewer characters than bytes: text beyond ASCII, or with a NUL in it.
const T1_WIDE = 'length(quoT1Data) < length(CAST(quoT1Data AS BLOB))';

/**
 * Indexes the care reads need on the history tables. They hold nothing of
 * their own, so they are made on the first care read of each connection
 * (IF NOT EXISTS) rather than by a schema version; a backup leaves them out.
 */
export const CARE_INDEXES: readonly string[] = [
  "CREATE INDEX IF NOT EXISTS care_atom_time ON atom_history_table (ifnull(currentTimes, ''), id)",
  "CREATE INDEX IF NOT EXISTS care_lung_time ON lung_history (ifnull(currentTimes, ''), id)",
  "CREATE INDEX IF NOT EXISTS care_train_time ON velQuo_history (ifnull(currentTimes, ''), id)",
  "CREATE INDEX IF NOT EXISTS care_t1_time ON velQuo_T1 (lower(substr(ifnull(quoT1Data, ''), 75, 8)), id)",
  // The personal best reads only these: the PEF fields with the time.
  "CREATE INDEX IF NOT EXISTS care_lung_pef ON lung_history (ifnull(currentTimes, ''), lower(substr(pulmData, 43, 8)), length(pulmData))",
  "CREATE INDEX IF NOT EXISTS care_t1_pef ON velQuo_T1 (lower(substr(ifnull(quoT1Data, ''), 75, 8)), lower(substr(quoT1Data, 15, 4)), length(quoT1Data))",
  // Each day's best PEF from the index alone: the forced-test marks beside the time and the PEF field.
  "CREATE INDEX IF NOT EXISTS care_lung_pef_day ON lung_history (ifnull(currentTimes, ''), lower(substr(pulmData, 43, 8)), length(pulmData), substr(pulmData, 41, 2), substr(pulmData, 113, 2))",
  // The few T1 payloads with a character beyond ASCII (or a NUL): SQLite counts
  // their characters otherwise than the payload readers do, so the time key may
  // not be the time bytes those readers see.
  `CREATE INDEX IF NOT EXISTS care_t1_wide ON velQuo_T1 (id) WHERE ${T1_WIDE}`,
  'CREATE INDEX IF NOT EXISTS care_mark_dose ON dose_mark (planId, doseDate, doseTime)',
];

export type TimelineKind = 'nebulization' | 'training' | 'lungExtra' | 'lungT1';
export const TIMELINE_KINDS: readonly TimelineKind[] = ['nebulization', 'training', 'lungExtra', 'lungT1'];

interface Source {
  table: string;
  columns: string;
  /** The sort key: the stored time text, or the T1 payload's time field as hex (fixed width, so text order is time order). */
  key: string;
  family: CareFamily;
  read(row: JsonMap): AtomHistorytable | TrainHistoryTable | PulmHistoryTable | VelQuoT1Table;
}

const PEF_STORED_TIME = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]';

export const TEXT_KEY = "ifnull(currentTimes, '')";
// Bytes 37–40 of the T1 payload: its measurement time in seconds since 1970.
export const T1_KEY = "lower(substr(ifnull(quoT1Data, ''), 75, 8))";

const SOURCES: Record<TimelineKind, Source> = {
  nebulization: { table: 'atom_history_table', columns: 'id, name, atomTime, currentTimes', key: TEXT_KEY, family: 'nebulizer', read: AtomHistorytable.fromJson },
  training: { table: 'velQuo_history', columns: 'id, trainData, currentTimes', key: TEXT_KEY, family: 'trainer', read: TrainHistoryTable.fromJson },
  lungExtra: { table: 'lung_history', columns: 'id, name, pulmData, currentTimes', key: TEXT_KEY, family: 'lung', read: PulmHistoryTable.fromJson },
  lungT1: { table: 'velQuo_T1', columns: 'id, quoT1Data', key: T1_KEY, family: 'lung', read: VelQuoT1Table.fromJson },
};

/** The wall-clock time of a row from its sort key; null when the row holds no readable time. */
function wallOfKey(kind: TimelineKind, key: string): number | null {
  if (kind !== 'lungT1') return parseWall(key);
  if (!/^[0-9a-f]{8}$/.test(key)) return null;
  return wallOf(new Date(parseInt(key, 16) * 1000));
}

/** The sort key of a wall-clock moment, for range reads. */
function keyOfWall(kind: TimelineKind, wall: number): string {
  if (kind !== 'lungT1') {
    const d = new Date(wall);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${String(d.getUTCFullYear()).padStart(4, '0')}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
  }
  const seconds = Math.min(0xffffffff, Math.max(0, Math.floor(instantOfWall(wall).getTime() / 1000)));
  return seconds.toString(16).padStart(8, '0');
}

export interface TimelineRecord<K extends TimelineKind = TimelineKind> {
  kind: K;
  id: number;
  /** Wall-clock ms; null for a record whose time cannot be read (listed last). */
  wall: number | null;
  record: K extends 'nebulization' ? AtomHistorytable : K extends 'training' ? TrainHistoryTable : K extends 'lungExtra' ? PulmHistoryTable : VelQuoT1Table;
}

/** Where each history's next page starts; 'end' once it has no more. */
export type TimelineCursor = Readonly<Partial<Record<TimelineKind, { key: string; id: number } | 'end'>>>;

export interface TimelinePage {
  records: TimelineRecord[];
  /** null when every history has been read to its end. */
  next: TimelineCursor | null;
}

interface Fetched {
  kind: TimelineKind;
  key: string;
  id: number;
  wall: number | null;
  row: JsonMap;
}

const newerFirst = (a: Fetched, b: Fetched) =>
  (b.wall ?? -Infinity) - (a.wall ?? -Infinity) || TIMELINE_KINDS.indexOf(a.kind) - TIMELINE_KINDS.indexOf(b.kind) || b.id - a.id;

const careIndexes = new LazyIndexes(CARE_INDEXES, 'care indexes');

export const SETTING_PERSONAL_BEST_PEF = 'personalBestPef';

/** Wall-clock ms, both ends included. */
export interface TrendRange {
  from: number;
  to: number;
}

/** How many values of a measure a day holds, and the best of them. */
export interface TrendDay {
  kind: TrendKind;
  measure: TrendMeasure;
  /** Midnight, wall-clock ms. */
  day: number;
  count: number;
  best: number;
}

export interface TrendValue {
  kind: TrendKind;
  measure: TrendMeasure;
  id: number;
  wall: number;
  value: number;
}

export type { TrendKind, TrendMeasure } from './care_trend_sql';

/** Told after a plan or a mark has been written, wherever in the app: open screens read again. */
export const careWrites = new Broadcast<'plan' | 'mark'>();

export class CareStore {
  constructor(
    private readonly source: DatabaseSource,
    /** Whose rows a read without a scope is of; left out, the current person's at the time of each read. */
    private readonly pinned: ReadScope = {},
  ) {}

  /**
   * This store with every read (and setSetting) for `person`: a screen reads
   * one person's page, zones and best together even if the current person
   * changes meanwhile, and the report reads the person it is for. Null (a file
   * without people) gives the store as it is.
   */
  forPerson(person: PersonChoice | null): CareStore {
    if (person === null) return this;
    // Shares this store's methods, and whatever was set on this one (a wrapped read).
    const pinned = Object.create(this) as CareStore;
    Object.defineProperty(pinned, 'pinned', { value: { person } });
    return pinned;
  }

  /** The person this store is pinned to; undefined when it follows the current person. */
  get pinnedPerson(): PersonChoice | undefined {
    return this.pinned.person;
  }

  private async connection(): Promise<SqlConnection> {
    const db = await this.source.database;
    await careIndexes.make(db);
    return db;
  }

  private read<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.source.work.track(this.connection().then(work));
  }

  /** A read of one person's rows (see ReadScope): `work` is given the person, null in a file without people. */
  private readOf<T>(scope: ReadScope | undefined, work: (db: SqlConnection, person: number | null) => Promise<T>): Promise<T> {
    return this.read(async (db) => {
      const person = this.source.holdsPeople && this.source.readerOn ? await this.source.readerOn(db, scope?.person ?? this.pinned.person) : null;
      return work(db, person);
    });
  }

  /** The person a read of `scope` is for, now: null in a file without people. */
  personOf(scope?: ReadScope): Promise<number | null> {
    return this.readOf(scope, async (_db, person) => person);
  }

  private write<T>(operation: string, work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.source.work.track(this.connection().then(work));
    result.catch((error: unknown) => LogD(`CareStore.${operation} failed: ${errorText(error)}`));
    return result;
  }

  /** `work` in one transaction, alone on the connection: a row and its person are written together. */
  private transaction<T>(operation: string, work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const done = this.connection().then(() =>
      this.source.exclusive(async (db) => {
        if (this.source.holdsPeople) await personIndexes.make(db).catch(() => undefined);
        await db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(db);
          await db.exec('COMMIT');
          return result;
        } catch (error) {
          await db.exec('ROLLBACK').catch((e: unknown) => LogD(`${operation} rollback: ${errorText(e)}`));
          throw error;
        }
      }),
    );
    this.source.work.track(done).catch((error: unknown) => LogD(`CareStore.${operation} failed: ${errorText(error)}`));
    return done;
  }

  /** The person new rows go to; null in a file without people. */
  private personOn(db: SqlConnection): Promise<number | null> {
    return this.source.holdsPeople && this.source.currentPersonOn ? this.source.currentPersonOn(db) : Promise.resolve(null);
  }

  private async fetch(db: SqlConnection, kind: TimelineKind, after: { key: string; id: number } | undefined, limit: number, person: number | null): Promise<Fetched[]> {
    const { from, own, params: ownParams, key, id, cols } = kindRows(kind, person);
    const where = whereAll([...own, ...(after ? [`(${key}, ${id}) < (?, ?)`] : [])]);
    const params: SqlValue[] = [...ownParams, ...(after ? [after.key, after.id] : []), limit];
    const rows = await db.query<JsonMap & { k: string }>(`SELECT ${cols}, ${key} AS k FROM ${from} ${where} ORDER BY ${key} DESC, ${id} DESC LIMIT ?`, params);
    return rows.map((row) => ({ kind, key: String(row.k), id: Number(row.id), wall: wallOfKey(kind, String(row.k)), row }));
  }

  /**
   * One page of every history merged, newest first: each history is read
   * from its own cursor through its index, at most `limit` rows, and the
   * merge takes the newest `limit` while keeping each history's own order.
   */
  timelinePage(cursor: TimelineCursor | null, limit: number, scope?: ReadScope): Promise<TimelinePage> {
    return this.readOf(scope, async (db, person) => {
      const heads = new Map<TimelineKind, Fetched[]>();
      for (const kind of TIMELINE_KINDS) {
        const at = cursor?.[kind];
        if (at === 'end') continue;
        heads.set(kind, await this.fetch(db, kind, at, limit, person));
      }
      const taken: Fetched[] = [];
      const position = new Map<TimelineKind, number>([...heads.keys()].map((k) => [k, 0]));
      while (taken.length < limit) {
        let best: Fetched | undefined;
        for (const [kind, rows] of heads) {
          const head = rows[position.get(kind)!];
          if (head && (!best || newerFirst(head, best) < 0)) best = head;
        }
        if (!best) break;
        taken.push(best);
        position.set(best.kind, position.get(best.kind)! + 1);
      }
      const next: Partial<Record<TimelineKind, { key: string; id: number } | 'end'>> = {};
      let more = false;
      for (const kind of TIMELINE_KINDS) {
        const rows = heads.get(kind);
        if (!rows) {
          next[kind] = 'end';
          continue;
        }
        const used = position.get(kind)!;
        const last = used > 0 ? rows[used - 1] : undefined;
        if (rows.length < limit && used === rows.length) next[kind] = 'end';
        else {
          next[kind] = last ? { key: last.key, id: last.id } : cursor?.[kind];
          more = true;
        }
      }
      const records = taken.map((f) => ({ kind: f.kind, id: f.id, wall: f.wall, record: SOURCES[f.kind].read(f.row) }) as TimelineRecord);
      return { records, next: more ? next : null };
    });
  }

  /** Records of the given kinds with a readable time in [from, to], oldest first. */
  async between(kinds: readonly TimelineKind[], from: number, to: number, scope?: ReadScope): Promise<TimelineRecord[]> {
    const found = (await this.keyRange(kinds, from, to, false, scope)).filter((r) => r.wall !== null && r.wall >= from && r.wall <= to);
    return found.sort((a, b) => a.wall! - b.wall! || a.id - b.id);
  }

  /**
   * Every record of the given kinds whose time key lies in the keys of
   * [from, to], through the same indexes as `between`, for a reader that
   * judges the stored times itself: a time the care screens cannot read comes
   * with `wall` null, and so does each T1 result whose payload is not plain
   * ASCII (its time bytes may be elsewhere than the key says). Each kind's
   * records in the order of its key, then id.
   */
  inRange(kinds: readonly TimelineKind[], from: number, to: number, scope?: ReadScope): Promise<TimelineRecord[]> {
    return this.keyRange(kinds, from, to, true, scope);
  }

  private keyRange(kinds: readonly TimelineKind[], from: number, to: number, wide: boolean, scope: ReadScope | undefined): Promise<TimelineRecord[]> {
    return this.readOf(scope, async (db, person) => {
      const found: TimelineRecord[] = [];
      for (const kind of kinds) {
        const { table, columns, read } = SOURCES[kind];
        const { from: rowsFrom, own, params: ownParams, key, id, cols } = kindRows(kind, person);
        const params = [...ownParams, keyOfWall(kind, from), keyOfWall(kind, to)];
        const rows = await db.query<JsonMap & { k: string }>(
          `SELECT ${cols}, ${key} AS k FROM ${rowsFrom} ${whereAll([...own, `${key} BETWEEN ? AND ?`])} ORDER BY ${key}, ${id}`,
          params,
        );
        const ids = new Set<number>();
        for (const row of rows) {
          ids.add(Number(row.id));
          found.push({ kind, id: Number(row.id), wall: wallOfKey(kind, String(row.k)), record: read(row) } as TimelineRecord);
        }
        if (!wide || kind !== 'lungT1') continue;
        const theirs = person === null ? null : personFilter(table, person);
        const wideRows = await db.query<JsonMap>(`SELECT ${columns} FROM ${table} WHERE ${T1_WIDE}${theirs ? ` AND ${theirs.sql}` : ''} ORDER BY id`, theirs ? [...theirs.params] : []);
        for (const row of wideRows) {
          if (!ids.has(Number(row.id))) found.push({ kind, id: Number(row.id), wall: null, record: read(row) } as TimelineRecord);
        }
      }
      return found;
    });
  }

  /** Every record of the given kinds (a trend over all time). */
  all(kinds: readonly TimelineKind[], scope?: ReadScope): Promise<TimelineRecord[]> {
    return this.readOf(scope, async (db, person) => {
      const found: TimelineRecord[] = [];
      for (const kind of kinds) {
        const { read } = SOURCES[kind];
        const { from, own, params, key, id, cols } = kindRows(kind, person);
        const rows = await db.query<JsonMap & { k: string }>(`SELECT ${cols}, ${key} AS k FROM ${from} ${whereAll(own)} ORDER BY ${key}, ${id}`, params);
        for (const row of rows) {
          const wall = wallOfKey(kind, String(row.k));
          if (wall !== null) found.push({ kind, id: Number(row.id), wall, record: read(row) } as TimelineRecord);
        }
      }
      return found.sort((a, b) => a.wall! - b.wall! || a.id - b.id);
    });
  }

  /**
   * One stored record by its history and id, as the timeline reads it; null
   * once it has been deleted. Whoever's it is: a card names its owner
   * (`ownerOf`), and a record just moved to someone else still opens.
   */
  record<K extends TimelineKind>(kind: K, id: number): Promise<TimelineRecord<K> | null> {
    const { table, columns, key, read } = SOURCES[kind];
    return this.read(async (db) => {
      const [row] = await db.query<JsonMap & { k: string }>(`SELECT ${columns}, ${key} AS k FROM ${table} WHERE id = ?`, [id]);
      return row ? ({ kind, id, wall: wallOfKey(kind, String(row.k)), record: read(row) } as TimelineRecord<K>) : null;
    });
  }

  /** The person a record of `kind` belongs to; null in a file without people, or for a record without one. */
  ownerOf(kind: TimelineKind, id: number): Promise<number | null> {
    if (!this.source.holdsPeople) return Promise.resolve(null);
    return this.read((db) => ownerOf(db, SOURCES[kind].table, id));
  }

  /** The records that can confirm a dose, as (family, time, id), in [from, to]. */
  events(from: number, to: number, scope?: ReadScope): Promise<{ family: CareFamily; wall: number; id: number }[]> {
    return this.readOf(scope, async (db, person) => {
      const found: { family: CareFamily; wall: number; id: number }[] = [];
      for (const kind of TIMELINE_KINDS) {
        const { family } = SOURCES[kind];
        // A person's are read from the map alone: its time keys are the rows'.
        const { own, params, key, id } = kindRows(kind, person);
        const from_ = person === null ? SOURCES[kind].table : 'person_record AS pr';
        const rows = await db.query<{ id: number; k: string }>(`SELECT ${id} AS id, ${key} AS k FROM ${from_} ${whereAll([...own, `${key} BETWEEN ? AND ?`])}`, [
          ...params,
          keyOfWall(kind, from),
          keyOfWall(kind, to),
        ]);
        // Ids are unique per table only; the two lung tables share a family.
        const offset = kind === 'lungT1' ? 2 ** 40 : 0;
        for (const row of rows) {
          const wall = wallOfKey(kind, String(row.k));
          if (wall !== null) found.push({ family, wall, id: Number(row.id) + offset });
        }
      }
      return found;
    });
  }

  /**
   * The records that can confirm the doses of `windows`: of each window, its
   * first `take` records of each history (by time, then id), found through
   * the time indexes in one join per history, so what is read grows with the
   * doses and not with the records around them.
   */
  eventsNear(
    windows: readonly { family: CareFamily; from: number; to: number; take: number }[],
    scope?: ReadScope,
  ): Promise<{ family: CareFamily; wall: number; id: number }[]> {
    return this.readOf(scope, async (db, person) => {
      const found: { family: CareFamily; wall: number; id: number }[] = [];
      for (const kind of TIMELINE_KINDS) {
        const { table, key, family } = SOURCES[kind];
        const mine = windows.filter((w) => w.family === family);
        if (mine.length === 0) continue;
        const list = JSON.stringify(mine.map((w) => [keyOfWall(kind, w.from), keyOfWall(kind, w.to), w.take]));
        // A person's records are found in the map alone, by its (person, table, time key) index.
        const join =
          person === null
            ? { from: `JOIN ${table} t ON ${key} BETWEEN w.lo AND w.hi`, key, id: 't.id', params: [] as SqlValue[] }
            : // The windows outside, each a range of the map's index (the planner would scan the map against every window).
              { from: 'CROSS JOIN person_record pr ON pr.personId = ? AND pr.recordTable = ? AND pr.sortKey BETWEEN w.lo AND w.hi', key: 'pr.sortKey', id: 'pr.recordId', params: [person, table] };
        const rows = await db.query<{ id: number; k: string }>(
          `WITH w AS (SELECT key AS n, json_extract(value, '$[0]') AS lo, json_extract(value, '$[1]') AS hi, json_extract(value, '$[2]') AS take FROM json_each(?))
           SELECT DISTINCT id, k FROM (
             SELECT ${join.id} AS id, ${join.key} AS k, w.take AS take, row_number() OVER (PARTITION BY w.n ORDER BY ${join.key}, ${join.id}) AS rank
             FROM w ${join.from}
           ) WHERE rank <= take`,
          [list, ...join.params],
        );
        const offset = kind === 'lungT1' ? 2 ** 40 : 0;
        for (const row of rows) {
          const wall = wallOfKey(kind, String(row.k));
          if (wall !== null) found.push({ family, wall, id: Number(row.id) + offset });
        }
      }
      return found;
    });
  }

  /**
   * Every PEF, L/min, measured in [from, to], oldest first: the Extra's forced
   * tests (its VC and MVV tests measure none) and the T1's results. The PEF
   * fields are read straight from the payloads, through the time indexes.
   */
  pefReadings(from: number, to: number, scope?: ReadScope): Promise<{ wall: number; pef: number }[]> {
    return this.readOf(scope, async (db, person) => {
      const lungRows = kindRows('lungExtra', person);
      const t1Rows = kindRows('lungT1', person);
      // Bytes 20 and 56 both 0: a forced test, as the card tells the mode.
      const extra = await db.query<{ k: string; p: string }>(
        `SELECT ${lungRows.key} AS k, lower(substr(pulmData, 43, 8)) AS p FROM ${lungRows.from}
           ${whereAll([...lungRows.own, `${lungRows.key} BETWEEN ? AND ?`, 'length(pulmData) >= 114', "substr(pulmData, 41, 2) = '00'", "substr(pulmData, 113, 2) = '00'"])}`,
        [...lungRows.params, keyOfWall('lungExtra', from), keyOfWall('lungExtra', to)],
      );
      const t1 = await db.query<{ k: string; p: string }>(
        `SELECT ${t1Rows.key} AS k, lower(substr(quoT1Data, 15, 4)) AS p FROM ${t1Rows.from} ${whereAll([...t1Rows.own, `${t1Rows.key} BETWEEN ? AND ?`, 'length(quoT1Data) >= 82'])}`,
        [...t1Rows.params, keyOfWall('lungT1', from), keyOfWall('lungT1', to)],
      );
      const hex = (text: string) => (/^[0-9a-f]+$/.test(text) ? parseInt(text, 16) / 100 : 0);
      const found: { wall: number; pef: number }[] = [];
      const add = (kind: TimelineKind, rows: { k: string; p: string }[], perMinute: number) => {
        for (const row of rows) {
          const wall = wallOfKey(kind, String(row.k));
          const pef = Math.round(hex(String(row.p)) * perMinute * 10) / 10;
          if (wall !== null && wall >= from && wall <= to && pef > 0) found.push({ wall, pef });
        }
      };
      add('lungExtra', extra, 1);
      // The T1 reports L/s.
      add('lungT1', t1, 60);
      return found.sort((a, b) => a.wall - b.wall);
    });
  }

  /**
   * The best PEF of each wall-clock day (its midnight, wall-clock ms) among the
   * readings `pefReadings(from, to)` gives, worked out in SQL: one row a day
   * rather than every reading, for the personal best's weeks. Times SQLite
   * cannot read as the stored form are read here, one by one, as there.
   */
  pefDayBests(from: number, to: number, scope?: ReadScope): Promise<{ day: number; best: number }[]> {
    return this.readOf(scope, async (db, person) => {
      const best = new Map<number, number>();
      const add = (day: number, pef: number) => {
        if (pef > 0 && pef > (best.get(day) ?? 0)) best.set(day, pef);
      };
      const hex = (text: string) => (/^[0-9a-f]+$/.test(text) ? parseInt(text, 16) / 100 : 0);
      const pefOf = (digits: string, perMinute: number) => Math.round(hex(digits) * perMinute * 10) / 10;
      // Index first (the payloads' PEF fields are in it), then whose each row is: no row of a history is read.
      const theirs = (table: string) => (person === null ? { sql: '1', params: [] as SqlValue[] } : { sql: 'EXISTS (SELECT 1 FROM person_record WHERE personId = ? AND recordTable = ? AND recordId = t.id)', params: [person, table] });
      const lung = theirs('lung_history');
      const key = TEXT_KEY;
      const forced = ['length(pulmData) >= 114', "substr(pulmData, 41, 2) = '00'", "substr(pulmData, 113, 2) = '00'"];
      const stored = `typeof(${key}) = 'text' AND ${key} GLOB '${PEF_STORED_TIME}' AND substr(${key}, 12, 2) <= '23' AND substr(${key}, 15, 2) <= '59' AND substr(${key}, 18, 2) <= '59'`;
      // The stored form orders as its time: of its keys, those from the range's first whole second on are in it.
      const firstKey = keyOfWall('lungExtra', Math.ceil(from / 1000) * 1000);
      const range = [keyOfWall('lungExtra', from), keyOfWall('lungExtra', to)];
      const days = await db.query<{ d: string | null; b: string; n: number }>(
        `SELECT d, max(p) AS b, count(*) AS n FROM (SELECT CASE WHEN ${stored} THEN (CASE WHEN ${key} >= ? THEN substr(${key}, 1, 10) ELSE '' END) END AS d,
           lower(substr(pulmData, 43, 8)) AS p FROM lung_history AS t WHERE ${key} BETWEEN ? AND ? AND ${forced.join(' AND ')} AND ${lung.sql} LIMIT -1)
           WHERE p GLOB '${'[0-9a-f]'.repeat(8)}' GROUP BY d`,
        [firstKey, ...range, ...lung.params],
      );
      let odd = false;
      for (const row of days) {
        if (row.d === null) {
          odd = true;
          continue;
        }
        // A date the calendar lacks (02-30) is no time to the readers: none of its rows count.
        const day = parseDay(String(row.d));
        if (day !== null) add(day, pefOf(String(row.b), 1));
      }
      // Times SQLite does not read as the stored form (no seconds), read here as pefReadings does.
      if (odd) {
        const rows = await db.query<{ k: string; p: string }>(
          `SELECT ${key} AS k, lower(substr(pulmData, 43, 8)) AS p FROM lung_history AS t WHERE ${key} BETWEEN ? AND ? AND ${forced.join(' AND ')} AND ${lung.sql} AND NOT ifnull((${stored}), 0)`,
          [...range, ...lung.params],
        );
        for (const row of rows) {
          const wall = wallOfKey('lungExtra', String(row.k));
          if (wall !== null && wall >= from && wall <= to) add(startOfDay(wall), pefOf(String(row.p), 1));
        }
      }
      // T1 times are seconds since 1970, their days the phone's: per stretch of one clock offset, by the seconds its days begin at.
      const t1 = theirs('velQuo_T1');
      const pieces = t1DayPieces(from, to);
      const grouped = await Promise.all(
        pieces.map((piece) =>
          db.query<{ d: number; b: string }>(
            `SELECT ${piece.dayOf} AS d, max(p) AS b FROM (SELECT ${T1_KEY} AS k, lower(substr(quoT1Data, 15, 4)) AS p FROM velQuo_T1 AS t
               WHERE ${T1_KEY} BETWEEN ? AND ? AND ${T1_KEY} BETWEEN ? AND ? AND length(quoT1Data) >= 82 AND ${T1_KEY} GLOB '${'[0-9a-f]'.repeat(8)}' AND ${t1.sql} LIMIT -1)
               WHERE p GLOB '${'[0-9a-f]'.repeat(4)}' GROUP BY d`,
            [keyOfWall('lungT1', from), keyOfWall('lungT1', to), piece.lo, piece.hi, ...t1.params],
          ),
        ),
      );
      // The T1 reports L/s.
      for (const [i, rows] of grouped.entries()) for (const row of rows) add(pieces[i].days[Number(row.d)], pefOf(String(row.b), 60));
      return [...best].map(([day, pef]) => ({ day, best: pef })).sort((a, b) => a.day - b.day);
    });
  }

  // ---- trends ----

  /**
   * The trends' values of `kinds` with a time in `range` (every time for null),
   * as each day's count and best of each measure: SQLite reads the rows it can
   * read as the payload readers do, and gives the others whole (`odd`, with a
   * readable time in the range) for the caller to read with those readers.
   * The statements are issued together: the connection runs them back to back.
   */
  trendDays(kinds: readonly TrendKind[], range: TrendRange | null, scope?: ReadScope): Promise<{ days: TrendDay[]; odd: TimelineRecord[] }> {
    return this.readOf(scope, async (db, person) => {
      const perKind = kinds.map(async (kind) => {
        const { plain, time, values } = TREND_SQL[kind];
        const { read } = SOURCES[kind];
        // One person's rows through the map's index, or the whole table's through the time index.
        const { from: table, own, params: ownParams, key, id, cols: columns } = kindRows(kind, person);
        const measures = Object.keys(values) as TrendMeasure[];
        const picked = measures.map((m) => `${values[m]} AS ${m}`).join(', ');
        const counted = measures.map((m) => `count(${m}) AS ${m}_n, max(${m}) AS ${m}_b`).join(', ');
        const mine = own.map((c) => `${c} AND`).join(' ');
        const inKeys = `${mine} ${range ? `${key} BETWEEN ? AND ? AND` : ''}`;
        const keys: SqlValue[] = [...ownParams, ...(range ? [keyOfWall(kind, range.from), keyOfWall(kind, range.to)] : [])];
        // Rows SQLite leaves to the readers are counted with the days (as a day of null): read only where there are any.
        let odds = 0;
        const isPlain = `ifnull((${plain}), 0)`;
        const days: TrendDay[] = [];
        const add = (byDay: Map<string, TrendDay>, measure: TrendMeasure, day: number, count: number, best: number) => {
          const at = byDay.get(`${measure} ${day}`);
          if (!at) byDay.set(`${measure} ${day}`, { kind, measure, day, count, best });
          else {
            at.count += count;
            if (best > at.best) at.best = best;
          }
        };
        if (kind === 'lungT1') {
          // A T1 time is seconds since 1970 and its day the phone's, which SQLite does not know: over a range,
          // each stretch of one clock offset is grouped by the seconds its days begin at; over all time the
          // rows come as time and digits (no payload) and are counted here.
          const byDay = new Map<string, TrendDay>();
          if (range) {
            const pieces = t1DayPieces(range.from, range.to);
            const grouped = pieces.map((piece) =>
              db.query<JsonMap>(
                `SELECT CASE WHEN p THEN ${piece.dayOf} END AS d, count(*) AS n, ${counted} FROM (SELECT ${key} AS k, ${isPlain} AS p, ${picked} FROM ${table} WHERE ${mine} ${key} BETWEEN ? AND ? LIMIT -1) GROUP BY d`,
                [...ownParams, piece.lo, piece.hi],
              ),
            );
            for (const [i, rows] of (await Promise.all(grouped)).entries()) {
              for (const row of rows) {
                if (row.d === null) {
                  odds += Number(row.n);
                  continue;
                }
                for (const measure of measures) {
                  const count = Number(row[`${measure}_n`]);
                  if (count > 0) add(byDay, measure, pieces[i].days[Number(row.d)], count, trendValue(kind, measure, String(row[`${measure}_b`])));
                }
              }
            }
          } else {
            const rows = await db.query<JsonMap>(
              `SELECT * FROM (SELECT ${key} AS k, ${isPlain} AS p, ${picked} FROM ${table} ${whereAll(own)} LIMIT -1) WHERE NOT p OR ${measures.map((m) => `${m} IS NOT NULL`).join(' OR ')}`,
              ownParams,
            );
            for (const row of rows) {
              if (!Number(row.p)) {
                odds++;
                continue;
              }
              const wall = wallOfKey(kind, String(row.k));
              if (wall === null) continue;
              for (const measure of measures) {
                if (row[measure] !== null) add(byDay, measure, startOfDay(wall), 1, trendValue(kind, measure, String(row[measure])));
              }
            }
          }
          days.push(...byDay.values());
        } else {
          const grouped = await db.query<JsonMap>(
            `SELECT d, count(*) AS n, ${counted} FROM (SELECT CASE WHEN ${isPlain} THEN substr(${time}, 1, 10) END AS d, ${picked} FROM ${table} WHERE ${inKeys} 1 LIMIT -1) GROUP BY d`,
            keys,
          );
          for (const row of grouped) {
            if (row.d === null) {
              odds += Number(row.n);
              continue;
            }
            const day = parseDay(String(row.d));
            if (day === null) continue;
            for (const measure of measures) {
              const count = Number(row[`${measure}_n`]);
              if (count > 0) days.push({ kind, measure, day, count, best: trendValue(kind, measure, String(row[`${measure}_b`])) });
            }
          }
        }
        const odd: TimelineRecord[] = [];
        const oddRows = odds ? await db.query<JsonMap & { k: string }>(`SELECT ${columns}, ${key} AS k FROM ${table} WHERE ${inKeys} ${TREND_ODD(kind)} ORDER BY ${key}, ${id}`, keys) : [];
        for (const row of oddRows) {
          const wall = wallOfKey(kind, String(row.k));
          if (wall !== null && (!range || (wall >= range.from && wall <= range.to))) odd.push({ kind, id: Number(row.id), wall, record: read(row) } as TimelineRecord);
        }
        return { days, odd };
      });
      const found = await Promise.all(perKind);
      return { days: found.flatMap((f) => f.days), odd: found.flatMap((f) => f.odd) };
    });
  }

  /**
   * Each value of `trendDays`' SQL-read rows (without the odd ones), in the order
   * of each kind's time key, then id: for a range with few values, shown one by one.
   */
  trendValues(kinds: readonly TrendKind[], range: TrendRange | null, scope?: ReadScope): Promise<TrendValue[]> {
    return this.readOf(scope, async (db, person) => {
      const perKind = kinds.map(async (kind) => {
        const { plain, values } = TREND_SQL[kind];
        const { from: table, own, params: ownParams, key, id } = kindRows(kind, person);
        const measures = Object.keys(values) as TrendMeasure[];
        const inKeys = `${own.map((c) => `${c} AND`).join(' ')} ${range ? `${key} BETWEEN ? AND ? AND` : ''}`;
        const keys: SqlValue[] = [...ownParams, ...(range ? [keyOfWall(kind, range.from), keyOfWall(kind, range.to)] : [])];
        const rows = await db.query<JsonMap>(
          `SELECT * FROM (SELECT ${id} AS id, ${key} AS k, ${measures.map((m) => `${values[m]} AS ${m}`).join(', ')} FROM ${table} WHERE ${inKeys} ${plain} LIMIT -1) WHERE ${measures.map((m) => `${m} IS NOT NULL`).join(' OR ')} ORDER BY k, id`,
          keys,
        );
        const found: TrendValue[] = [];
        for (const row of rows) {
          const wall = wallOfKey(kind, String(row.k));
          if (wall === null || (range && (wall < range.from || wall > range.to))) continue;
          for (const measure of measures) {
            if (row[measure] !== null) found.push({ kind, measure, id: Number(row.id), wall, value: trendValue(kind, measure, String(row[measure])) });
          }
        }
        return found;
      });
      return (await Promise.all(perKind)).flat();
    });
  }

  /** The household's people, oldest first, with their names (for texts that say for whom); none in a file without people. */
  people(): Promise<{ id: number; name: string }[]> {
    if (!this.source.holdsPeople) return Promise.resolve([]);
    return this.read(async (db) =>
      (await db.query<{ id: number; name: SqlValue }>('SELECT id, name FROM person ORDER BY id')).map((r) => ({ id: Number(r.id), name: typeof r.name === 'string' && r.name !== '' ? r.name : '?' })),
    );
  }

  // ---- plans ----

  /** Every plan version of the person, current and ended, in id order. */
  plans(scope?: ReadScope): Promise<TherapyPlan[]> {
    return this.readOf(scope, async (db, person) => {
      const theirs = person === null ? null : personFilter('therapy_plan', person);
      const rows = await db.query<JsonMap>(`SELECT * FROM therapy_plan${theirs ? ` WHERE ${theirs.sql}` : ''} ORDER BY id`, theirs ? [...theirs.params] : []);
      return rows.map(TherapyPlan.fromJson);
    });
  }

  addPlan(plan: TherapyPlan): Promise<number> {
    const row = { ...plan.toJson(), id: null };
    return this.transaction('addPlan', async (db) => {
      const keys = Object.keys(row);
      const result = await db.run(
        `INSERT INTO therapy_plan (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => (row as Record<string, SqlValue>)[k]),
      );
      const person = await this.personOn(db);
      if (person !== null) await mapRecord(db, 'therapy_plan', result.lastInsertRowid, person);
      careWrites.add('plan');
      return result.lastInsertRowid;
    });
  }

  /**
   * Ends version `id` at `at` and, when `next` is given, stores it as the
   * version that follows, in one transaction: the doses before `at` keep the
   * old version, those after belong to the new one.
   */
  replacePlan(id: number, at: string, next: TherapyPlan | null): Promise<number | null> {
    const work = this.connection().then(() => this.source.exclusive(async (db) => {
      await db.exec('BEGIN IMMEDIATE');
      try {
        // A clock set back since this version began must not end it before
        // its own start: the versions would overlap and doses come twice.
        const ended = await db.run('UPDATE therapy_plan SET activeUntil = max(?, ifnull(activeFrom, ?)) WHERE id = ? AND activeUntil IS NULL', [at, at, id]);
        if (ended.changes !== 1) throw new Error(`plan ${id} is not a current plan`);
        const [{ until }] = await db.query<{ until: string }>('SELECT activeUntil AS until FROM therapy_plan WHERE id = ?', [id]);
        let newId: number | null = null;
        if (next) {
          const row = { ...next.toJson(), id: null, activeFrom: until, activeUntil: null, previousId: id };
          const keys = Object.keys(row);
          newId = (
            await db.run(
              `INSERT INTO therapy_plan (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
              keys.map((k) => (row as Record<string, SqlValue>)[k]),
            )
          ).lastInsertRowid;
          // The next version is the same person's plan, whoever is current now.
          if (this.source.holdsPeople) {
            const person = (await ownerOf(db, 'therapy_plan', id)) ?? (await this.personOn(db));
            if (person !== null) await mapRecord(db, 'therapy_plan', newId, person);
          }
        }
        await db.exec('COMMIT');
        careWrites.add('plan');
        return newId;
      } catch (error) {
        await db.exec('ROLLBACK').catch((e: unknown) => LogD(`replacePlan rollback: ${errorText(e)}`));
        throw error;
      }
    }));
    this.source.work.track(work).catch((error: unknown) => LogD(`CareStore.replacePlan failed: ${errorText(error)}`));
    return work;
  }

  /** A plan version that never had a dose can go altogether. */
  deletePlan(id: number): Promise<number> {
    return this.transaction('deletePlan', async (db) => {
      await db.run('DELETE FROM dose_mark WHERE planId = ?', [id]);
      const changes = (await db.run('DELETE FROM therapy_plan WHERE id = ?', [id])).changes;
      if (this.source.holdsPeople) await unmapRecord(db, 'therapy_plan', id);
      careWrites.add('plan');
      return changes;
    });
  }

  /** The person's marks of doses on days [from, to] (a mark is its plan's person's). */
  marks(from: string, to: string, scope?: ReadScope): Promise<DoseMark[]> {
    return this.readOf(scope, async (db, person) => {
      const theirs = person === null ? null : personFilter('therapy_plan', person, 'planId');
      const rows = await db.query<JsonMap>(`SELECT * FROM dose_mark WHERE doseDate BETWEEN ? AND ?${theirs ? ` AND ${theirs.sql}` : ''} ORDER BY id`, [
        from,
        to,
        ...(theirs?.params ?? []),
      ]);
      return rows.map(DoseMark.fromJson);
    });
  }

  /** Every mark of the person, in id order (the export). */
  allMarks(scope?: ReadScope): Promise<DoseMark[]> {
    return this.readOf(scope, async (db, person) => {
      const theirs = person === null ? null : personFilter('therapy_plan', person, 'planId');
      const rows = await db.query<JsonMap>(`SELECT * FROM dose_mark${theirs ? ` WHERE ${theirs.sql}` : ''} ORDER BY id`, theirs ? [...theirs.params] : []);
      return rows.map(DoseMark.fromJson);
    });
  }

  /** Marks a dose taken by hand; marking it again keeps the first mark. */
  markTaken(mark: DoseMark): Promise<void> {
    return this.write('markTaken', async (db) => {
      const exists = await db.query('SELECT 1 FROM dose_mark WHERE planId = ? AND doseDate = ? AND doseTime = ?', [mark.planId, mark.doseDate, mark.doseTime]);
      if (exists.length === 0) {
        await db.run('INSERT INTO dose_mark (id, planId, doseDate, doseTime, markedAt) VALUES (NULL, ?, ?, ?, ?)', [
          mark.planId,
          mark.doseDate,
          mark.doseTime,
          mark.markedAt,
        ]);
        careWrites.add('mark');
      }
    });
  }

  unmark(planId: number, doseDate: string, doseTime: string): Promise<number> {
    return this.write('unmark', async (db) => {
      const changes = (await db.run('DELETE FROM dose_mark WHERE planId = ? AND doseDate = ? AND doseTime = ?', [planId, doseDate, doseTime])).changes;
      if (changes) careWrites.add('mark');
      return changes;
    });
  }

  // ---- settings ----

  /** The person's value of `name`; null when they have none. */
  setting(name: string, scope?: ReadScope): Promise<string | null> {
    return this.readOf(scope, async (db, person) => {
      const theirs = person === null ? null : personFilter('care_setting', person);
      const rows = await db.query<{ value: string | null }>(
        `SELECT value FROM care_setting WHERE name = ?${theirs ? ` AND ${theirs.sql}` : ''} ORDER BY id DESC LIMIT 1`,
        [name, ...(theirs?.params ?? [])],
      );
      return rows[0]?.value ?? null;
    });
  }

  /** Sets the person's value of `name` (null removes it): the current person's unless `scope` names another. */
  setSetting(name: string, value: string | null, scope?: ReadScope): Promise<void> {
    return this.transaction('setSetting', async (db) => {
      const chosen = scope?.person ?? this.pinned.person;
      const person = typeof chosen === 'number' && this.source.holdsPeople ? chosen : await this.personOn(db);
      if (person === null) await db.run('DELETE FROM care_setting WHERE name = ?', [name]);
      else {
        const theirs = personFilter('care_setting', person);
        for (const { id } of await db.query<{ id: number }>(`SELECT id FROM care_setting WHERE name = ? AND ${theirs.sql}`, [name, ...theirs.params])) {
          await db.run('DELETE FROM care_setting WHERE id = ?', [id]);
          await unmapRecord(db, 'care_setting', Number(id));
        }
      }
      if (value === null) return;
      const { lastInsertRowid } = await db.run('INSERT INTO care_setting (id, name, value) VALUES (NULL, ?, ?)', [name, value]);
      if (person !== null) await mapRecord(db, 'care_setting', lastInsertRowid, person);
    });
  }
}
