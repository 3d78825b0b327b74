// The profile's language row: the language in force, and a sheet to choose the
// phone's language, Chinese or English. The choice is kept and applied at once.
import { useSyncExternalStore } from 'react';
import { Trans, useLingui } from '@lingui/react/macro';
import type { MessageDescriptor } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import { showSheet } from '../../../widgets/show_sheet';
import { SheetBottomCustom, type SheetChoice } from '../../../widgets/sheet_custom_widget';
import { chooseLanguage, languageChoice, onLanguageChoice } from '../../../tools/app_language';
import type { LanguageChoice } from '../../../i18n/language';
import type { AppSharedPreferences } from '../../../tools/app_sharedpreferences';
import { LogD, errorText } from '../../../base/log';

/** Each language is named in its own language, so that a reader of either finds it. */
const CHOICES: readonly { choice: LanguageChoice; label: MessageDescriptor | string; lang?: string }[] = [
  { choice: 'system', label: msg`跟随系统` },
  // i18n-exempt: a language's own name
  { choice: 'zh', label: '中文', lang: 'zh-CN' },
  { choice: 'en', label: 'English', lang: 'en' },
];

export function LanguageRow({ prefs }: { prefs: Pick<AppSharedPreferences, 'setString'> }) {
  const { i18n } = useLingui();
  const chosen = useSyncExternalStore(onLanguageChoice, languageChoice);
  const current = CHOICES.find((c) => c.choice === chosen) ?? CHOICES[0];
  const open = async () => {
    const title = i18n._(msg`语言`);
    const result = await showSheet<SheetChoice>(
      <SheetBottomCustom title={title} cancelLine items={CHOICES.map((c) => (typeof c.label === 'string' ? c.label : i18n._(c.label)))} itemLangs={CHOICES.map((c) => c.lang)} />,
      { label: title },
    );
    if (!result) return;
    await chooseLanguage(prefs, CHOICES[result[1]].choice).catch((e: unknown) => LogD(`choosing the language failed: ${errorText(e)}`));
  };
  return (
    <button type="button" className="profile-language" data-testid="profile-language" onClick={() => void open()}>
      <span className="profile-language-label">
        <Trans>语言</Trans>
      </span>
      <span className="profile-language-value" lang={current.lang} translate={current.lang ? 'no' : undefined}>
        {typeof current.label === 'string' ? current.label : i18n._(current.label)}
      </span>
    </button>
  );
}
