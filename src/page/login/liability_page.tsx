/*
 * Shows the disclaimer as a page of its own, taken from a text asset chosen by the current
 * language: the English file for "en", the Chinese one for any other. While the asset hook gives
 * null a spinner is shown; the check is for null, so an empty text would count as loaded.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useTextAsset } from './text_asset';
import { TitleBar } from '../../view/title_bar';
import './login.css';
import { useLingui } from '@lingui/react/macro';
import { useLanguage } from '../../i18n/react';

/** The disclaimer text. */
export function LiabilityPage() {
  const { t } = useLingui();
  // i18n-exempt: the file's name
  const text = useTextAsset(useLanguage() === 'en' ? 'images/file/disclaimer.en.txt' : 'images/file/免责声明.txt');
  return (
    <IonPage data-testid="liability-page">
      <TitleBar title={t`免责声明`} />
      <IonContent>
        {text === null ? (
          <div className="halora-centre">
            <IonSpinner name="circular" color="primary" aria-label={t`正在加载`} />
          </div>
        ) : (
          // Focusable, so that the keyboard can scroll the long text.
          <div className="halora-liability-text" tabIndex={0} role="region" aria-label={t`免责声明`}>
            {text}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
