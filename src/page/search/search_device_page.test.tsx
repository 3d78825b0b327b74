// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../../platform/context';
import { createTestPlatform } from '../../../test/support/platform_testing';
import type { AdapterState } from '../../platform/ble/types';
import type { OperatingSystem } from '../../platform/types';
import { NavigatorProvider } from '../../routers/nav_context';
import type { AppNavigator } from '../../routers/navigator';
import { SimCentral } from '../../sim/central';
import { SearchDevicePage } from './search_device_page';

const nav: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };
// Unmounts the page after each test, so the queries on `screen` cannot find a view left by the one
// before.
afterEach(cleanup);

/**
 * Renders the page and hands back its central, through which a test emits adapter states. `os`
 * follows the spread so that it overrides the test platform's own value.
 */
function mount(os: OperatingSystem = 'web') {
  const central = new SimCentral({ timing: { firstAdvertMaxMs: 0, advertIntervalMs: 20, rssiJitter: 0 } });
  render(
    <PlatformProvider platform={{ ...createTestPlatform({ ble: central }), os }}>
      <NavigatorProvider navigator={nav}>
        <SearchDevicePage />
      </NavigatorProvider>
    </PlatformProvider>,
  );
  return central;
}

/**
 * Names the view on screen by its test id; 'nothing' means that none of the four was found.
 */
const shown = () =>
  screen.queryByTestId('search-page')
    ? 'list'
    : screen.queryByTestId('bluetooth-off')
      ? 'off'
      : screen.queryByTestId('no-bluetooth')
        ? 'none'
        : screen.queryByTestId('adapter-waiting') ? 'spinner' : 'nothing';

describe('SearchDevicePage', () => {
  // Only on, off and unavailable have a view of their own; the other four states fall through to
  // the spinner.
  it.each<[AdapterState, string]>([
    ['on', 'list'],
    ['off', 'off'],
    ['unknown', 'spinner'],
    ['unavailable', 'none'],
    ['unauthorized', 'spinner'],
    ['turningOn', 'spinner'],
    ['turningOff', 'spinner'],
  ])('adapter %s shows the %s', async (state, view) => {
    const central = mount();
    // The awaited act lets React apply the state change before the view is read.
    await act(async () => central.adapter.emit(state));
    expect(shown()).toBe(view);
  });

  it('an adapter that appears later replaces the notice with the list, without a reload', async () => {
    // Mounted once for both states, so the second view must come from the running adapter
    // subscription.
    const central = mount();
    await act(async () => central.adapter.emit('unavailable'));
    expect(shown()).toBe('none');
    await act(async () => central.adapter.emit('on'));
    expect(shown()).toBe('list');
  });

  it.each<[OperatingSystem, RegExp, boolean]>([
    ['web', /Chrome 或 Edge/, true],
    ['android', /有蓝牙的手机/, false],
  ])('on %s the notice says what to do', async (os, sentence, demoLink) => {
    const central = mount(os);
    await act(async () => central.adapter.emit('unavailable'));
    expect(screen.getByRole('status').textContent).toMatch(sentence);
    // A missing link makes the optional chain undefined; `?? null` turns that into the null toBe
    // compares with.
    expect(screen.queryByTestId('demo-devices-link')?.getAttribute('href') ?? null).toBe(demoLink ? '?devices=sim' : null);
  });
});
