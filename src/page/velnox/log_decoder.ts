// What the support log shows beside the trainer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeTrainRecord, decodeVelNoxStatus, velNoxFrameKind } from './velnox_frame';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

// The fields are named when the log is drawn, in the language of that moment.

export const velnoxLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  // Outgoing frames are told apart by their raw numbers; the decoders for incoming ones need hex
  // pairs.
  const frame = hexFrame(bytes);
  if (direction === 'out') {
    if (bytes[0] !== 0xf2) return null;
    // SETTINGS_QUERY_HEX has 55 at byte 14, where setSettingsHeader puts 66.
    if (bytes[1] === 0x33) return { [text(msg`命令`)]: bytes[14] === 0x55 ? text(msg`查询设置`) : text(msg`写入设置`) };
    // Byte 5 is tested first because the training query has 00 at byte 3 and would otherwise read
    // as a stop.
    if (bytes[1] === 0x36) return { [text(msg`命令`)]: bytes[5] === 0x55 ? text(msg`查询训练`) : bytes[3] === 0x01 ? text(msg`开始训练`) : text(msg`停止训练`) };
    return null;
  }
  // velNoxFrameKind answers 'other' for a frame shorter than its kind needs, so the fixed
  // positions read below exist.
  switch (velNoxFrameKind(frame)) {
    case 'status': {
      const status = decodeVelNoxStatus(frame);
      return { [text(msg`类型`)]: text(msg`状态`), [text(msg`电量`)]: status.battery, [text(msg`固件`)]: status.version };
    }
    case 'trainStatus':
      return { [text(msg`类型`)]: text(msg`训练状态`), [text(msg`设备状态`)]: bytes[2], [text(msg`训练状态`)]: bytes[3], [text(msg`剩余次数`)]: bytes[4] };
    case 'result': {
      // decodeTrainRecord counts in digits of the joined text, two per byte: power at digit 12 is
      // byte 6.
      const r = decodeTrainRecord(frame.join(''));
      return { [text(msg`类型`)]: text(msg`训练结果`), [text(msg`肌力`)]: r.strength, [text(msg`功率`)]: r.power, [text(msg`容积`)]: r.volume, [text(msg`热量`)]: r.heat, [text(msg`流速`)]: r.flow };
    }
    default:
      return null;
  }
};
