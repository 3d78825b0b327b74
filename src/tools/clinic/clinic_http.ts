// Every request to a clinic's servers goes through here: each has a time limit,
// ends when the user gives up, reads at most a set number of bytes, and follows
// no redirect to another origin (a request with the token follows none at all).
// The transport is the platform's: fetch in a browser, native HTTP on phones.
import { msg } from '@lingui/core/macro';
import { ClinicError, type FetchLike } from './clinic_error';

export interface ClinicLimits {
  timeoutMs: number;
  maxBytes: number;
}

export type ClinicPurpose = 'discovery' | 'token' | 'read' | 'transaction';

const KIB = 1024;
/** How long each kind of request may take, and how large its answer may be. */
export const CLINIC_LIMITS: Record<ClinicPurpose, ClinicLimits> = {
  // A big server's CapabilityStatement lists every resource and search it has.
  discovery: { timeoutMs: 20_000, maxBytes: 4096 * KIB },
  token: { timeoutMs: 30_000, maxBytes: 256 * KIB },
  read: { timeoutMs: 20_000, maxBytes: 1024 * KIB },
  // A transaction-response of eight entries, with the resources echoed back.
  transaction: { timeoutMs: 60_000, maxBytes: 4096 * KIB },
};

/** One thing the user started (a sign-in, a send): its requests end when it is given up. */
export interface ClinicCall {
  signal: AbortSignal;
  /** Tighter limits, for tests. */
  limits?: Partial<Record<ClinicPurpose, Partial<ClinicLimits>>>;
}

/** A call that is never given up. */
export const untilDone = (): ClinicCall => ({ signal: new AbortController().signal });

export const cancelledError = () => new ClinicError('cancelled', msg`已取消。`);

/** Throws when the call has been given up: nothing started before "取消" acts after it. */
export function stillWanted(call: ClinicCall): void {
  if (call.signal.aborted) throw cancelledError();
}

/** Aborts when any of `signals` does. */
function either(signals: AbortSignal[]): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  for (const s of signals) {
    if (s.aborted) controller.abort();
    else s.addEventListener('abort', abort, { once: true });
  }
  return { signal: controller.signal, release: () => signals.forEach((s) => s.removeEventListener('abort', abort)) };
}

/** `promise`, or a rejection as soon as `signal` aborts: a transport that cannot abort is no longer waited for. */
function unlessAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
    const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const tooLarge = () => new ClinicError('tooLarge', msg`医院服务器的回复过大，为了安全没有读取。`);

/** The body, refused as soon as it passes `maxBytes` (the rest is not read). */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.byteLength;
  }
  return bytes;
}

const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.status !== 304);
}

/**
 * A fetch for one kind of clinic request. Its answers are read whole (within
 * the limits) before they are handed on, so no later read can hang either.
 * `redirects`: 'none' for a request that carries a secret (the token, the code
 * and its verifier); 'sameOrigin' for the public discovery documents.
 */
export function clinicFetch(transport: FetchLike, call: ClinicCall, purpose: ClinicPurpose, redirects: 'none' | 'sameOrigin'): FetchLike {
  const limits = { ...CLINIC_LIMITS[purpose], ...call.limits?.[purpose] };
  return async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    stillWanted(call);
    const timer = new AbortController();
    const timeout = setTimeout(() => timer.abort(), limits.timeoutMs);
    const both = either([call.signal, timer.signal]);
    try {
      const response = await unlessAborted(
        transport(url.href, { ...init, signal: both.signal, redirect: redirects === 'none' ? 'manual' : 'follow' }),
        both.signal,
      );
      const landed = response.url ? new URL(response.url) : url;
      const moved = redirects === 'none' ? response.redirected || landed.href !== url.href : landed.origin !== url.origin;
      if (isRedirect(response) || moved) {
        await response.body?.cancel().catch(() => undefined);
        throw new ClinicError('redirect', msg`医院服务器把请求转到了别的地址，为了安全没有跟随。`);
      }
      const body = await unlessAborted(readCapped(response, limits.maxBytes), both.signal);
      const copy = new Response(NULL_BODY.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      Object.defineProperty(copy, 'url', { value: landed.href });
      return copy;
    } catch (error) {
      if (call.signal.aborted) throw cancelledError();
      if (timer.signal.aborted) throw new ClinicError('timeout', msg`医院的服务器长时间没有回应，请稍后重试。`);
      throw error;
    } finally {
      clearTimeout(timeout);
      both.release();
    }
  };
}
