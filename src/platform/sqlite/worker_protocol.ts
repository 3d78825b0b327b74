// Messages between the web driver (page) and its SQLite worker. Requests are
// answered in the order they were sent.
import type { SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'close' }
  | { id: number; op: 'exec'; path: string; sql: string }
  | { id: number; op: 'run' | 'query'; path: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'attachCopy' | 'exportAttached' | 'detachImage'; path: string; schema: string }
  | { id: number; op: 'attachImage'; path: string; schema: string; bytes: Uint8Array };

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
