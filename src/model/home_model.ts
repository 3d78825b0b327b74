import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '../i18n/language';

/** One card of a card list: a bold title, a subtitle and a picture under "images/". */
export class home_model {
  constructor(
    readonly title: MessageDescriptor,
    readonly subTitle: MessageDescriptor,
    readonly image: string,
  ) {}
}

/** The home screen's entries, in order: the device search, the knowledge pages, then the person's own records and plans. */
export const datas: readonly home_model[] = [
  new home_model(msg`设备`, msg`搜索设备、控制设备`, 'wuhuaqi.png'),
  new home_model(msg`体验`, msg`知识库`, 'tiyan.png'),
  new home_model(msg`我的记录`, msg`记录、趋势与用药计划`, 'records.png'),
];
