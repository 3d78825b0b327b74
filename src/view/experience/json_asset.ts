import { useEffect, useState } from 'react';
import { LogD, errorText } from '../../base/log';

/**
 * A JSON file of the app package, read once and handed to `parse`; null while
 * it loads and when it cannot be read.
 */
export function useJsonAsset<T>(path: string, parse: (json: unknown) => T): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    fetch(import.meta.env.BASE_URL + encodeURI(path))
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.json() as Promise<unknown>;
      })
      .then((json) => {
        if (live) setValue(parse(json));
      })
      .catch((e) => LogD(`asset ${path} failed: ${errorText(e)}`));
    return () => {
      live = false;
    };
    // `parse` is a module-level function: the path alone decides what is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  return value;
}
