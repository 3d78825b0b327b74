// The support log as text for a support request: per device its advertised
// name, a shortened id, then one line per frame. It holds no account data:
// frames, times and device names only.
import type { DeviceFrames, LoggedFrame } from '../../platform/ble/frame_log';
import { isoWithOffset } from '../../db/backup';
import type { FrameDecoders } from './frame_decoders';
import { escapeControls } from './export_text';

/** Only the end of a device id is shown: enough to tell two devices apart. */
export function shortDeviceId(id: string): string {
  const plain = id.replace(/[^0-9A-Za-z]/g, '');
  return plain.length <= 6 ? plain : `…${plain.slice(-6)}`;
}

export const hexText = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');

function timeText(ms: number): string {
  const date = new Date(ms);
  return `${isoWithOffset(date).slice(0, 19)}.${String(date.getMilliseconds()).padStart(3, '0')}${isoWithOffset(date).slice(19)}`;
}

export function frameLine(decoders: FrameDecoders, deviceName: string, frame: LoggedFrame): string {
  const fields = decoders.decode(deviceName, frame.direction, frame.bytes);
  const decoded = fields ? '  ' + Object.entries(fields).map(([k, v]) => `${k}=${escapeControls(String(v))}`).join(' ') : '';
  // i18n-exempt: the support log file, read in Chinese
  const failed = frame.error ? `  写入失败: ${escapeControls(frame.error)}` : '';
  const note = frame.note ? `  ${escapeControls(frame.note)}` : '';
  // i18n-exempt: the support log file, read in Chinese
  return `${timeText(frame.time)} ${frame.direction === 'in' ? '收' : '发'} ${frame.characteristic.slice(4, 8)} ${hexText(frame.bytes)}${decoded}${failed}${note}`;
}

export function supportLogText(devices: readonly DeviceFrames[], appVersion: string, now: Date, decoders: FrameDecoders): string {
  // i18n-exempt: the support log file, read in Chinese
  const lines = [`Halora ${appVersion} 设备日志`, `导出时间 ${isoWithOffset(now)}`, ''];
  for (const device of devices) {
    // i18n-exempt: the support log file, read in Chinese
    lines.push(`== ${device.deviceName ? escapeControls(device.deviceName) : '(无名称)'} [${shortDeviceId(device.deviceId)}] ${device.frames.length} 帧`);
    for (const frame of device.frames) lines.push(frameLine(decoders, device.deviceName, frame));
    lines.push('');
  }
  return lines.join('\n');
}
