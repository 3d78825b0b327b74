// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { S, resolveLocale } from './l10n';
import { useS } from './use_s';

/**
 * Takes its text through useS, so the heading can change only when a locale load re-renders it.
 */
function Title() {
  return <h1>{useS().home}</h1>;
}

describe('useS', () => {
  it('re-renders with the new language when the device language changes', async () => {
    await S.load(resolveLocale(['zh-CN']));
    render(<Title />);
    expect(screen.getByRole('heading').textContent).toBe('首页');
    // act waits for the load and flushes the re-render before the heading is read.
    await act(() => S.load(resolveLocale(['en-GB'])));
    expect(screen.getByRole('heading').textContent).toBe('home');
  });
});
