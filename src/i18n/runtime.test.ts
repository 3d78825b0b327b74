/*
 * Holds the app's `i18n` to the texts that Lingui's own runtime gives for the same compiled
 * messages, then checks the source-message fallback and the change listeners without that
 * reference. Both tests switch the one shared `i18n`, so each ends by activating an empty zh
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { setupI18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { i18n } from './runtime';

// Lingui's own runtime, as the reference the app's small one must agree with.
const reference = setupI18n();

/**
 * The expected texts come from the reference, so a row states none. With `offset:1` and n = 3, the
 * category and `#` both use 2, giving "you and 2 others". Place 22 is "22nd" under en-US, but
 * takes `other` under zh-CN.
 */
const MESSAGES: [message: string, values: Record<string, unknown>][] = [
  ['Connected', {}],
  ['Hello {name}', { name: 'Ann' }],
  ['{count, plural, one {# blow} other {# blows}}', { count: 1 }],
  ['{count, plural, one {# blow} other {# blows}}', { count: 1234 }],
  ['{count, plural, =0 {no blows} one {# blow} other {# blows}}', { count: 0 }],
  ['{n, plural, offset:1 one {you and # other} other {you and # others}}', { n: 3 }],
  ['{place, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}', { place: 22 }],
  ['{sex, select, male {He} female {She} other {They}} blew {n, plural, one {once} other {# times}}', { sex: 'female', n: 2 }],
  ['{sex, select, male {He} other {They}}', { sex: 'x' }],
  ['共 {n} 次', { n: 3 }],
  ['{missing} stays empty', {}],
];

describe('the catalogue runtime', () => {
  it.each(['en-US', 'zh-CN'])('reads compiled messages as Lingui does, in %s', (tag) => {
    const messages = Object.fromEntries(MESSAGES.map(([m], i) => [`m${i}`, compileMessage(m)]));
    reference.loadAndActivate({ locale: tag.slice(0, 2), locales: [tag], messages });
    i18n.loadAndActivate({ locale: tag.slice(0, 2), locales: [tag], messages });
    for (const [i, [, values]] of MESSAGES.entries()) expect(i18n._(`m${i}`, values)).toBe(reference._(`m${i}`, values));
    i18n.loadAndActivate({ locale: 'zh', locales: ['zh-CN'], messages: {} });
  });

  it('falls back to the source message, and tells listeners of a switch', () => {
    let heard = 0;
    const stop = i18n.on('change', () => (heard += 1));
    i18n.loadAndActivate({ locale: 'en', locales: ['en-US'], messages: { a: 'A' } });
    // Unsubscribing keeps this listener from staying on the shared `i18n` after the test.
    stop();
    expect(i18n._({ id: 'a', message: '甲' })).toBe('A');
    expect(i18n._({ id: 'b', message: '乙' })).toBe('乙');
    // Id `c` is not in the catalogue, so the message's tokens are formatted directly; the cast is
    // needed because the descriptor types `message` as a string.
    expect(i18n._({ id: 'c', message: ['共 ', ['n'], ' 次'] as unknown as string, values: { n: 2 } })).toBe('共 2 次');
    expect(heard).toBe(1);
    i18n.loadAndActivate({ locale: 'zh', locales: ['zh-CN'], messages: {} });
  });
});
