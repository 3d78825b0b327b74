// What the support log shows beside the T1 meter's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

// The meter sends a result in parts that the screen joins; the log names
// them. The screen does not look at a part's first byte, so neither does this.
export const velquoT1LogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null =>
  direction === 'in' && bytes.length > 2 ? { [text(msg`类型`)]: text(msg`结果分段`), [text(msg`数据字节`)]: bytes.length - 2 } : null;
