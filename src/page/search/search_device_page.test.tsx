// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PlatformProvider } from '../../platform/context';
import { createTestPlatform } from '../../platform/testing';
import type { AdapterState } from '../../platform/ble/types';
import { NavigatorProvider } from '../../routers/nav_context';
import type { AppNavigator } from '../../routers/navigator';
import { SimCentral } from '../../sim/central';
import { SearchDevicePage } from './search_device_page';

const nav: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };
afterEach(cleanup);

function mount() {
  const central = new SimCentral({ timing: { firstAdvertMaxMs: 0, advertIntervalMs: 20, rssiJitter: 0 } });
  render(
    <PlatformProvider platform={createTestPlatform({ ble: central })}>
      <NavigatorProvider navigator={nav}>
        <SearchDevicePage />
      </NavigatorProvider>
    </PlatformProvider>,
  );
  return central;
}

const shown = () =>
  screen.queryByTestId('search-page') ? 'list' : screen.queryByTestId('bluetooth-off') ? 'off' : screen.queryByTestId('adapter-waiting') ? 'spinner' : 'nothing';

describe('SearchDevicePage', () => {
  it.each<[AdapterState, string]>([
    ['on', 'list'],
    ['off', 'off'],
    ['unknown', 'spinner'],
    ['unavailable', 'spinner'],
    ['unauthorized', 'spinner'],
    ['turningOn', 'spinner'],
    ['turningOff', 'spinner'],
  ])('adapter %s shows the %s', async (state, view) => {
    const central = mount();
    await act(async () => central.adapter.emit(state));
    expect(shown()).toBe(view);
  });
});
