// What the support log shows beside the Extra meter's frames.
import { hexFrame } from '../../tools/utils';
import type { DecodedFields, FrameDecoder } from '../device_family';
import { extraSegment } from './velquo_extra_frame';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

// The meter sends a result in parts that the screen joins; the log names them.
export const velquoExtraLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction !== 'in') return null;
  const segment = extraSegment(hexFrame(bytes));
  return segment && { [text(msg`类型`)]: segment.last ? text(msg`结果末段`) : text(msg`结果分段`), [text(msg`数据字节`)]: bytes.length - 2 };
};
