// The privacy text in the app's language. The Chinese one ships with the sign-in
// code (a first start shows it with the dialog); the English one is its own
// chunk, fetched when English is first shown.
import { useEffect, useState } from 'react';
import policyZh from '../../../public/images/file/policy.txt?raw';
import { useLanguage } from '../../i18n/react';
import { LogD, errorText } from '../../base/log';

let english: string | null = null;
let englishLoad: Promise<string> | null = null;

function loadEnglish(): Promise<string> {
  englishLoad ??= import('../../../public/images/file/policy.en.txt?raw').then((m) => (english = m.default));
  englishLoad.catch(() => (englishLoad = null));
  return englishLoad;
}

/** The policy text, or null for the moment the English one takes to arrive. */
export function usePolicyText(): string | null {
  const language = useLanguage();
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (language !== 'en' || english !== null) return;
    let live = true;
    loadEnglish()
      .then(() => live && setLoaded((n) => n + 1))
      .catch((e: unknown) => LogD(`the English privacy text failed to load: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [language]);
  return language === 'en' ? english : policyZh;
}
