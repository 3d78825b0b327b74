import { useEffect, useState } from 'react';
import { LogD, errorText } from '../../base/log';

/** Texts asked for, by path: each file is fetched once, and read at once once it is in. */
const loads = new Map<string, Promise<string>>();
const loaded = new Map<string, string>();

/** Starts fetching a text file of the app package under public/ (a screen may call it ahead of showing the text). */
export function preloadTextAsset(path: string): Promise<string> {
  let load = loads.get(path);
  if (!load) {
    load = fetch(import.meta.env.BASE_URL + encodeURI(path)).then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.text();
    });
    load.then(
      (text) => loaded.set(path, text),
      // A failed fetch is tried again by the next screen that asks.
      () => loads.delete(path),
    );
    loads.set(path, load);
  }
  return load;
}

/** A text file of the app package under public/, or null while it loads (and if it cannot be read). */
export function useTextAsset(path: string): string | null {
  const [text, setText] = useState<string | null>(() => loaded.get(path) ?? null);
  useEffect(() => {
    if (loaded.has(path)) {
      setText(loaded.get(path)!);
      return;
    }
    let live = true;
    preloadTextAsset(path)
      .then((t) => {
        if (live) setText(t);
      })
      .catch((e) => LogD(`asset ${path} failed: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [path]);
  return text;
}
