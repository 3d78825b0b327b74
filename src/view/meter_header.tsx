// The title bar of the meter screens: the advertised name and the link status,
// on one line, shrinking to fit.
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { AutoSizeText } from '../widgets/auto_size_text';
import { BackButton } from './back_button';
import './lung.css';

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

/** The centred spinner of a meter screen's body. */
export function MeterSpinner({ testId }: { testId: string }) {
  return (
    <div className="meter-center" data-testid={testId}>
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}
