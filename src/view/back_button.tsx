/*
 * Gives a toolbar a start-slot arrow whose tap calls `pop` on the navigator from context; the
 * translated label names the button, because the icon is hidden from assistive technology.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../routers/nav_context';
import { useLingui } from '@lingui/react/macro';

/** The toolbar's back arrow: pops the screen it stands on. */
export function BackButton() {
  const navigator = useNavigator();
  const { t } = useLingui();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t`返回`} onClick={() => void navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
