// The on-screen simulator panel: a small tab at the left edge opens a sheet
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
import { bluetoothOutline, closeOutline } from 'ionicons/icons';
import type { SimCentral, SimPeripheral, SimTrafficEntry } from '../central';
import { hexBytes, parseHexBytes } from './hex_text';
import './SimPanel.css';

const LOG_LIMIT = 500;

function clock(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

function useTrafficLog(central: SimCentral): SimTrafficEntry[] {
  const [log, setLog] = useState<SimTrafficEntry[]>([]);
  useEffect(
    () =>
      central.traffic.listen((entry) =>
        setLog((old) => (old.length >= LOG_LIMIT ? [...old.slice(old.length - LOG_LIMIT + 1), entry] : [...old, entry])),
      ),
    [central],
  );
  return log;
}

function DeviceRow({ p }: { p: SimPeripheral }) {
  const [hex, setHex] = useState('');
  const bytes = parseHexBytes(hex);
  return (
    <IonItem className="sim-device" data-sim-id={p.id}>
      <IonLabel>
        <h3>
          {p.name || '(no name)'} <IonNote>{p.modelName}</IonNote>
        </h3>
        <p>
          {p.id} · {p.rssi} dBm · {p.connected ? 'link up' : p.outOfRange ? 'out of range' : 'no link'} · {p.writes.length}{' '}
          writes
        </p>
        <div className="sim-actions">
          <IonButton size="small" fill="outline" disabled={!p.connected} onClick={() => p.drop()}>
            Drop link
          </IonButton>
          <IonButton size="small" fill="outline" onClick={() => p.setOutOfRange(!p.outOfRange)}>
            {p.outOfRange ? 'Bring in range' : 'Out of range'}
          </IonButton>
          {p.actions().map((a) => (
            <IonButton key={a.id} size="small" onClick={() => a.run()}>
              {a.label}
            </IonButton>
          ))}
        </div>
        <div className="sim-notify">
          <IonInput
            aria-label={`Notification bytes for ${p.name || p.id}`}
            placeholder="E6 05 00"
            value={hex}
            onIonInput={(e) => setHex(String(e.detail.value ?? ''))}
          />
          <IonButton size="small" disabled={!bytes || !p.connected} onClick={() => bytes && p.notify(bytes, { holdUntilSubscribed: true })}>
            Notify
          </IonButton>
        </div>
      </IonLabel>
    </IonItem>
  );
}

export interface SimPanelProps {
  central: SimCentral;
}

export function SimPanel({ central }: SimPanelProps) {
  const [open, setOpen] = useState(false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const log = useTrafficLog(central);

  useEffect(() => {
    const stopChanges = central.changes.listen(refresh);
    const stopAdapter = central.adapterState.listen(refresh);
    return () => {
      stopChanges();
      stopAdapter();
    };
  }, [central]);
  // RSSI and write counts move without events of their own.
  useEffect(() => {
    if (!open) return;
    const timer = setInterval(refresh, 1000);
    return () => clearInterval(timer);
  }, [open]);

  const adapterOn = central.adapter.value === 'on';
  return (
    <>
      <button type="button" className="sim-panel-tab" aria-label="Device simulator" onClick={() => setOpen(true)}>
        <IonIcon icon={bluetoothOutline} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="sim-panel" aria-label="Device simulator">
        <IonHeader>
          <IonToolbar>
            <IonTitle>Device simulator</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="Close simulator" onClick={() => setOpen(false)}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonList>
            <IonItem>
              <IonToggle checked={adapterOn} onIonChange={(e) => central.setAdapter(e.detail.checked)}>
                Bluetooth adapter {adapterOn ? 'on' : 'off'}
              </IonToggle>
            </IonItem>
            <IonListHeader>Devices</IonListHeader>
            {central.peripherals().map((p) => (
              <DeviceRow key={p.id} p={p} />
            ))}
            <IonListHeader>Frames</IonListHeader>
          </IonList>
          <ol className="sim-log" aria-label="Frame log">
            {log.map((e, i) => (
              <li key={`${e.time}-${i}`} className={`sim-log-${e.kind}`}>
                <time>{clock(e.time)}</time> <span className="sim-log-dev">{e.deviceName || e.deviceId}</span>{' '}
                {e.kind === 'write' && <>app → device {hexBytes(e.bytes ?? [])}</>}
                {e.kind === 'notify' && <>device → app {hexBytes(e.bytes ?? [])}</>}
                {e.kind === 'event' && <em>{e.text}</em>}
              </li>
            ))}
          </ol>
        </IonContent>
      </IonModal>
    </>
  );
}
