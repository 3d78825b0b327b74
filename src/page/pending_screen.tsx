import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../view/title_bar';

/** A device screen whose code has not shipped yet: says so instead of spinning forever. */
export function PendingScreen({ title }: { title: string }) {
  return (
    <IonPage data-testid="pending-screen">
      <TitleBar title={title} />
      <IonContent className="ion-padding">此设备的界面即将推出</IonContent>
    </IonPage>
  );
}
