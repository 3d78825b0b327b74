import type { MessageLookup } from './messages_all';

/**
 * Chinese texts, under the same keys as the English table.
 */
export const messagesZh: MessageLookup = {
  localeName: 'zh',
  messages: {
    home: () => '首页',
    login: () => '登录',
    subTips: () => '目标值小于剩余雾化值，请重新选择',
  },
};
