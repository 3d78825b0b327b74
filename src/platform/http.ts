/*
 * Adapts fetch to HttpClient; an HTTP error status is returned with its body, not thrown.
 */
import type { HttpClient } from './types';

export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async get(url) {
      const response = await fetchImpl(url, { method: 'GET' });
      return { status: response.status, body: await response.text() };
    },
  };
}
