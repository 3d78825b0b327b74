// The article's bytes: from the app package when it can be read, else from the
// copy kept the last time it was read, so an article once seen stays readable
// offline.
import { LogD, errorText } from '../../base/log';
import type { AppLanguage } from '../../i18n/language';

export const ARTICLE_PATH = 'images/pdf/Vel brin 3.pdf';
export const ARTICLE_PATH_EN = 'images/pdf/Vel brin 3.en.pdf';

/** The article in the app's language: each has its own URL, so each is kept offline on its own. */
export function articlePath(language: AppLanguage): string {
  return language === 'en' ? ARTICLE_PATH_EN : ARTICLE_PATH;
}
export const ARTICLE_CACHE = 'halora-articles-v1';

export interface ArticleSources {
  fetch: (url: string) => Promise<Response>;
  /** The browser's Cache Storage; undefined where there is none. */
  caches?: Pick<CacheStorage, 'open'>;
}

const defaultSources = (): ArticleSources => ({
  fetch: (url) => fetch(url),
  caches: typeof caches === 'undefined' ? undefined : caches,
});

/** Reads the article at `url`; raises when neither the package nor the kept copy has it. */
export async function loadArticleBytes(url: string, sources: ArticleSources = defaultSources()): Promise<Uint8Array> {
  let cache: Cache | undefined;
  try {
    cache = await sources.caches?.open(ARTICLE_CACHE);
  } catch (e) {
    LogD(`article cache: ${errorText(e)}`);
  }
  try {
    const response = await sources.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    cache?.put(url, new Response(bytes.slice(), { headers: { 'Content-Type': 'application/pdf' } })).catch((e: unknown) => LogD(`article keep: ${errorText(e)}`));
    return bytes;
  } catch (e) {
    const kept = await cache?.match(url);
    if (kept) {
      LogD(`article from the kept copy: ${errorText(e)}`);
      return new Uint8Array(await kept.arrayBuffer());
    }
    throw e;
  }
}
