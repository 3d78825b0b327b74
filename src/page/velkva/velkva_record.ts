// The VelKVA Max's record frames: the device keeps its history and sends a
// record when asked; the app holds only what it has been sent in this run.
import type { FrameLog } from '../../platform/ble/frame_log';
import { hexFrame, type HexFrame } from '../../tools/utils';
import { isVelKVAMax } from './name';
import { decodeVelKVARecord, velKVAFrameKind } from './velkva_frame';

export interface VelKVARecord {
  gear: string;
  seconds: number;
  time: Date;
}

/** A VelKVA Max record frame, or null when the frame is not one. */
export function decodeVelKVARecordFrame(frame: HexFrame): VelKVARecord | null {
  if (velKVAFrameKind(frame) !== 'record') return null;
  const record = decodeVelKVARecord(frame);
  return { gear: record.gear, seconds: record.seconds, time: new Date(record.time * 1000) };
}

export interface FetchedVelKVARecord extends VelKVARecord {
  device: string;
  /** The record frame as lowercase hex. */
  frame: string;
}

/** VelKVA Max record frames in the support log, one per record however often it was fetched. */
export function fetchedVelKVARecords(log: FrameLog): FetchedVelKVARecord[] {
  const records: FetchedVelKVARecord[] = [];
  const seen = new Set<string>();
  for (const device of log.devices()) {
    if (!isVelKVAMax(device.deviceName)) continue;
    for (const frame of device.frames) {
      if (frame.direction !== 'in') continue;
      const hex = hexFrame(frame.bytes);
      const record = decodeVelKVARecordFrame(hex);
      if (!record) continue;
      const key = `${device.deviceId}|${hex.slice(3, 10).join('')}`;
      if (seen.has(key)) continue;
      seen.add(key);
      records.push({ ...record, device: device.deviceName, frame: hex.join('') });
    }
  }
  return records.sort((a, b) => a.time.getTime() - b.time.getTime());
}
