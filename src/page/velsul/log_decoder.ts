// What the support log shows beside a dosing nebulizer's frames.
import type { DecodedFields, FrameDecoder } from '../device_family';
import { hexFrame } from '../../tools/utils';
import { decodeVelSulFrame } from './velsul_frame';
import { msg } from '@lingui/core/macro';
import { text } from '../../i18n/language';

/**
 * Decodes incoming frames only; an 'out' frame gives null. The labels are looked up at each call,
 * so they follow the current language.
 */
export const velsulLogDecoder: FrameDecoder = (direction, bytes): DecodedFields | null => {
  if (direction === 'out') return null;
  // The decoder compares bytes as prefixed text such as '0xe5', hence the prefixed form.
  const frame = decodeVelSulFrame(hexFrame(bytes, true));
  if (!frame) return null;
  const type = text(msg`类型`);
  // A finished dose carries no volumes to list.
  if (frame.kind === 'done') return { [type]: text(msg({ message: '完成', context: 'dose finished' })) };
  return {
    [type]: text(msg`状态`),
    [text(msg`状态码`)]: frame.stateCode,
    [text(msg`百分比`)]: frame.percentage,
    [text(msg`总量`)]: frame.total,
    [text(msg`目标`)]: frame.target,
    [text(msg`已雾化`)]: frame.nebulized,
  };
};
