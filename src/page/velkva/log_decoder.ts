// What the support log shows beside the VelKVA Max's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeVelKVARecordFrame } from './velkva_record';
import { decodeVelKVAStatus, velKVAFrameKind } from './velkva_frame';

export const velkvaLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  // Only received frames are decoded; the app's own commands get no fields.
  if (direction === 'out') return null;
  const frame = hexFrame(bytes);
  const kind = velKVAFrameKind(frame);
  if (kind === 'status') {
    const status = decodeVelKVAStatus(frame);
    return { 类型: '状态', 档位: status.tiles[1], 时长: status.tiles[2], 电量: status.battery, 状态: status.state };
  }
  // Kinds 'record' and 'other' both arrive here, so the record decoder makes the final choice;
  // without a record from it the frame gets no fields.
  const record = decodeVelKVARecordFrame(frame);
  if (record) return { 类型: '记录', 档位: record.gear, 秒: record.seconds, 时间: record.time.toISOString() };
  return null;
};
