import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { S } from '../generated/l10n';

// The sign-in and home screens as the root shows them. The full screens land
// in page/login and page/home; until then these plain titled pages stand in.

export function LoginRoute() {
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{S.of().login}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function HomeRoute(props: { isLogin: boolean; headUrl: string }) {
  return (
    <IonPage data-testid="home-page" data-login={String(props.isLogin)} data-head-url={props.headUrl}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{S.of().home}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
