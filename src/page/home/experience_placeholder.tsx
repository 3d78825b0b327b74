import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../view/title_bar';

/** Stands where the knowledge-page list goes until it is built. */
export function ExperiencePlaceholder() {
  return (
    <IonPage data-testid="experience-page">
      <TitleBar title="体验" />
      <IonContent />
    </IonPage>
  );
}
