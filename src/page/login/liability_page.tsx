import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../view/back_button';
import { useTextAsset } from './text_asset';
import './login.css';

/** The disclaimer text. */
export function LiabilityPage() {
  const text = useTextAsset('images/file/免责声明.txt');
  return (
    <IonPage data-testid="liability-page">
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle className="halora-title-centre">免责声明</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {text === null ? (
          <div className="halora-centre">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          // Focusable, so that the keyboard can scroll the long text.
          <div className="halora-liability-text" tabIndex={0} role="region" aria-label="免责声明">
            {text}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
