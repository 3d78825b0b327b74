import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useTextAsset } from './text_asset';
import './login.css';

/** The disclaimer text. */
export function LiabilityPage() {
  const text = useTextAsset('images/file/免责声明.txt');
  return (
    <IonPage data-testid="liability-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle className="halora-title-centre">免责声明</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {text === null ? (
          <div className="halora-centre">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="halora-liability-text">{text}</div>
        )}
      </IonContent>
    </IonPage>
  );
}
