// What the support log shows beside the T1 meter's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';

// The meter sends a result in parts that the screen joins; the log names
// them. The screen does not look at a part's first byte, so neither does this.
export const velquoT1LogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null =>
  direction === 'in' && bytes.length > 2 ? { 类型: '结果分段', 数据字节: bytes.length - 2 } : null;
