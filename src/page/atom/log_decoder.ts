// What the support log shows beside a mesh nebulizer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { decodeAtomFrame } from './atom_frame';

const RUN_STATES: Record<number, string> = { 0: '空闲', 1: '雾化中' };

export const atomLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction === 'out') {
    // The flag is read at index 15, hence the minimum of 16 bytes; 0x01 reads as a start and every
    // other value as a stop.
    if (bytes[0] === 0xe2 && bytes.length >= 16) return { 命令: bytes[15] === 0x01 ? '开始' : '停止' };
    return null;
  }
  const frame = decodeAtomFrame(bytes);
  if (!frame) return null;
  // A run state missing from the table appears in hex: 2 becomes 0x2.
  return { 状态: RUN_STATES[frame.runState] ?? `0x${frame.runState.toString(16)}`, 百分比: frame.percentage, 秒: frame.seconds };
};
