/*
 * Checks loadArticleBytes with an in-memory cache and hand-written fetch functions, so no test
 * needs the network. A good response is returned and copied into the cache; a rejected fetch or a
 * non-ok status falls back on that copy, and raises when there is none. Tests that rely on the
 * copy call settle first, because the loader starts the write without awaiting it.
 */
import { describe, expect, it } from 'vitest';
import { ARTICLE_CACHE, loadArticleBytes, type ArticleSources } from './article_source';

/** Cache Storage in memory, as the browser keeps it. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<Cache> {
    // The same name gives the same store again, so what one load puts is found by the next load on
    // this object.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (url: string, response: Response) => void store.set(url, response),
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable.
      match: async (url: string) => store.get(url)?.clone(),
    } as unknown as Cache;
  }
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const online = async () => new Response(pdf.slice());
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loadArticleBytes', () => {
  it('reads the package and keeps a copy', async () => {
    const caches = new MemoryCaches();
    expect(await loadArticleBytes('/a.pdf', { fetch: online, caches })).toEqual(pdf);
    await settle();
    expect([...caches.stores.get(ARTICLE_CACHE)!.keys()]).toEqual(['/a.pdf']);
  });

  it('offline, an article seen before comes from its copy', async () => {
    const caches = new MemoryCaches();
    await loadArticleBytes('/a.pdf', { fetch: online, caches });
    await settle();
    expect(await loadArticleBytes('/a.pdf', { fetch: offline, caches })).toEqual(pdf);
  });

  it.each<[string, ArticleSources['fetch']]>([
    ['offline', offline],
    ['missing from the package', async () => new Response('not found', { status: 404 })],
  ])('%s and never seen: raises', async (_, fetch) => {
    await expect(loadArticleBytes('/a.pdf', { fetch, caches: new MemoryCaches() })).rejects.toThrow();
  });

  it('a 404 does not replace the kept copy', async () => {
    const caches = new MemoryCaches();
    await loadArticleBytes('/a.pdf', { fetch: online, caches });
    await settle();
    // A 404 resolves rather than rejects; the loader's ok check turns it into an error before
    // anything is put.
    expect(await loadArticleBytes('/a.pdf', { fetch: async () => new Response('', { status: 404 }), caches })).toEqual(pdf);
  });

  it('works without Cache Storage', async () => {
    expect(await loadArticleBytes('/a.pdf', { fetch: online })).toEqual(pdf);
    await expect(loadArticleBytes('/a.pdf', { fetch: offline })).rejects.toThrow('Failed to fetch');
  });
});
