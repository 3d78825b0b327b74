// What the support log shows beside the trainer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeTrainRecord, decodeVelNoxStatus, velNoxFrameKind } from './velnox_frame';

export const velnoxLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  const frame = hexFrame(bytes);
  // Sent frames are labelled from their raw bytes; one that matches no known command gives null.
  if (direction === 'out') {
    if (bytes[0] !== 0xf2) return null;
    if (bytes[1] === 0x33) return { 命令: bytes[14] === 0x55 ? '查询设置' : '写入设置' };
    // Byte 5 is tested first, so a query is never labelled as a start or stop. Without it, 0x01 in
    // byte 3 means start and anything else reads as stop.
    if (bytes[1] === 0x36) return { 命令: bytes[5] === 0x55 ? '查询训练' : bytes[3] === 0x01 ? '开始训练' : '停止训练' };
    return null;
  }
  switch (velNoxFrameKind(frame)) {
    case 'status': {
      const status = decodeVelNoxStatus(frame);
      return { 类型: '状态', 电量: status.battery, 固件: status.version };
    }
    case 'trainStatus':
      return { 类型: '训练状态', 设备状态: bytes[2], 训练状态: bytes[3], 剩余次数: bytes[4] };
    case 'result': {
      // The decoder takes one joined hex string, the same form as a stored `trainData`.
      const r = decodeTrainRecord(frame.join(''));
      return { 类型: '训练结果', 肌力: r.strength, 功率: r.power, 容积: r.volume, 热量: r.heat, 流速: r.flow };
    }
    default:
      return null;
  }
};
