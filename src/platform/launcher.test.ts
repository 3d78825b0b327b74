// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLauncher } from './launcher';

// Puts the real window.open back, so each test's spy counts its own calls from zero.
afterEach(() => vi.restoreAllMocks());

describe('the browser launcher', () => {
  it('reports a tab that opened as opened, and leaves it no way back to the app', async () => {
    // The opener starts out set, so finding null later proves the launcher cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(createLauncher(false).openUrl('https://example.org/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', 'https://example.org/', true],
    ['an address of another kind', 'javascript:alert(1)', false],
  ])('reports %s as not opened', async (_, url, reachesOpen) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(createLauncher(false).openUrl(url)).resolves.toBe(false);
    // The blocked pop-up costs one call that answers null; the javascript: address is refused
    // before window.open is reached.
    expect(open).toHaveBeenCalledTimes(reachesOpen ? 1 : 0);
  });
});
