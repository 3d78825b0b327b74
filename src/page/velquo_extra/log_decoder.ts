// What the support log shows beside the Extra meter's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';

// The meter sends a result in parts that the screen joins; the log names them.
export const velquoExtraLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction !== 'in' || bytes.length < 2) return null;
  if (bytes[0] === 0xea) return { 类型: '结果末段', 数据字节: bytes.length - 2 };
  if (bytes[0] >= 0xe7 && bytes[0] <= 0xe9) return { 类型: '结果分段', 数据字节: bytes.length - 2 };
  return null;
};
