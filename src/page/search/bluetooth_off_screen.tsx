import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../view/title_bar';
import { Trans, useLingui } from '@lingui/react/macro';

/**
 * Shown while the phone's Bluetooth is off; the scan list replaces it once it is on again.
 * It wears the title bar like every screen, so the way back is where it always is.
 */
export function BluetoothOffScreen() {
  const { t } = useLingui();
  return (
    <IonPage data-testid="bluetooth-off-page">
      <TitleBar title={t`设备`} />
      <IonContent className="halora-bt-off-content">
        <div className="halora-bt-off" data-testid="bluetooth-off">
          <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#16324a" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
            <path d="M7 7l10 10-5 5V2l5 5-10 10" />
            <path d="M3 3l18 18" />
          </svg>
          <p className="halora-bt-off-text">
            <Trans>请开启蓝牙</Trans>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
