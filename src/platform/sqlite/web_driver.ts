// The web app's SQLite driver: talks to its own worker, which keeps the
// database files in the origin-private file system.
import { LogD } from '../../base/log';
import type { SqlDriver, SqlRow, SqlRunResult, SqlValue } from './types';
import type { StorageWatch } from './storage_watch';
import { OpenRegistry, openVersioned, type RawConnection } from './versioned_open';
import type { WorkerRequest, WorkerResponse } from './worker_protocol';

/**
 * Inferring R first makes the inner conditional run per union member, so each op keeps its own
 * fields; a plain Omit over the union would keep only the shared op and path.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Only name and message cross from the worker, so this yields a plain Error: callers can compare
 * name, but instanceof a subclass is false.
 */
function revive(error: { name: string; message: string }): Error {
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

/** How long a tab that lets go of the database waits for the statements it has sent. */
const LET_GO_WAIT_MS = 3000;

export function createWebSqlDriver(watch?: StorageWatch): SqlDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let drained: (() => void) | undefined;

  function failAll(error: Error): void {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  }

  function start(): Worker {
    const started = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    started.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = pending.get(response.id);
      if (!waiter) return;
      pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(revive(response.error));
    };
    // A worker that cannot load or crashes fails what it holds; the next
    // open starts a new one.
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      LogD(`sqlite worker failed: ${event.message}`);
      if (worker === started) worker = undefined;
      started.terminate();
      failAll(new Error(`SQLite worker failed: ${event.message || 'could not start'}`));
    };
    return started;
  }

  function send<T>(target: Worker, request: Request): Promise<T> {
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, {
        resolve: (value) => {
          settle(id);
          resolve(value as T);
        },
        reject: (error) => {
          settle(id);
          if (error.name === 'QuotaExceededError') watch?.reportFull();
          reject(error);
        },
      });
      target.postMessage({ ...request, id });
    });
  }

  function settle(id: number): void {
    pending.delete(id);
    if (pending.size === 0) drained?.();
  }

  // A new worker (after another tab had the files) opens each file on its first statement.
  function post<T>(request: Request): Promise<T> {
    worker ??= start();
    return send<T>(worker, request);
  }

  // Statements wait while another tab holds the files; a tab that was taken over refuses them.
  function call<T>(request: Request): Promise<T> {
    const gate = watch?.gate(request.op === 'run' || request.op === 'exec');
    return gate ? gate.then(() => post<T>(request)) : post<T>(request);
  }

  /** Another tab takes the files: what was sent is finished, then the files are closed and the worker ended. */
  async function letGo(): Promise<void> {
    if (pending.size > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, LET_GO_WAIT_MS);
        drained = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      drained = undefined;
    }
    const closing = worker;
    if (!closing) return;
    try {
      await Promise.race([send(closing, { op: 'close' }), new Promise((resolve) => setTimeout(resolve, 1000))]);
    } finally {
      if (worker === closing) worker = undefined;
      closing.terminate();
      failAll(new Error('the database was closed for another tab'));
    }
  }
  if (watch) watch.onLetGo = letGo;

  const registry = new OpenRegistry();

  return {
    // The pool VFS keeps its own flat namespace of absolute paths.
    getDatabasesPath: () => Promise.resolve('/'),
    openDatabase: (path, options) =>
      registry.open(path, async () => {
        await call({ op: 'open', path });
        const exec = (sql: string) => call<void>({ op: 'exec', path, sql });
        const raw: RawConnection = {
          path,
          exec,
          run: (sql: string, params: readonly SqlValue[]) => call<SqlRunResult>({ op: 'run', path, sql, params }),
          query: (sql: string, params: readonly SqlValue[]) => call<SqlRow[]>({ op: 'query', path, sql, params }),
          begin: () => exec('BEGIN IMMEDIATE'),
          commit: () => exec('COMMIT'),
          rollback: () => exec('ROLLBACK'),
          attachCopy: (schema) => call<void>({ op: 'attachCopy', path, schema }),
          attachImage: (schema, bytes) => call<void>({ op: 'attachImage', path, schema, bytes }),
          exportAttached: (schema) => call<Uint8Array>({ op: 'exportAttached', path, schema }),
          detachImage: (schema) => call<void>({ op: 'detachImage', path, schema }),
        };
        return openVersioned(raw, options);
      }),
  };
}
