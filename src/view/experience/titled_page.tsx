import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../title_bar';
import './experience.css';

/** A pushed knowledge page: the shared title bar with its back arrow, then the body. */
export function TitledPage({ title, testId, children, fixed }: { title: string; testId: string; children: ReactNode; fixed?: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <TitleBar title={title} />
      {fixed}
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
