// What the support log shows beside the VelKVA Max's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeVelKVARecordFrame } from './velkva_record';
import { decodeVelKVAStatus, velKVAFrameKind } from './velkva_frame';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

// The fields are named when the log is drawn, in the language of that moment.

export const velkvaLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction === 'out') return null;
  const frame = hexFrame(bytes);
  const kind = velKVAFrameKind(frame);
  if (kind === 'status') {
    const status = decodeVelKVAStatus(frame);
    return { [text(msg`类型`)]: text(msg`状态`), [text(msg`档位`)]: status.tiles[1], [text(msg`时长`)]: status.tiles[2], [text(msg`电量`)]: status.battery, [text(msg`状态`)]: status.state };
  }
  const record = decodeVelKVARecordFrame(frame);
  if (record) return { [text(msg`类型`)]: text(msg({ message: '记录', context: 'frame kind' })), [text(msg`档位`)]: record.gear, [text(msg`秒`)]: record.seconds, [text(msg`时间`)]: record.time.toISOString() };
  return null;
};
