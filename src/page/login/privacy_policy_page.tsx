import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../view/title_bar';
// The same text the privacy dialog shows; in Chinese it is in the sign-in code already.
import { usePolicyText } from './policy_text';
import { useLingui } from '@lingui/react/macro';
import './login.css';

/** The privacy policy that ships with the app: what the dialog's link opens when no policy page is configured. */
export function PrivacyPolicyPage() {
  const { t } = useLingui();
  const policyText = usePolicyText();
  return (
    <IonPage data-testid="privacy-policy-page">
      <TitleBar title={t`隐私政策`} />
      <IonContent>
        {/* Focusable, so that the keyboard can scroll the long text. */}
        <div className="halora-liability-text" tabIndex={0} role="region" aria-label={t`隐私政策`}>
          {policyText}
        </div>
      </IonContent>
    </IonPage>
  );
}
