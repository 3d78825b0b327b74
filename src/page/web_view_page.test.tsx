// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { PlatformProvider } from '../platform/context';
import { createTestPlatform, type TestPlatform } from '../../test/support/platform_testing';
import { readConfig } from '../platform/config';
import { NavigatorProvider } from '../routers/nav_context';
import type { AppNavigator } from '../routers/navigator';
import { WebViewPage } from './web_view_page';

// Unmounts what each test rendered; the start page cases below never unmount themselves, and
// getByTestId throws once two copies of the page are in the document.
afterEach(cleanup);

/** A phone's platform with a real in-app web view, configured with `start`. */
function onPhone(start: string): TestPlatform {
  const platform = createTestPlatform({ config: { ...readConfig({}), webViewStartPage: start } });
  // Has to be set before the page mounts: the page reads it for its first state and again in its
  // effect, and with false it would probe the address for framing instead.
  platform.webView.available = true;
  return platform;
}

function mount(platform: TestPlatform) {
  // One entry per pop, so the tests can tell a single pop from none or from two.
  const pops: number[] = [];
  const nav: AppNavigator = {
    push: () => undefined,
    pop: async () => {
      pops.push(1);
      return true;
    },
    canGoBack: async () => true,
    addBackGuard: () => () => undefined,
  };
  const view = render(
    <PlatformProvider platform={platform}>
      <NavigatorProvider navigator={nav}>
        <WebViewPage />
      </NavigatorProvider>
    </PlatformProvider>,
  );
  return { pops, view };
}

describe('WebViewPage on a phone', () => {
  it('opens the configured start page in the in-app web view; closing it leaves the page', async () => {
    const platform = onPhone('https://example.org/start');
    const { pops, view } = mount(platform);
    // The page opens the web view from an effect, hence the wait.
    await waitFor(() => expect(platform.webView.opened).toEqual(['https://example.org/start']));
    expect(screen.getByTestId('web-view-native').textContent).toContain('https://example.org/start');
    platform.webView.closeByUser();
    expect(pops).toEqual([1]);
    view.unmount();
  });

  it('leaving the page closes the web view, and a later close by the user pops nothing', async () => {
    const platform = onPhone('https://example.org/start');
    const { pops, view } = mount(platform);
    await waitFor(() => expect(platform.webView.opened).toHaveLength(1));
    view.unmount();
    // Unmounting has set the page's `live` flag to false, so the close callback does nothing;
    // otherwise it would pop whichever page is on top by then.
    platform.webView.closeByUser();
    expect(pops).toEqual([]);
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/hosts'])('start page %j: nothing is opened', async (start) => {
    const platform = onPhone(start);
    mount(platform);
    expect(screen.getByTestId('web-view-none')).toBeTruthy();
    // Gives pending promise callbacks a turn first. Waiting for an empty list would succeed at
    // once and prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.webView.opened).toEqual([]);
    expect(platform.launcher.opened).toEqual([]);
  });
});
