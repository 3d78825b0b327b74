// What the support log shows beside a frame's hex: each family reads its own
// frames through the decoder registered under its key. A family without one
// shows the hex alone.
import type { FrameDirection } from '../../platform/ble/frame_log';
import { hexFrame } from '../../tools/utils';
import { decodeAtomFrame } from '../atom/atom_frame';
import { familyForName } from '../families';
import { decodeVelKVAStatus, velKVAFrameKind } from '../velkva/velkva_frame';
import { decodeVelSulFrame } from '../velsul/velsul_frame';
import { decodeTrainRecord, decodeVelNoxStatus, velNoxFrameKind } from '../velnox/velnox_frame';
import { decodeVelKVARecordFrame } from './decoders';

export type DecodedFields = Record<string, string | number>;
export type FrameDecoder = (direction: FrameDirection, bytes: readonly number[]) => DecodedFields | null;

const decoders = new Map<string, FrameDecoder>();

export function registerFrameDecoder(familyKey: string, decoder: FrameDecoder): void {
  decoders.set(familyKey, decoder);
}

/** The decoded fields of a frame of the device with this advertised name; null when none apply. */
export function decodeLoggedFrame(deviceName: string, direction: FrameDirection, bytes: readonly number[]): DecodedFields | null {
  const family = familyForName(deviceName);
  const decoder = family && decoders.get(family.key);
  if (!decoder) return null;
  try {
    return decoder(direction, bytes);
  } catch {
    // A frame a decoder cannot read is shown as hex only.
    return null;
  }
}

const RUN_STATES: Record<number, string> = { 0: '空闲', 1: '雾化中' };

registerFrameDecoder('atom', (direction, bytes): DecodedFields | null => {
  if (direction === 'out') {
    if (bytes[0] === 0xe2 && bytes.length >= 16) return { 命令: bytes[15] === 0x01 ? '开始' : '停止' };
    return null;
  }
  const frame = decodeAtomFrame(bytes);
  if (!frame) return null;
  return { 状态: RUN_STATES[frame.runState] ?? `0x${frame.runState.toString(16)}`, 百分比: frame.percentage, 秒: frame.seconds };
});

registerFrameDecoder('velsul', (direction, bytes): DecodedFields | null => {
  if (direction === 'out') return null;
  const frame = decodeVelSulFrame(hexFrame(bytes, true));
  if (!frame) return null;
  if (frame.kind === 'done') return { 类型: '完成' };
  return { 类型: '状态', 状态码: frame.stateCode, 百分比: frame.percentage, 总量: frame.total, 目标: frame.target, 已雾化: frame.nebulized };
});

registerFrameDecoder('velkva', (direction, bytes): DecodedFields | null => {
  if (direction === 'out') return null;
  const frame = hexFrame(bytes);
  const kind = velKVAFrameKind(frame);
  if (kind === 'status') {
    const status = decodeVelKVAStatus(frame);
    return { 类型: '状态', 档位: status.tiles[1], 时长: status.tiles[2], 电量: status.battery, 状态: status.state };
  }
  const record = decodeVelKVARecordFrame(frame);
  if (record) return { 类型: '记录', 档位: record.gear, 秒: record.seconds, 时间: record.time.toISOString() };
  return null;
});

registerFrameDecoder('velnox', (direction, bytes): DecodedFields | null => {
  const frame = hexFrame(bytes);
  if (direction === 'out') {
    if (bytes[0] !== 0xf2) return null;
    if (bytes[1] === 0x33) return { 命令: bytes[14] === 0x55 ? '查询设置' : '写入设置' };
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
      const r = decodeTrainRecord(frame.join(''));
      return { 类型: '训练结果', 肌力: r.strength, 功率: r.power, 容积: r.volume, 热量: r.heat, 流速: r.flow };
    }
    default:
      return null;
  }
});

// The meters send a result in parts that the screens join; the log names
// them. The T1 screen does not look at a part's first byte, so neither does this.
registerFrameDecoder('velquo_t1', (direction, bytes): DecodedFields | null =>
  direction === 'in' && bytes.length > 2 ? { 类型: '结果分段', 数据字节: bytes.length - 2 } : null,
);

registerFrameDecoder('velquo_extra', (direction, bytes): DecodedFields | null => {
  if (direction !== 'in' || bytes.length < 2) return null;
  if (bytes[0] === 0xea) return { 类型: '结果末段', 数据字节: bytes.length - 2 };
  if (bytes[0] >= 0xe7 && bytes[0] <= 0xe9) return { 类型: '结果分段', 数据字节: bytes.length - 2 };
  return null;
});
