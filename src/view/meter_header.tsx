// The title bar of the meter screens: the advertised name and the link status,
// on one line, shrinking to fit.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AutoSizeText } from '../widgets/auto_size_text';
import { BackButton } from './back_button';

export function MeterHeader({ name, status, testId }: { name: string; status: string; testId?: string }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <BackButton />
        <IonTitle style={{ textAlign: 'center' }} data-testid={testId}>
          <AutoSizeText text={`${name}(${status})`} size={20} minSize={12} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
