// The nebulizer page: the control view and the nebulization history as two
// tabs. The control view stays mounted while the history is shown, so its
// link and subscriptions live on; the history is built afresh each time.
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { call } from 'ionicons/icons';
import type { BleDevice } from '../../platform/ble/types';
import type { Platform } from '../../platform/types';
import { usePlatform } from '../../platform/context';
import { showSheet } from '../../widgets/show_sheet';
import { LogD } from '../../base/log';
import { PhoneBottomCustom } from '../../widgets/sheet_phone_widget';
import { AtomDetailInfo } from './atom_detail_info';
import { AtomHistoryInfo } from './atom_history_info';
import './atom.css';
import { TitleBar } from '../../view/title_bar';
import { DeviceName } from '../../view/device_name';
import { DevicePersonBar } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

export const SERVICE_LINE_PREFIX = msg`客服: `;
const TABS = [msg`雾化器`, msg`雾化历史`] as const;

export const NO_SERVICE_PHONE = msg`未配置客服电话`;

/** The customer-service sheet; a chosen line is dialled, a dismissed sheet does nothing. */
export async function callPhone(platform: Pick<Platform, 'config' | 'launcher' | 'toast'>): Promise<void> {
  const phone = platform.config.servicePhone.trim();
  // A build without the number would offer an empty line that dials "tel:".
  if (phone === '') {
    platform.toast.show(text(NO_SERVICE_PHONE));
    return;
  }
  const prefix = text(SERVICE_LINE_PREFIX);
  const line = await showSheet<string>(<PhoneBottomCustom lines={[prefix + phone]} />, {
    scrollControlled: true,
    label: text(msg`客服电话`),
  });
  if (line === undefined) return;
  LogD(line);
  await platform.launcher.call(line.startsWith(prefix) ? line.substring(prefix.length) : line);
}

export interface AtomDetailPageProps {
  device: BleDevice;
}

export function AtomDetailPage({ device }: AtomDetailPageProps) {
  const platform = usePlatform();
  const [tab, setTab] = useState(0);
  const { t, i18n } = useLingui();
  return (
    <IonPage data-testid="atom-detail-page">
      <TitleBar
        title={<DeviceName name={device.platformName} />}
        end={
          <IonButton aria-label={t`电话`} data-testid="atom-phone" onClick={() => void callPhone(platform)}>
            <IonIcon slot="icon-only" icon={call} aria-hidden="true" />
          </IonButton>
        }
      >
        <IonToolbar color="primary" style={{ '--min-height': '46px', '--padding-start': 0, '--padding-end': 0 } as React.CSSProperties}>
          <div className="atom-tabs" role="tablist">
            {TABS.map((title, index) => (
              <button
                key={index}
                type="button"
                role="tab"
                className="atom-tab"
                aria-selected={tab === index}
                onClick={() => {
                  LogD(`currentIndex=${index}`);
                  setTab(index);
                }}
              >
                {i18n._(title)}
              </button>
            ))}
          </div>
        </IonToolbar>
        <DevicePersonBar />
      </TitleBar>
      <IonContent>
        <div hidden={tab !== 0} style={{ height: '100%' }}>
          <AtomDetailInfo device={device} />
        </div>
        {tab === 1 && <AtomHistoryInfo name={device.platformName} />}
      </IonContent>
    </IonPage>
  );
}

/** The phone action of the page. */
AtomDetailPage.callPhone = callPhone;
