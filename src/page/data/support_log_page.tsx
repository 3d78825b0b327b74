/*
 * Shows the support log as one block per device, with a line for each shown frame giving its time,
 * direction, hex and, where a decoder has something to say, the named fields. `SupportLogState`
 * holds the data and does the work; the page renders its view and passes the export and clear
 * buttons on to it. Lines start as hex alone and gain their fields once the decoders have arrived
 * in the state.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { SupportLogState, type SupportLogView } from './support_log_state';
import { hexText, shortDeviceId } from './support_log_text';
import './data.css';
import { DeviceName } from '../../view/device_name';

/** Lines shown per device; the export has every kept frame. */
const SHOWN = 200;

/**
 * Local time of day without the date, milliseconds padded to three digits: 9:05:03 and 7 ms gives
 * 09:05:03.007. The exported text carries the date as well.
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};

/** "设备日志": the last frames both ways of each device, newest first. */
export function SupportLogPage() {
  const platform = usePlatform();
  // The state's other two constructor arguments keep their defaults here: the real clock and
  // `loadFrameDecoders`.
  const [screen, state] = useScreenState<SupportLogView, SupportLogState>(() => new SupportLogState(platform.frameLog, platform.files));
  return (
    <IonPage data-testid="support-log-page">
      <TitleBar
        title="设备日志"
        end={
          <IonButton data-testid="support-log-export" onClick={() => void screen.exportText()}>
            导出
          </IonButton>
        }
      />
      <IonContent>
        {state.message && (
          <div className="halora-data-message" role="status" data-testid="support-log-message">
            {state.message}
          </div>
        )}
        {state.devices.length === 0 && <div className="halora-data-message">还没有设备通信。连接设备后，这里会显示收发的数据帧。</div>}
        {state.devices.map((device) => (
          <div className="halora-log-device" key={device.deviceId} data-testid="support-log-device">
            <h3>
              {device.deviceName ? <DeviceName name={device.deviceName} /> : '(无名称)'} [{shortDeviceId(device.deviceId)}] · {device.frames.length} 帧
            </h3>
            {device.frames
              .slice(-SHOWN)
              .reverse()
              .map((frame) => {
                // Runs again on each render, for at most 200 frames a device. The result is null
                // while `HEX_ONLY` is in place, for a name no family matches and for a frame its
                // decoder cannot read; the line then has no fields span.
                const fields = state.decoders.decode(device.deviceName, frame.direction, frame.bytes);
                return (
                  <div className="halora-log-line" key={frame.seq} data-testid="support-log-line" data-direction={frame.direction}>
                    {clock(frame.time)} {frame.direction === 'in' ? '收' : '发'} {hexText(frame.bytes)}
                    {fields && (
                      <span className="halora-log-fields">
                        {' '}
                        {Object.entries(fields)
                          .map(([k, v]) => `${k}=${v}`)
                          .join(' ')}
                      </span>
                    )}
                    {frame.error && ` 写入失败: ${frame.error}`}
                    {frame.note && <span className="halora-log-note"> {frame.note}</span>}
                  </div>
                );
              })}
          </div>
        ))}
        {state.devices.length > 0 && (
          <div className="halora-data-row" style={{ margin: 16 }}>
            <IonButton fill="outline" onClick={() => screen.clear()}>
              清空
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
