// The web app's SQLite: the official WebAssembly build on the "opfs-sahpool"
// VFS (files in the origin-private file system), in this worker. Requests are
// handled strictly one after another, in arrival order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LogD } from '../../base/log';
import { Oo1Runner, routeEngineMessages } from './oo1_runner';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const engineLog = (...args: unknown[]) => LogD('sqlite: ' + args.map(String).join(' '));

// The pool VFS reports why a write failed through the engine's error log; the
// statement then fails with a plain I/O error. A full storage is told apart:
// past the origin's quota an access handle writes short ("Unknown write()
// failure.") or throws QuotaExceededError.
let quotaSeen = false;
const isQuota = (value: unknown) => value instanceof Error && (value.name === 'QuotaExceededError' || /Unknown write\(\) failure/.test(value.message));
const engineError = (...args: unknown[]) => {
  if (args.some(isQuota)) quotaSeen = true;
  engineLog(...args);
};

// Read by the engine while it starts: its messages go to the debug log, and
// the "opfs" VFS (which needs cross-origin isolation) is not attempted.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: engineError,
  warn: engineLog,
  log: engineLog,
  debug: engineLog,
  disable: { vfs: { opfs: true, 'opfs-wl': true } },
};

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
const databases = new Map<string, Oo1Runner>();

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The pool's access handles can still be held for a moment by the worker of
// the page that was just reloaded. preserveOnInitFailure keeps a failed
// attempt from deleting the stored files.
// forceReinitIfPreviouslyFailed (missing from the typings) makes a retry
// really retry instead of returning the cached failure.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 6; attempt++) {
    if (attempt > 0) await delay(50 * 2 ** attempt);
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      lastError = error;
      LogD(`opfs-sahpool attempt ${attempt + 1} failed: ${String(error)}`);
    }
  }
  throw lastError;
}

async function open(path: string): Promise<{ path: string }> {
  if (databases.has(path)) return { path };
  if (!engine) {
    const loading = sqlite3InitModule();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = undefined;
    });
  }
  const sqlite3 = await engine;
  routeEngineMessages(sqlite3);
  pool ??= await openPool(sqlite3);
  databases.set(path, new Oo1Runner(sqlite3, new pool.OpfsSAHPoolDb(path)));
  return { path };
}

function runner(path: string): Oo1Runner {
  const db = databases.get(path);
  if (!db) throw new Error(`database not open: ${path}`);
  return db;
}

/** Closes every database and lets go of the pool's files, for another tab of the app. */
function close(): null {
  for (const [path, db] of databases) {
    try {
      db.db.close();
    } catch (error) {
      LogD(`closing ${path}: ${String(error)}`);
    }
  }
  databases.clear();
  pool?.pauseVfs();
  return null;
}

function handle(request: Exclude<WorkerRequest, { op: 'open' }>): unknown {
  switch (request.op) {
    case 'close':
      return close();
    case 'exec':
      runner(request.path).exec(request.sql);
      return null;
    case 'run':
      return runner(request.path).run(request.sql, request.params);
    case 'query':
      return runner(request.path).query(request.sql, request.params);
    case 'attachCopy':
      runner(request.path).attachCopy(request.schema);
      return null;
    case 'attachImage':
      runner(request.path).attachImage(request.schema, request.bytes);
      return null;
    case 'exportAttached':
      return runner(request.path).exportAttached(request.schema);
    case 'detachImage':
      runner(request.path).detach(request.schema);
      return null;
  }
}

function reply(response: WorkerResponse): void {
  // A database image is handed over, not copied.
  const result = response.ok ? response.result : undefined;
  if (result instanceof Uint8Array) scope.postMessage(response, [result.buffer]);
  else scope.postMessage(response);
}

/** Whether the origin's storage has less room left than a few pages. */
async function storageNearlyFull(): Promise<boolean> {
  try {
    const { usage, quota } = await navigator.storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < 256 * 1024;
  } catch (error) {
    LogD(`storage estimate: ${String(error)}`);
    return false;
  }
}

async function failure(id: number, error: unknown): Promise<WorkerResponse> {
  const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
  const full =
    quotaSeen || isQuota(error) || /SQLITE_FULL|database or disk is full/i.test(message) || (/SQLITE_IOERR/.test(message) && (await storageNearlyFull()));
  if (full) return { id, ok: false, error: { name: 'QuotaExceededError', message } };
  return { id, ok: false, error: { name, message } };
}

let backlog: WorkerRequest[] = [];
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  try {
    let next = 0;
    while (next < backlog.length) {
      const request = backlog[next++];
      quotaSeen = false;
      try {
        // A worker started after another tab had the files (or whose first open failed) opens them on first use.
        if (request.op !== 'open' && request.op !== 'close' && !databases.has(request.path)) await open(request.path);
        const result = request.op === 'open' ? await open(request.path) : handle(request);
        reply({ id: request.id, ok: true, result });
      } catch (error) {
        reply(await failure(request.id, error));
      }
      if (next === backlog.length) {
        backlog = [];
        next = 0;
      }
    }
  } finally {
    draining = false;
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  backlog.push(event.data);
  if (!draining) void drain();
};
