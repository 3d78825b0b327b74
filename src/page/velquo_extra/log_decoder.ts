// What the support log shows beside the Extra meter's frames.
import { hexFrame } from '../../tools/utils';
import type { DecodedFields, FrameDecoder } from '../device_family';
import { extraSegment } from './velquo_extra_frame';

// The meter sends a result in parts that the screen joins; the log names them.
export const velquoExtraLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction !== 'in') return null;
  const segment = extraSegment(hexFrame(bytes));
  return segment && { 类型: segment.last ? '结果末段' : '结果分段', 数据字节: bytes.length - 2 };
};
