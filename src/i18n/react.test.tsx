// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Trans as TransMacro, useLingui as useLinguiMacro } from '@lingui/react/macro';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { Trans } from './react';
import { i18n } from './runtime';
import { activateLanguage } from './language';

afterEach(async () => {
  // Views are unmounted before the language goes back; otherwise the switch would render a mounted
  // `Row` again outside `act`.
  cleanup();
  await activateLanguage('zh', ['zh-CN']);
});

/**
 * Takes one text through the hook's `t` and one through the element, so both ways of following a
 * switch are covered.
 */
function Row() {
  const { t } = useLinguiMacro();
  return (
    <p title={t`跟随系统`}>
      <TransMacro>语言</TransMacro>
    </p>
  );
}

describe('texts in views', () => {
  it('render again, all at once, when the language switches', async () => {
    const { container } = render(<Row />);
    const p = container.querySelector('p')!;
    expect([p.title, p.textContent]).toEqual(['跟随系统', '语言']);
    // `act` awaits the catalogue and flushes the renders it causes, so the next line sees the
    // finished view.
    await act(() => activateLanguage('en', ['en-US']));
    expect([p.title, p.textContent]).toEqual(['System', 'Language']);
  });

  it('put the elements and markup arguments where the translation places them', () => {
    // The translation is compiled by hand and stored under the id `x`, in another word order than
    // the Chinese `message`. `<0>` stands for the entry 0 of `components`, and `{who}` takes an
    // element as its value.
    i18n.loadAndActivate({ locale: 'en', locales: ['en-US'], messages: { x: compileMessage('Try the <0>demo devices</0>, {who}.') } });
    const { container } = render(<Trans id="x" message="先<0>试用</0>，{who}。" components={{ 0: <a href="#demo" /> }} values={{ who: <b>you</b> }} />);
    expect(container.innerHTML).toBe('Try the <a href="#demo">demo devices</a>, <b>you</b>.');
  });
});
