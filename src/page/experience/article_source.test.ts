import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ARTICLE_CACHE, articlePath, loadArticleBytes, type ArticleSources } from './article_source';

/** Cache Storage in memory, as the browser keeps it. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<Cache> {
    // Opening the same name again returns the same store, so a copy kept by one load is there for
    // the next.
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    return {
      put: async (url: string, response: Response) => void store.set(url, response),
      // A response body can be read only once. Handing out a clone keeps the stored one readable
      // for later matches.
      match: async (url: string) => store.get(url)?.clone(),
    } as unknown as Cache;
  }
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
/**
 * Builds a new `Response` for each call, since a body that has been read cannot serve a second
 * load.
 */
const online = async () => new Response(pdf.slice());
const offline = async (): Promise<Response> => {
  // Browsers reject a fetch with a `TypeError` when the network fails, unlike a 404, which
  // resolves normally.
  throw new TypeError('Failed to fetch');
};
/**
 * A zero timeout runs after pending promise callbacks, which gives a copy still being written when
 * the bytes are returned time to reach the store.
 */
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
    // A 404 resolves without throwing, so this fails if the loader takes any response as the
    // article.
    expect(await loadArticleBytes('/a.pdf', { fetch: async () => new Response('', { status: 404 }), caches })).toEqual(pdf);
  });

  it('works without Cache Storage', async () => {
    expect(await loadArticleBytes('/a.pdf', { fetch: online })).toEqual(pdf);
    // With no cache to fall back on, the fetch's own error must reach the caller.
    await expect(loadArticleBytes('/a.pdf', { fetch: offline })).rejects.toThrow('Failed to fetch');
  });
});

describe('articlePath', () => {
  it('gives each language its own file', () => {
    expect(articlePath('zh')).toBe('images/pdf/Vel brin 3.pdf');
    expect(articlePath('en')).toBe('images/pdf/Vel brin 3.en.pdf');
  });

  it.each([
    ['zh', '家庭呼吸护理指南'],
    ['en', 'Respiratory Care at Home'],
  ] as const)('the %s file in the package opens with its own title', async (language, title) => {
    // pdf.js refuses a Node `Buffer`, so the file is copied into a plain `Uint8Array`.
    const data = new Uint8Array(readFileSync(new URL(`../../../public/${articlePath(language)}`, import.meta.url)));
    const doc = await pdfjs.getDocument({ data, useSystemFonts: false, disableFontFace: true }).promise;
    try {
      const first = await (await doc.getPage(1)).getTextContent();
      // Some items are marked-content entries without a `str`, and a title may be split over
      // several items, so the text is joined before the comparison.
      const words = first.items.map((item) => ('str' in item ? item.str : '')).join('');
      expect(words.startsWith(title)).toBe(true);
    } finally {
      // Releases the document even when the title check fails.
      await doc.destroy();
    }
  });
});
