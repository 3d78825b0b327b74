import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../back_button';
import './experience.css';

/** A pushed knowledge page: the shared title bar with its back arrow, then the body. */
export function TitledPage({ title, testId, children, fixed }: { title: string; testId: string; children: ReactNode; fixed?: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle className="halora-title-centre">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {fixed}
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
