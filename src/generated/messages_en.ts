import type { MessageLookup } from './messages_all';

/**
 * English texts by key; lookupMessage calls the function it finds.
 */
export const messagesEn: MessageLookup = {
  localeName: 'en',
  messages: {
    home: () => 'home',
    login: () => 'login',
    subTips: () => '目标值小于剩余雾化值，请重新选择',
  },
};
