// What the support log shows beside a mesh nebulizer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { decodeAtomFrame } from './atom_frame';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

const RUN_STATES: Record<number, MessageDescriptor> = { 0: msg`空闲`, 1: msg`雾化中` };

export const atomLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction === 'out') {
    // The length check comes with the read of byte 15: 0x01 there shows as start, any other value
    // as stop. Other outgoing frames get no fields.
    if (bytes[0] === 0xe2 && bytes.length >= 16) return { [text(msg`命令`)]: bytes[15] === 0x01 ? text(msg`开始`) : text(msg`停止`) };
    return null;
  }
  const frame = decodeAtomFrame(bytes);
  if (!frame) return null;
  const state = RUN_STATES[frame.runState];
  // A run state outside RUN_STATES is shown in hex, so 10 reads 0xa.
  return { [text(msg`状态`)]: state ? text(state) : `0x${frame.runState.toString(16)}`, [text(msg`百分比`)]: frame.percentage, [text(msg`秒`)]: frame.seconds };
};
