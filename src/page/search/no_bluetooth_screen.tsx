/*
 * Renders a full page with the title bar, an icon hidden from screen readers, and one status
 * message picked by `os`. It keeps no state and calls nothing back: the caller decides when it
 * shows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../view/title_bar';
import type { OperatingSystem } from '../../platform/types';
import { Trans, useLingui } from '@lingui/react/macro';

/**
 * Shown where Bluetooth cannot be used at all: a browser without Web Bluetooth,
 * or a computer without an adapter. One sentence says what to do instead.
 */
export function NoBluetoothScreen({ os }: { os: OperatingSystem }) {
  const { t } = useLingui();
  // The value 'web' gets the browser advice with the demo link; any other `os` gets the phone
  // sentence. The link's href is a bare query, so it resolves against the current path and
  // replaces the query string.
  return (
    <IonPage data-testid="no-bluetooth">
      <TitleBar title={t`设备`} />
      <IonContent>
        <div className="halora-no-bt">
          <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
            <path d="M7 7l10 10-5 5V2l5 5-10 10" />
          </svg>
          {os === 'web' ? (
            <p className="halora-no-bt-text" role="status">
              <Trans>
                这里用不了蓝牙：请在有蓝牙的电脑或安卓手机上用 Chrome 或 Edge 打开，或使用 Halora 手机 App，也可以先
                <a href="?devices=sim" data-testid="demo-devices-link">
                  试用演示设备
                </a>
                。
              </Trans>
            </p>
          ) : (
            <p className="halora-no-bt-text" role="status">
              <Trans>这部手机用不了蓝牙：请在有蓝牙的手机上使用 Halora。</Trans>
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
