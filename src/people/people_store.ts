// The people of a household on this phone, and whose each record is.
//
// Every change that touches several rows (removing a person with their
// records, moving a record) is one transaction. Reads of one person's rows go
// through `personFilter` and the map's per-person index.
import { msg, plural } from '@lingui/core/macro';
import { text } from '../i18n/language';
import type { PendingWork } from '../base/pending_work';
import type { SqlConnection, SqlValue } from '../platform/sqlite/types';
import type { CurrentPerson } from './current_person';
import { isPersonColour, nextColour, personInitial, personName, type PersonColour } from './person_name';
import { ensureFirstPerson, mapRecord, ownerOf, personFilter, personIndexes, personTimeline, resolvePerson, type PersonalTable, type PersonFilter } from './person_rows';


export interface Person {
  id: number;
  name: string;
  colour: PersonColour;
  /** The badge's letter: the stored one, else the name's first character. */
  initial: string;
  createdAt: string | null;
}

export type PeopleRefusal = 'nameRequired' | 'badColour' | 'noPerson' | 'lastPerson' | 'countChanged' | 'noRecord' | 'notMovable';

/** A change the store will not make, and why, in the user's words. */
export class PeopleRefused extends Error {
  constructor(
    readonly reason: PeopleRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'PeopleRefused';
  }
}

/** What the store needs of the database: the app's DatabaseHelper, or a test's. */
export interface PeopleSource {
  readonly database: Promise<SqlConnection>;
  readonly schema: { readonly tables: readonly PersonalTable[] };
  readonly work: Pick<PendingWork, 'track'>;
  inTransaction<T>(operation: string, statements: (db: SqlConnection) => Promise<T>): Promise<T>;
}

export interface RecordCounts {
  /** Rows of each personal table that are the person's (tables without any left out). */
  byTable: Record<string, number>;
  /** Their records of the histories: what a removal names. */
  records: number;
}

type PersonRow = { id: number; name: SqlValue; colour: SqlValue; initial: SqlValue; createdAt: SqlValue };

function personOf(row: PersonRow): Person {
  const name = typeof row.name === 'string' && row.name !== '' ? row.name : '?';
  const initial = typeof row.initial === 'string' && row.initial !== '' ? row.initial : personInitial(name);
  return {
    id: Number(row.id),
    name,
    colour: isPersonColour(row.colour) ? row.colour : nextColour([]),
    initial,
    createdAt: typeof row.createdAt === 'string' ? row.createdAt : null,
  };
}

const requireName = (raw: string): string => {
  const name = personName(raw);
  if (name === null) throw new PeopleRefused('nameRequired', text(msg`请填写名字或昵称。`));
  return name;
};

const noPerson = () => new PeopleRefused('noPerson', text(msg`这位家庭成员已不在列表中。`));

export class PeopleStore {
  constructor(
    private readonly source: PeopleSource,
    private readonly current?: CurrentPerson,
  ) {}

  private async connection(): Promise<SqlConnection> {
    const db = await this.source.database;
    await personIndexes.make(db).catch(() => undefined);
    return db;
  }

  private read<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.source.work.track(this.connection().then(work));
  }

  private change<T>(operation: string, work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.connection().then(() => this.source.inTransaction(`PeopleStore.${operation}`, work));
  }

  private personalTables(): string[] {
    return this.source.schema.tables.filter((t) => t.personal).map((t) => t.table);
  }

  /** The histories (the personal tables with a time key): what "records" counts and what can be moved. */
  historyTables(): string[] {
    return this.source.schema.tables.filter((t) => t.personal && t.sortKey).map((t) => t.table);
  }

  /** Every person, oldest first; there is always one (the first is made when there is none). */
  async list(): Promise<Person[]> {
    const rows = await this.read((db) => db.query<PersonRow>('SELECT id, name, colour, initial, createdAt FROM person ORDER BY id'));
    if (rows.length > 0) return rows.map(personOf);
    await this.change('list', (db) => ensureFirstPerson(db));
    return this.list();
  }

  /** The person whose records are made now: the chosen one while they exist, else the first. */
  async currentPerson(): Promise<Person> {
    const preferred = (await this.current?.preferred()) ?? null;
    const id = await this.change('currentPerson', (db) => resolvePerson(db, preferred));
    return (await this.list()).find((p) => p.id === id)!;
  }

  /** Adds a person; a name is required. Gives the new id. */
  add(fields: { name: string; colour?: string; initial?: string | null }): Promise<number> {
    const name = requireName(fields.name);
    if (fields.colour !== undefined && !isPersonColour(fields.colour)) throw new PeopleRefused('badColour', text(msg`没有这种颜色。`));
    const initial = fields.initial == null ? null : badgeInitial(fields.initial);
    return this.change('add', async (db) => {
      await ensureFirstPerson(db);
      const taken = (await db.query<{ colour: SqlValue }>('SELECT colour FROM person')).map((r) => (typeof r.colour === 'string' ? r.colour : null));
      const { lastInsertRowid } = await db.run('INSERT INTO person (id, name, colour, initial, createdAt) VALUES (NULL, ?, ?, ?, ?)', [
        name,
        fields.colour ?? nextColour(taken),
        initial,
        new Date().toISOString(),
      ]);
      return lastInsertRowid;
    });
  }

  rename(id: number, raw: string): Promise<void> {
    const name = requireName(raw);
    return this.change('rename', async (db) => {
      if ((await db.run('UPDATE person SET name = ? WHERE id = ?', [name, id])).changes === 0) throw noPerson();
    });
  }

  setColour(id: number, colour: string): Promise<void> {
    if (!isPersonColour(colour)) throw new PeopleRefused('badColour', text(msg`没有这种颜色。`));
    return this.change('setColour', async (db) => {
      if ((await db.run('UPDATE person SET colour = ? WHERE id = ?', [colour, id])).changes === 0) throw noPerson();
    });
  }

  /** The badge's letter; null (or a blank) goes back to the name's first character. */
  setInitial(id: number, initial: string | null): Promise<void> {
    const letter = initial === null ? null : badgeInitial(initial);
    return this.change('setInitial', async (db) => {
      if ((await db.run('UPDATE person SET initial = ? WHERE id = ?', [letter, id])).changes === 0) throw noPerson();
    });
  }

  private async countsOn(db: SqlConnection, id: number): Promise<RecordCounts> {
    const rows = await db.query<{ t: string; n: number }>(
      'SELECT recordTable AS t, count(*) AS n FROM person_record WHERE personId = ? GROUP BY recordTable ORDER BY recordTable',
      [id],
    );
    const byTable: Record<string, number> = {};
    for (const { t, n } of rows) byTable[String(t)] = Number(n);
    const records = this.historyTables().reduce((sum, t) => sum + (byTable[t] ?? 0), 0);
    return { byTable, records };
  }

  /** How many rows of each kind are the person's (the map's per-person index counts them). */
  recordCounts(id: number): Promise<RecordCounts> {
    return this.read((db) => this.countsOn(db, id));
  }

  /** Each person's number of history records, by person id (a person without any is 0). */
  async recordsByPerson(): Promise<Map<number, number>> {
    const people = await this.list();
    const histories = this.historyTables();
    const rows = await this.read((db) =>
      db.query<{ p: number; n: number }>(
        `SELECT personId AS p, count(*) AS n FROM person_record WHERE recordTable IN (${histories.map(() => '?').join(', ') || 'NULL'}) GROUP BY personId`,
        histories,
      ),
    );
    const counts = new Map(people.map((p) => [p.id, 0]));
    for (const { p, n } of rows) if (counts.has(Number(p))) counts.set(Number(p), Number(n));
    return counts;
  }

  /**
   * Removes a person with every row that is theirs (records, profile, plans
   * and their marks, settings, what was sent for them) and their links, in
   * one transaction. `confirmedRecords` is the count the user was told
   * (recordCounts(id).records): if it changed meanwhile, nothing is removed.
   * The last person cannot be removed. Gives the number of records removed.
   */
  remove(id: number, confirmedRecords: number): Promise<number> {
    const removal = this.change('remove', async (db) => {
      const people = await db.query<{ id: number }>('SELECT id FROM person ORDER BY id');
      if (!people.some((p) => Number(p.id) === id)) throw noPerson();
      if (people.length <= 1) throw new PeopleRefused('lastPerson', text(msg`至少要保留一位家庭成员。`));
      const { records } = await this.countsOn(db, id);
      if (records !== confirmedRecords) {
        throw new PeopleRefused('countChanged', text(msg`这位家庭成员现在有 ${plural(records, { other: '# 条记录' })}，与刚才确认的不同，没有删除。请再确认一次。`));
      }
      const plans = personFilter('therapy_plan', id, 'planId');
      await db.run(`DELETE FROM dose_mark WHERE ${plans.sql}`, plans.params);
      for (const table of this.personalTables()) {
        const theirs = personFilter(table, id);
        await db.run(`DELETE FROM ${table} WHERE ${theirs.sql}`, theirs.params);
      }
      await db.run('DELETE FROM person_record WHERE personId = ?', [id]);
      await db.run('DELETE FROM person WHERE id = ?', [id]);
      return records;
    });
    return removal.then(async (records) => {
      if ((await this.current?.preferred()) === id) await this.current?.clear();
      return records;
    });
  }

  /** Gives a history record to another person (a test blown by the wrong child). */
  moveRecord(table: string, recordId: number, toPerson: number): Promise<void> {
    return this.moveRecords([{ table, id: recordId }], toPerson);
  }

  /**
   * Gives several history records to another person in one transaction (the
   * blows of one session): either all of them move or, when one is refused, none.
   */
  moveRecords(records: readonly { table: string; id: number }[], toPerson: number): Promise<void> {
    if (records.some(({ table }) => !this.historyTables().includes(table))) {
      return Promise.reject(new PeopleRefused('notMovable', text(msg`这种数据不能移给别人。`)));
    }
    return this.change('moveRecord', async (db) => {
      if ((await db.query('SELECT 1 FROM person WHERE id = ?', [toPerson])).length === 0) throw noPerson();
      for (const { table, id } of records) {
        if ((await db.query(`SELECT 1 FROM ${table} WHERE id = ?`, [id])).length === 0) {
          throw new PeopleRefused('noRecord', text(msg`这条记录已不存在。`));
        }
        await mapRecord(db, table, id, toPerson, this.source.schema.tables.find((t) => t.table === table)?.sortKey);
      }
    });
  }

  /** The person a row belongs to; null when it has none. */
  ownerOf(table: string, recordId: number): Promise<number | null> {
    return this.read((db) => ownerOf(db, table, recordId));
  }

  /** The condition that keeps a read of `table` to `personId`'s rows (see personFilter). */
  filter(table: string, personId: number, column = 'id'): PersonFilter {
    return personFilter(table, personId, column);
  }

  /** One person's rows of a history in its time order, from the map's index (see personTimeline). */
  timeline(table: string, personId: number, alias = 'r'): ReturnType<typeof personTimeline> {
    return personTimeline(table, personId, alias);
  }
}

/** One character for a badge, cleaned like a name; null when nothing is left. */
function badgeInitial(raw: string): string | null {
  const cleaned = personName(raw);
  return cleaned === null ? null : personInitial(cleaned);
}
