import { useEffect, useState } from 'react';
import { LogD, errorText } from '../../base/log';

/** A text file of the app package under public/, or null while it loads (and if it cannot be read). */
export function useTextAsset(path: string): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    fetch(import.meta.env.BASE_URL + encodeURI(path))
      .then((r) => {
        if (!r.ok) throw new Error(`HTTP ${r.status}`);
        return r.text();
      })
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
