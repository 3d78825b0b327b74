// Wraps the app's HTTP client so that, in the simulated build, requests to the
// WeChat open-platform paths under `apiBase` are answered on the spot by
// SimWeChatOpenApi; every other request goes to the wrapped client unchanged.
import type { HttpClient, HttpResponse } from '../../platform/types';
import type { SimWeChatOpenApi } from './open_api';

export function withSimWeChatOpenApi(
  inner: HttpClient,
  api: SimWeChatOpenApi,
  opts: { apiBase: string; latencyMs?: number; origin?: string },
): HttpClient {
  const origin = opts.origin ?? (typeof location !== 'undefined' ? location.origin : 'http://localhost');
  const base = new URL(opts.apiBase || '/', origin);
  const basePath = base.pathname.replace(/\/$/, '');
  const latency = opts.latencyMs ?? 120;
  return {
    async get(url: string): Promise<HttpResponse> {
      const target = new URL(url, origin);
      if (target.origin === base.origin && target.pathname.startsWith(basePath + '/sns/')) {
        const local = new URL(target.href);
        local.pathname = target.pathname.slice(basePath.length);
        const reply = api.handle(local);
        if (reply) {
          if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
          return reply;
        }
      }
      return inner.get(url);
    },
    // Only WeChat's API is simulated; everything else goes out as the wrapped client sends it.
    fetch: inner.fetch,
  };
}
