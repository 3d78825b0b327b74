import { memo, useCallback, useEffect, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { BleConnectionState, BleDevice } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { useScreenState } from '../../view/use_screen_state';
import { getDeviceImagePath, getDeviceName } from '../../tools/device_map';
import { AutoSizeText } from './auto_size_text';
import { ScanResultList, type ScanResultListData } from './scan_result_list';
import './search.css';

const asset = (path: string) => import.meta.env.BASE_URL + path;

/** One scanned device; it follows the device's connection state. */
const DeviceRow = memo(function DeviceRow({ device, onTap }: { device: BleDevice; onTap: (id: string) => void }) {
  const [connection, setConnection] = useState<BleConnectionState | null>(null);
  useEffect(() => device.connectionState.listen(setConnection), [device]);
  const name = device.platformName;
  return (
    <div className="halora-device-row" data-testid="device-row" data-id={device.remoteId} data-name={name} data-state={connection ?? ''}>
      {connection === null ? (
        <IonSpinner name="circular" color="primary" />
      ) : (
        <button type="button" className="halora-device-card" onClick={() => onTap(device.remoteId)}>
          <span className="halora-device-texts">
            <AutoSizeText className="halora-device-title" text={getDeviceName(name)} size={18} />
            <AutoSizeText className="halora-device-name" text={name} size={15} />
          </span>
          <img src={asset(getDeviceImagePath(name))} alt="" />
        </button>
      )}
    </div>
  );
});

/** The scan list screen: strongest devices first, pull down to scan again for 4 seconds. */
export function SearchDeviceResult() {
  const platform = usePlatform();
  const nav = useNavigator();
  const [list, state] = useScreenState<ScanResultListData, ScanResultList>(
    () =>
      new ScanResultList({
        central: platform.ble,
        toast: platform.toast,
        nav,
        push: (n, url, params) => new MyRouter().push(n, url, params),
        schedule: (run) => requestAnimationFrame(run),
      }),
  );

  const onTap = useCallback(
    (id: string) => list._connect(list.state.devices.findIndex((d) => d.remoteId === id)),
    [list],
  );
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void list._onRefresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="search-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle className="halora-title-centre">设备</IonTitle>
          {!list.canScan && (
            <IonButtons slot="end">
              <IonButton onClick={() => void list._pickDevice()}>添加</IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.devices.length === 0 ? (
          <div className="halora-scan-empty" data-testid="scan-empty">
            <img src={asset('images/blank.png')} alt="" />
            <span>没有搜索到设备</span>
          </div>
        ) : (
          <div data-testid="device-list">
            {state.devices.map((device) => (
              <DeviceRow key={device.remoteId} device={device} onTap={onTap} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
