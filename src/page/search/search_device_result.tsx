import { memo, useCallback, useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { BleConnectionState, BleDevice } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { useScreenState } from '../../view/use_screen_state';
import { getDeviceImagePath, getDeviceName } from '../../tools/device_map';
import { deviceNameText } from '../../tools/strings';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { ScanResultList, type ScanResultListData } from './scan_result_list';
import { TitleBar } from '../../view/title_bar';
import './search.css';
import { DeviceName } from '../../view/device_name';
import { Trans, useLingui } from '@lingui/react/macro';

const asset = (path: string) => import.meta.env.BASE_URL + path;

/** Height of one row; rows are placed by index, so every row has the same height. */
const ROW_HEIGHT = 120;

/** One scanned device; it follows the device's connection state. */
const DeviceCard = memo(function DeviceCard({ device, onTap }: { device: BleDevice; onTap: (id: string, event: MouseEvent) => void }) {
  const [connection, setConnection] = useState<BleConnectionState | null>(null);
  useEffect(() => device.connectionState.listen(setConnection), [device]);
  const name = device.platformName;
  const { t } = useLingui();
  if (connection === null) return <IonSpinner name="circular" color="primary" aria-label={t`正在连接`} />;
  return (
    <button type="button" className="halora-device-card" data-state={connection} onClick={(event) => onTap(device.remoteId, event)}>
      <span className="halora-device-texts" translate="no">
        <AutoSizeText className="halora-device-title" text={getDeviceName(name)} size={18} />
        <AutoSizeText className="halora-device-name" text={deviceNameText(name)} label={<DeviceName name={name} />} size={15} />
      </span>
      <img src={asset(getDeviceImagePath(name))} alt="" />
    </button>
  );
});

/** A row's place in the list: only this wrapper changes when the order does (placed by transform: no re-layout of the list). */
function DeviceRow({
  device,
  index,
  count,
  onTap,
}: {
  device: BleDevice;
  index: number;
  count: number;
  onTap: (id: string, event: MouseEvent) => void;
}) {
  return (
    <div
      className="halora-device-row"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${index * ROW_HEIGHT}px)` }}
      data-testid="device-row"
      data-index={index}
      data-id={device.remoteId}
      data-name={device.platformName}
    >
      <DeviceCard device={device} onTap={onTap} />
    </div>
  );
}

/** The scan list screen: strongest devices first, pull down to scan again for 4 seconds. */
export function SearchDeviceResult() {
  const { t } = useLingui();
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

  // The device whose row was under the finger when it went down: that one opens, whatever moved since.
  const pressedId = useRef<string | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    pressedId.current = (event.target as Element).closest('[data-testid="device-row"]')?.getAttribute('data-id') ?? null;
    list.pressStart();
    // The finger may lift outside the list: listen where it will be heard.
    const pointer = event.pointerId;
    const end = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointer) return;
      removeEventListener('pointerup', end, true);
      removeEventListener('pointercancel', end, true);
      list.pressEnd();
    };
    addEventListener('pointerup', end, true);
    addEventListener('pointercancel', end, true);
  };
  const onTap = useCallback(
    (id: string, event: MouseEvent) => {
      // A click from a pointer (detail ≥ 1) belongs to the press; one from the keyboard to its own row.
      const chosen = event.detail > 0 && pressedId.current !== null ? pressedId.current : id;
      pressedId.current = null;
      list._connect(list.state.devices.findIndex((d) => d.remoteId === chosen));
    },
    [list],
  );
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void list._onRefresh().finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="search-page">
      <TitleBar
        title={t`设备`}
        end={
          !list.canScan && (
            <IonButton onClick={() => void list._pickDevice()}>
              <Trans>添加</Trans>
            </IonButton>
          )
        }
      />
      <IonContent scrollEvents onIonScroll={() => list.scrolled()}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {state.devices.length === 0 ? (
          <div className="halora-scan-empty" data-testid="scan-empty">
            <img src={asset('images/blank.png')} alt="" />
            <span>
              <Trans>没有搜索到设备</Trans>
            </span>
          </div>
        ) : (
          <div
            className="halora-device-list"
            role="list"
            data-testid="device-list"
            data-order-waiting={state.orderWaiting || undefined}
            style={{ height: state.devices.length * ROW_HEIGHT }}
            onPointerDown={onPointerDown}
          >
            {/* Document order is the order on screen, for screen readers and the Tab key; rows are
                keyed by device, so a new order moves nodes and re-renders no card. */}
            {state.devices.map((device, index) => (
              <DeviceRow key={device.remoteId} device={device} index={index} count={state.devices.length} onTap={onTap} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
