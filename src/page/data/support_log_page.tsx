/*
 * Shows the logged frames of each device and offers to export or clear them. The screen state
 * supplies the devices, the message and the decoders, while button presses go back to it as
 * `exportText` and `clear`. Each device's heading counts all its kept frames, but only the last
 * 200 are listed. The cut is made with `slice`, which copies, so the `reverse` that puts the
 * newest on top leaves the log's own array in order.
 */
import { Plural, Trans, useLingui } from '@lingui/react/macro';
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
 * Local time of day with milliseconds, each part padded so the lines align: five past nine, 7
 * seconds and 42 ms gives `09:05:07.042`.
 */
const clock = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
};

function FrameCount({ count }: { count: number }) {
  // Chinese has a single plural form, so `other` covers every count, zero and one included.
  return <Plural value={count} other="# 帧" />;
}

/** "设备日志": the last frames both ways of each device, newest first. */
export function SupportLogPage() {
  const platform = usePlatform();
  const [screen, state] = useScreenState<SupportLogView, SupportLogState>(() => new SupportLogState(platform.frameLog, platform.files));
  const { t } = useLingui();
  return (
    <IonPage data-testid="support-log-page">
      <TitleBar
        title={t`设备日志`}
        end={
          <IonButton data-testid="support-log-export" onClick={() => void screen.exportText()}>
            <Trans>导出</Trans>
          </IonButton>
        }
      />
      <IonContent>
        {state.message && (
          <div className="halora-data-message" role="status" data-testid="support-log-message">
            {state.message}
          </div>
        )}
        {state.devices.length === 0 && (
          <div className="halora-data-message">
            <Trans>还没有设备通信。连接设备后，这里会显示收发的数据帧。</Trans>
          </div>
        )}
        {state.devices.map((device) => (
          <div className="halora-log-device" key={device.deviceId} data-testid="support-log-device">
            <h3>
              {device.deviceName ? <DeviceName name={device.deviceName} /> : t`(无名称)`} [{shortDeviceId(device.deviceId)}] · <FrameCount count={device.frames.length} />
            </h3>
            {device.frames
              .slice(-SHOWN)
              .reverse()
              .map((frame) => {
                // Decoding runs on each render, for at most 200 frames per device. Until the
                // decoders have loaded this is null and the line shows hex alone; the state change
                // that brings them in redraws the lines with their fields.
                const fields = state.decoders.decode(device.deviceName, frame.direction, frame.bytes);
                // A plain variable gives the translated message a placeholder named `failure`; a
                // property access inside the macro would get a numbered one.
                const failure = frame.error;
                // Keyed by the frame's own `seq`, because in a newest-first list each arriving
                // frame shifts the index of all the others.
                return (
                  <div className="halora-log-line" key={frame.seq} data-testid="support-log-line" data-direction={frame.direction}>
                    {clock(frame.time)} {frame.direction === 'in' ? t`收` : t`发`} {hexText(frame.bytes)}
                    {fields && (
                      <span className="halora-log-fields">
                        {' '}
                        {Object.entries(fields)
                          .map(([k, v]) => `${k}=${v}`)
                          .join(' ')}
                      </span>
                    )}
                    {failure && ` ${t`写入失败: ${failure}`}`}
                    {/* A note is the support log's own line, kept in the log's language. */}
                    {frame.note && (
                      <span className="halora-log-note" lang="zh-CN" translate="no">
                        {' '}
                        {frame.note}
                      </span>
                    )}
                  </div>
                );
              })}
          </div>
        ))}
        {state.devices.length > 0 && (
          <div className="halora-data-row" style={{ margin: 16 }}>
            <IonButton fill="outline" onClick={() => screen.clear()}>
              <Trans>清空</Trans>
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
