import { IonSpinner } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';

/** A bare progress indicator: what an unknown route shows, with no way out but the back action. */
export function SpinnerPage() {
  const { t } = useLingui();
  return (
    <div className="ion-page halora-spinner-page" data-testid="spinner-page">
      <IonSpinner name="circular" color="primary" aria-label={t`正在加载`} />
    </div>
  );
}
