// A stand-in for Capacitor's native HTTP (CapacitorHttp.request) in Node: real
// requests over node:http, answered as the Android layer answers them. It
// follows redirects itself unless told not to, carrying every header as a
// platform HTTP client does, and parses a JSON answer into an object.
import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from '../../src/platform/http';

export interface NativeStandIn extends NativeHttp {
  /** Every request it made, with its headers. */
  made: { url: string; headers: Record<string, string> }[];
}

function once(url: URL, options: HttpOptions): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
      });
      res.on('error', reject);
    });
    req.setTimeout(options.readTimeout ?? 600_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(typeof options.data === 'string' ? options.data : options.data === undefined ? undefined : JSON.stringify(options.data));
  });
}

export function nativeHttpStandIn(): NativeStandIn {
  const made: NativeStandIn['made'] = [];
  return {
    made,
    async request(options: HttpOptions): Promise<HttpResponse> {
      let url = new URL(options.url);
      for (let hop = 0; ; hop++) {
        made.push({ url: url.href, headers: { ...options.headers } });
        const answer = await once(url, options);
        if (!options.disableRedirects && answer.status >= 300 && answer.status < 400 && answer.headers.location && hop < 10) {
          url = new URL(answer.headers.location, url);
          continue;
        }
        const json = /application\/json/.test(answer.headers['content-type'] ?? '');
        return { status: answer.status, headers: answer.headers, url: url.href, data: json && answer.body ? JSON.parse(answer.body) : answer.body };
      }
    },
  };
}
