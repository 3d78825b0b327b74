// What the support log shows beside a dosing nebulizer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeVelSulFrame } from './velsul_frame';

export const velsulLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction === 'out') return null;
  // The decoder compares text such as "0xe5", so the bytes are rendered with their prefix; bare
  // digits would fail its header check and give null for every frame.
  const frame = decodeVelSulFrame(hexFrame(bytes, true));
  if (!frame) return null;
  if (frame.kind === 'done') return { 类型: '完成' };
  return { 类型: '状态', 状态码: frame.stateCode, 百分比: frame.percentage, 总量: frame.total, 目标: frame.target, 已雾化: frame.nebulized };
};
