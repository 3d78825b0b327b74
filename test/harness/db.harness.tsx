// Browser-test page for the history database on the web driver: the test
// drives it through window.dbHarness and reads the rows it lists.
import { useEffect, useState } from 'react';
import { AtomHistorytable } from '../../src/db/atom_history_table';
import { DatabaseHelper, SCHEMA } from '../../src/db/db_helper';
import { TABLES, buildSchema } from '../../src/db/schema';
import { PendingWork } from '../../src/base/pending_work';
import { PulmHistoryTable } from '../../src/db/pulm_history_table';
import { createWebSqlDriver } from '../../src/platform/sqlite/web_driver';

export interface DbHarness {
  /** Adds a nebulization record and waits for its id. */
  addAtom(name: string, atomTime: string): Promise<number>;
  /** Starts the adds without waiting for any of them, as the device screens do. */
  addLungsUnawaited(names: string[]): void;
  atoms(): Promise<Array<{ id: number | null; name: string | null; atomTime: string | null }>>;
  lungs(): Promise<Array<{ id: number | null; name: string | null }>>;
  opened(): Promise<{ previousVersion: number; created: boolean; path: string }>;
  tables(): Promise<string[]>;
  /** The people and each link as (table, record id, person id). */
  household(): Promise<{ people: string[]; links: [string, number, number][] }>;
}

declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

// The browser's real SQLite, as the app opens it; ?v=N opens it as the app of schema version N did.
const asOf = Number(new URLSearchParams(location.search).get('v'));
const schema = asOf > 0 ? buildSchema(TABLES.filter((t) => t.since <= asOf)) : SCHEMA;
const db = new DatabaseHelper(createWebSqlDriver(), schema, new PendingWork());

const harness: DbHarness = {
  addAtom: (name, atomTime) => db.addAtomHistoryTable(new AtomHistorytable({ name, atomTime, currentTimes: '2024-05-06 07:08:09' })),
  addLungsUnawaited: (names) => {
    for (const name of names) void db.addLungInfo(new PulmHistoryTable({ name, pulmData: 'e601', currentTimes: '2024-05-06 07:08:09' }));
  },
  atoms: async () => (await db.getAtomHistoryTable()).map(({ id, name, atomTime }) => ({ id, name, atomTime })),
  lungs: async () => (await db.getLungInfo()).map(({ id, name }) => ({ id, name })),
  opened: async () => {
    const conn = await db.database;
    return { ...conn.opened, path: conn.path };
  },
  tables: async () => {
    const conn = await db.database;
    const rows = await conn.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    return rows.map((r) => r.name);
  },
  household: async () => {
    const conn = await db.database;
    const people = (await conn.query<{ name: string }>('SELECT name FROM person ORDER BY id')).map((r) => r.name);
    const links = await conn.query<{ t: string; r: number; p: number }>('SELECT recordTable AS t, recordId AS r, personId AS p FROM person_record ORDER BY recordTable, recordId');
    return { people, links: links.map((l) => [l.t, l.r, l.p] as [string, number, number]) };
  },
};

export default function DbHarnessPage() {
  const [status, setStatus] = useState('opening');
  const [names, setNames] = useState<string[]>([]);

  useEffect(() => {
    window.dbHarness = harness;
    db.getAtomHistoryTable().then(
      (rows) => {
        setNames(rows.map((r) => r.name ?? ''));
        setStatus('ready');
      },
      (error: unknown) => setStatus(`failed: ${String(error)}`),
    );
  }, []);

  return (
    <main>
      <p data-testid="db-status">{status}</p>
      <ul>
        {names.map((name, i) => (
          <li key={i}>{name}</li>
        ))}
      </ul>
    </main>
  );
}
