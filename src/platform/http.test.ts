/*
 * Runs the fetch built over native HTTP against a fake native layer, so a test decides when and
 * how a request is answered. The fetch reaches its native request before it returns its promise,
 * so a test can answer on the next line without awaiting first. Checks cover both what the caller
 * receives and what reached the native layer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createNativeFetch, createNativeHttp } from './http';

/** A native layer whose answers the test hands out itself. */
function scripted() {
  const calls: HttpOptions[] = [];
  const pending: ((r: HttpResponse) => void)[] = [];
  return {
    calls,
    // Settles the oldest waiting request. The URL defaults to the latest call's, since a differing
    // one would be refused as a redirect; fields in `r` win over the defaults.
    answer: (r: Partial<HttpResponse>) => pending.shift()!({ status: 200, headers: {}, data: '', url: calls.at(-1)!.url, ...r }),
    request: (o: HttpOptions) => (calls.push(o), new Promise<HttpResponse>((resolve) => pending.push(resolve))),
  };
}

const g = globalThis as { Capacitor?: { isLoggingEnabled?: boolean } };
afterEach(() => delete g.Capacitor);

describe('native HTTP as fetch', () => {
  it('turns off the bridge\'s call logging, which would print a clinic\'s token and code', () => {
    g.Capacitor = { isLoggingEnabled: true };
    createNativeHttp(scripted());
    expect(g.Capacitor.isLoggingEnabled).toBe(false);
  });

  it('asks the native layer never to follow a redirect, and sends text and form bodies as text', async () => {
    const native = scripted();
    const f = createNativeFetch(native);
    const posted = f('https://fhir.example/auth/token', { method: 'POST', body: new URLSearchParams({ code: 'c', grant_type: 'authorization_code' }) });
    native.answer({ data: { access_token: 't' }, headers: { 'content-type': 'application/json' } });
    // Android hands a JSON answer over parsed; it reads back as the text it was.
    expect(await (await posted).json()).toEqual({ access_token: 't' });
    expect(native.calls[0]).toMatchObject({ disableRedirects: true, data: 'code=c&grant_type=authorization_code', responseType: 'text' });
  });

  it('stops waiting at once when aborted, though the native request cannot be cancelled', async () => {
    const native = scripted();
    const controller = new AbortController();
    const pending = createNativeFetch(native)('https://fhir.example/metadata', { signal: controller.signal });
    // The request is already out, so this exercises the abort listener, not the check before each
    // hop.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The promise has already rejected, so this late answer changes nothing.
    native.answer({ data: '{}' });
  });

  it.each([
    ['manual', 'handed back', 302],
    ['follow', 'handed back unfollowed', 302],
  ] as const)('a redirect to another origin in %s mode is %s', async (mode, _, status) => {
    const native = scripted();
    const pending = createNativeFetch(native)('https://fhir.example/metadata', { redirect: mode });
    native.answer({ status: 302, headers: { Location: 'https://elsewhere.example/metadata' } });
    expect((await pending).status).toBe(status);
    // One call only: even in follow mode the other origin is never requested.
    expect(native.calls.map((c) => c.url)).toEqual(['https://fhir.example/metadata']);
  });

  it('refuses a redirect in error mode', async () => {
    const native = scripted();
    const pending = createNativeFetch(native)('https://fhir.example/Patient/1', { redirect: 'error' });
    // The target is on the same origin, so follow mode would go on to /Patient/2; here the mode
    // alone causes the refusal.
    native.answer({ status: 307, headers: { location: '/Patient/2' } });
    await expect(pending).rejects.toThrow(TypeError);
  });
});
