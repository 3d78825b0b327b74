// HTTP for the app: fetch in a browser; on phones, requests to other parties'
// servers (a clinic's) go through Capacitor's native HTTP, which is not bound
// by the web view's cross-origin rules, so a hospital server need not allow
// the app's origin.
import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpClient } from './types';

export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET' });
      return { status: response.status, body: await response.text() };
    },
    fetch: fetchImpl,
  };
}

/** What the app uses of Capacitor's native HTTP. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>;
}

/** How long the native layer itself waits, so a request the app gave up on ends there too. */
export const NATIVE_TIMEOUT_MS = 60_000;
const MAX_HOPS = 5;
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, key) => (out[key] = value));
  return out;
}

function abortError(): DOMException {
  return new DOMException('The request was given up', 'AbortError');
}

/**
 * fetch over native HTTP, for the subset of fetch the app's clinic calls use:
 * text and form bodies, the redirect modes and an AbortSignal. The native layer is
 * told never to follow a redirect itself (it would carry every header,
 * Authorization too, to wherever it points): 'manual' hands the 3xx answer
 * back, 'error' refuses it, and 'follow' follows it only on the same origin,
 * so a redirect elsewhere is never requested at all. An answer whose reported
 * URL is not the one asked for is refused as a redirect. Native HTTP cannot be
 * cancelled: on abort the app stops waiting, and the native layer's own time
 * limit ends the request. Nothing here logs.
 */
export function createNativeFetch(native: NativeHttp): typeof fetch {
  return async (input, init = {}) => {
    let url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // A form (the token request) goes as its text; the caller set its content type.
    const body = init.body instanceof URLSearchParams ? init.body.toString() : init.body;
    if (body != null && typeof body !== 'string') throw new TypeError('native HTTP takes text bodies only');
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = headerRecord(init.headers);
    const mode = init.redirect ?? 'follow';
    const signal = init.signal ?? undefined;
    let followed = false;
    for (let hop = 0; ; hop++) {
      if (signal?.aborted) throw abortError();
      const asked = url;
      const call = native.request({
        url: asked.href,
        method,
        headers,
        ...(body != null && method !== 'GET' && method !== 'HEAD' ? { data: body } : {}),
        responseType: 'text',
        disableRedirects: true,
        connectTimeout: NATIVE_TIMEOUT_MS,
        readTimeout: NATIVE_TIMEOUT_MS,
      });
      const answer = await new Promise<NativeResponse>((resolve, reject) => {
        const onAbort = () => reject(abortError());
        signal?.addEventListener('abort', onAbort, { once: true });
        call.then(
          (r) => (signal?.removeEventListener('abort', onAbort), resolve(r)),
          // The native error's own text can name the server; it is not passed on.
          () => (signal?.removeEventListener('abort', onAbort), reject(new TypeError('native HTTP request failed'))),
        );
      });
      if (answer.url && new URL(answer.url).href !== asked.href) throw new TypeError('native HTTP answered from another address');
      const location = Object.entries(answer.headers ?? {}).find(([k]) => k.toLowerCase() === 'location')?.[1];
      const redirect = answer.status >= 300 && answer.status < 400 && answer.status !== 304 && location;
      if (redirect && mode === 'error') throw new TypeError('redirect refused');
      if (redirect && mode === 'follow' && hop < MAX_HOPS) {
        const next = new URL(location, asked);
        if (next.origin === asked.origin) {
          url = next;
          followed = true;
          continue;
        }
        // Another origin: handed back unfollowed; the caller sees the redirect and refuses it.
      }
      const text = answer.data == null ? '' : typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data);
      const response = new Response(NULL_BODY.has(answer.status) ? null : text, { status: answer.status, headers: answer.headers });
      Object.defineProperty(response, 'url', { value: asked.href });
      Object.defineProperty(response, 'redirected', { value: followed });
      return response;
    }
  };
}

/** The phones' HTTP: the same `get` as in a browser, and native HTTP for other parties' servers. */
export function createNativeHttp(native: NativeHttp = CapacitorHttp): HttpClient {
  // With logging on (debug builds) Capacitor's bridge prints every plugin call's
  // options and answer to the console: a clinic's token and sign-in code with them.
  const bridge = (globalThis as { Capacitor?: { isLoggingEnabled?: boolean } }).Capacitor;
  if (bridge) bridge.isLoggingEnabled = false;
  return { ...createFetchHttp(), fetch: createNativeFetch(native) };
}
