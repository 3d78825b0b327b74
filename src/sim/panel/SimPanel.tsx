// The on-screen simulator panel: a small tab at a side edge opens a sheet
// listing the simulated devices with their actions and a live log of every
// frame either way. Shown only when the app runs on the simulated fleet.
import { useEffect, useReducer, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonModal,
  IonNote,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { SimCentral, SimPeripheral, SimTrafficEntry } from '../central';
import { hexBytes, parseHexBytes } from './hex_text';
import { PanelTab, useTabPlace } from './panel_tab';
import './SimPanel.css';

/**
 * The most entries the panel keeps; beyond it the oldest fall out.
 */
const LOG_LIMIT = 500;

/**
 * Local wall time at a fixed width, so log lines stay aligned: five past nine, 3 seconds and 7 ms
 * gives 09:05:03.007.
 */
function clock(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Collects traffic from the moment the component mounts; earlier frames are not in it. The
 * returned function empties the list while the subscription goes on.
 */
function useTrafficLog(central: SimCentral): [SimTrafficEntry[], () => void] {
  const [log, setLog] = useState<SimTrafficEntry[]>([]);
  // The updater form matters: the listener is attached once per central and would otherwise keep
  // appending to the list of its first render. With 500 entries held, slice(1) keeps 499 and the
  // new one makes 500 again. What listen returns is passed back as the effect's cleanup, so a
  // changed central or an unmount ends the subscription.
  useEffect(
    () =>
      central.traffic.listen((entry) =>
        setLog((old) => (old.length >= LOG_LIMIT ? [...old.slice(old.length - LOG_LIMIT + 1), entry] : [...old, entry])),
      ),
    [central],
  );
  return [log, () => setLog([])];
}

/**
 * Reads the peripheral's live fields while rendering and keeps no copy, so a row is only as fresh
 * as the last render of SimPanel. The typed hex is the row's own state, and the parent's key by
 * device id keeps it with its device when others come or go.
 */
function DeviceRow({ p }: { p: SimPeripheral }) {
  const [hex, setHex] = useState('');
  // Parsed anew on each render. Empty text gives an empty list and "e6 zz" gives null, and both
  // disable sending; "E6 0" already counts as the two bytes E6 and 00.
  const bytes = parseHexBytes(hex);
  // Nothing typed is nothing to send.
  const sendable = bytes !== null && bytes.length > 0;
  // Dropping the link and sending both need a link, so their buttons are disabled without one. The
  // send handler tests sendable again, which also tells the type checker that bytes is not null. A
  // frame sent before the app has subscribed is held until it has.
  return (
    <IonItem className="sim-device" data-sim-id={p.id}>
      <IonLabel>
        <h3>
          {p.name || '（无名称）'} <IonNote>{p.modelName}</IonNote>
        </h3>
        <p>
          {p.id} · {p.rssi} dBm · {p.connected ? '已连接' : p.outOfRange ? '超出范围' : '未连接'} · 写入 {p.writes.length} 次
        </p>
        <div className="sim-actions">
          <IonButton size="small" fill="outline" disabled={!p.connected} onClick={() => p.drop()}>
            断开连接
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => p.setOutOfRange(!p.outOfRange)}>
            {p.outOfRange ? '回到范围内' : '移出范围'}
          </IonButton>
          {p.actions().map((a) => (
            <IonButton key={a.id} size="small" onClick={() => a.run()}>
              {a.label}
            </IonButton>
          ))}
        </div>
        <div className="sim-notify">
          <IonInput
            aria-label={`${p.name || p.id} 的通知字节`}
            className="sim-notify-bytes"
            placeholder="例如 E6 05 00"
            value={hex}
            onIonInput={(e) => setHex(String(e.detail.value ?? ''))}
          />
          <IonButton size="small" disabled={!sendable || !p.connected} onClick={() => sendable && p.notify(bytes, { holdUntilSubscribed: true })}>
            发送通知
          </IonButton>
        </div>
      </IonLabel>
    </IonItem>
  );
}

/** The devices of the fleet and of the log (a removed device's frames stay), by id. */
function logDevices(central: SimCentral, log: SimTrafficEntry[]): [string, string][] {
  // A Map keeps insertion order, so present devices come first, then removed ones in the order
  // they first appear in the log.
  const devices = new Map<string, string>();
  for (const p of central.peripherals()) devices.set(p.id, p.name);
  // The check lets a present device's current name win over the one recorded with its frames.
  for (const e of log) if (!devices.has(e.deviceId)) devices.set(e.deviceId, e.deviceName);
  return [...devices];
}

export interface SimPanelProps {
  central: SimCentral;
}

/**
 * Device and adapter state live in the central and are read during render; this component holds
 * only view state. Anything that changes in the central therefore shows only after a refresh,
 * which comes from its change events or, while the sheet is open, from a timer.
 */
export function SimPanel({ central }: SimPanelProps) {
  const [open, setOpen] = useState(false);
  // The count itself is unused; raising it forces a render. The dispatch function keeps its
  // identity, so the effects below may leave it out of their dependencies, and the reducer ignores
  // whatever a listener is called with.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Held here and not inside the modal, so frames are logged while the sheet is closed too.
  const [log, clearLog] = useTrafficLog(central);
  // One place shared by the floating tab, which moves it, and the toggle in the sheet, which tucks
  // it.
  const [tab, setTab] = useTabPlace();
  // The device whose frames the log shows; '' for every device.
  const [shown, setShown] = useState('');

  useEffect(() => {
    const stopChanges = central.changes.listen(refresh);
    const stopAdapter = central.adapterState.listen(refresh);
    // An effect has a single cleanup, so both subscriptions end in it; leaving one out would keep
    // refreshing for a central no longer shown.
    return () => {
      stopChanges();
      stopAdapter();
    };
  }, [central]);
  // RSSI and write counts move without events of their own.
  useEffect(() => {
    // No polling while closed; opening renders by itself, so the first view is already current.
    if (!open) return;
    // RSSI and write counts may thus lag by up to a second.
    const timer = setInterval(refresh, 1000);
    return () => clearInterval(timer);
  }, [open]);

  // Any adapter state other than 'on' shows as switched off.
  const adapterOn = central.adapter.value === 'on';
  // The device choice only filters what is shown; the log keeps the frames of all devices. Entries
  // can share a millisecond, so the list keys add the index to the time.
  return (
    <>
      {/* The open panel covers the screen: its tab would only sit on top of it. */}
      {!open && <PanelTab place={tab} onMove={setTab} onOpen={() => setOpen(true)} />}
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="sim-panel" aria-label="设备模拟器">
        <IonHeader>
          <IonToolbar>
            <IonTitle>设备模拟器</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="关闭模拟器" onClick={() => setOpen(false)}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            <IonItem>
              <IonToggle checked={adapterOn} onIonChange={(e) => central.setAdapter(e.detail.checked)}>
                {adapterOn ? '蓝牙已打开' : '蓝牙已关闭'}
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle checked={tab.tucked} onIonChange={(e) => setTab({ ...tab, tucked: e.detail.checked })}>
                把标签收进屏幕边缘
              </IonToggle>
            </IonItem>
            <IonListHeader>设备</IonListHeader>
            {central.peripherals().map((p) => (
              <DeviceRow key={p.id} p={p} />
            ))}
            <IonListHeader>数据帧</IonListHeader>
            <IonItem lines="none" className="sim-log-tools">
              <label>
                设备{' '}
                <select aria-label="显示哪台设备的数据帧" value={shown} onChange={(e) => setShown(e.target.value)}>
                  <option value="">全部设备</option>
                  {logDevices(central, log).map(([id, name]) => (
                    <option key={id} value={id}>
                      {name || '（无名称）'} · {id}
                    </option>
                  ))}
                </select>
              </label>
              <IonButton size="small" fill="outline" disabled={log.length === 0} onClick={clearLog}>
                清空记录
              </IonButton>
            </IonItem>
          </IonList>
          <ol className="sim-log" aria-label="数据帧记录">
            {log
              .filter((e) => shown === '' || e.deviceId === shown)
              .map((e, i) => (
                <li key={`${e.time}-${i}`} className={`sim-log-${e.kind}`} data-sim-id={e.deviceId}>
                  <time>{clock(e.time)}</time> <span className="sim-log-dev">{e.deviceName || e.deviceId}</span>{' '}
                  {e.kind === 'write' && <>应用 → 设备 {hexBytes(e.bytes ?? [])}</>}
                  {e.kind === 'notify' && <>设备 → 应用 {hexBytes(e.bytes ?? [])}</>}
                  {e.kind === 'event' && <em>{e.text}</em>}
                </li>
              ))}
          </ol>
        </IonContent>
      </IonModal>
    </>
  );
}
