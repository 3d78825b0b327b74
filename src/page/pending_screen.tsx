import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../view/back_button';

/** A device screen whose code has not shipped yet: says so instead of spinning forever. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <IonPage data-testid="pending-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">此设备的界面即将推出</IonContent>
    </IonPage>
  );
}
