// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithStorage as render } from '../../../test/support/storage_render';
import type { ReactElement } from 'react';
import { PlatformProvider } from '../../platform/context';
import { createTestPlatform, type TestPlatform } from '../../../test/support/platform_testing';
import type { OperatingSystem } from '../../platform/types';
import { NavigatorProvider } from '../../routers/nav_context';
import type { AppNavigator, PageBuilder } from '../../routers/navigator';
import { S } from '../../generated/l10n';
import { ExperienceRoute, HomeContent } from './home_content';
import { SearchDevicePage } from '../search/search_device_page';

/**
 * Stands in for the navigator by recording instead of moving. The builders are kept uncalled, so a
 * test can count them or run one to see which page it makes.
 */
class RecordingNavigator implements AppNavigator {
  readonly pushed: PageBuilder[] = [];
  push(build: PageBuilder): void {
    this.pushed.push(build);
  }
  async pop() {
    return false;
  }
  async canGoBack() {
    return false;
  }
  readonly guards: Array<() => boolean> = [];
  addBackGuard(allow: () => boolean) {
    this.guards.push(allow);
    // The remover finds its guard by identity, so guards may be removed in a different order from
    // the one they were added in.
    return () => {
      this.guards.splice(this.guards.indexOf(allow), 1);
    };
  }
}

// The expected texts are Chinese, so that language has to be loaded before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});
afterEach(cleanup);

function mount(props: { isLogin: boolean; headUrl: string }, os: OperatingSystem = 'android') {
  const platform: TestPlatform = createTestPlatform({ os });
  const nav = new RecordingNavigator();
  // Both renders go through this function with the same platform and navigator. React therefore
  // updates the mounted screen instead of replacing it, and the recorded requests add up across
  // renders.
  const tree = (p: typeof props) => (
    <PlatformProvider platform={platform}>
      <NavigatorProvider navigator={nav}>
        <HomeContent {...p} />
      </NavigatorProvider>
    </PlatformProvider>
  );
  const view = render(tree(props));
  return { platform, nav, rerender: (p: typeof props) => view.rerender(tree(p)) };
}

/**
 * Lets pending promise callbacks run before the test looks at the requests.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomeContent', () => {
  it('runs the permission sequence on every build', async () => {
    const { platform, rerender } = mount({ isLogin: false, headUrl: '' });
    await settle();
    expect(platform.permissions.requested).toHaveLength(5);
    // Equal props are passed on purpose: the render alone must start the sequence, taking the
    // total from 5 to 10.
    rerender({ isLogin: false, headUrl: '' });
    await settle();
    expect(platform.permissions.requested).toHaveLength(10);
  });

  it('a guest sees "访", and tapping it opens nothing', () => {
    const { nav } = mount({ isLogin: false, headUrl: '' });
    expect(screen.getByText('首页')).toBeTruthy();
    const header = screen.getByTestId('user-header');
    expect(header.textContent).toBe('访');
    expect(header.tagName).not.toBe('BUTTON');
    fireEvent.click(header);
    expect(nav.pushed).toHaveLength(0);
  });

  // The text 'false' counts as no address, just like the empty one, so neither may produce an
  // image. The %j in the title keeps the empty value visible in the test's name.
  it.each(['false', ''])('a signed-in user with avatar address %j gets an empty circle that opens the profile', (headUrl) => {
    const { nav } = mount({ isLogin: true, headUrl });
    const header = screen.getByTestId('user-header');
    expect(header.textContent).toBe('');
    expect(screen.queryByTestId('user-avatar')).toBeNull();
    fireEvent.click(header);
    expect(nav.pushed).toHaveLength(1);
  });

  it('a signed-in user sees the avatar from its address', () => {
    mount({ isLogin: true, headUrl: 'https://img.example/a.png' });
    expect(screen.getByTestId('user-avatar').getAttribute('src')).toBe('https://img.example/a.png');
  });

  it.each([
    [0, SearchDevicePage],
    [1, ExperienceRoute],
  ])('card %i opens its screen directly', (index, Screen) => {
    const { nav } = mount({ isLogin: false, headUrl: '' });
    fireEvent.click(screen.getByTestId(`home-card-${index}`));
    expect(nav.pushed).toHaveLength(1);
    // Running the recorded builder only creates the element; its type shows which screen would
    // open without that screen being rendered.
    expect((nav.pushed[0]() as ReactElement).type).toBe(Screen);
  });

  it('shows the version label', () => {
    mount({ isLogin: false, headUrl: '' });
    expect(screen.getByTestId('home-version').textContent).toBe('v 1.0.0');
  });
});

describe('the back-action guard', () => {
  // The last column lists the answers of the guards that were registered. An empty list means that
  // no guard exists, as for a guest, while [false] means one guard that refuses to leave; signed
  // in, only android's guard allows it.
  it.each<[boolean, OperatingSystem, boolean[]]>([
    [true, 'android', [true]],
    [true, 'ios', [false]],
    [true, 'web', [false]],
    [false, 'android', []],
    [false, 'web', []],
  ])('signed in %s on %s: the back action may leave %j', (isLogin, os, allowed) => {
    const { nav } = mount({ isLogin, headUrl: '' }, os);
    expect(nav.guards.map((allow) => allow())).toEqual(allowed);
  });

  it('is removed with the screen', () => {
    const { nav } = mount({ isLogin: true, headUrl: '' }, 'ios');
    // Unmounts inside the test, so the removal can be checked before the usual cleanup after it.
    cleanup();
    expect(nav.guards).toEqual([]);
  });
});

describe('a change of the device language', () => {
  it('retitles the screen and starts the permission sequence again', async () => {
    const { platform } = mount({ isLogin: false, headUrl: '' });
    await settle();
    // Counted after the first sequence has settled, so that a higher number later can only come
    // from the language change.
    const before = platform.permissions.requested.length;
    // The load changes a screen that is already mounted, so act is needed to have React apply the
    // update before the checks.
    await act(async () => {
      await S.load({ languageCode: 'en' });
    });
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(platform.permissions.requested.length).toBeGreaterThan(before);
    // The loaded language is shared by the whole file and set only once at its start, so the test
    // puts Chinese back for what runs after it.
    await act(async () => {
      await S.load({ languageCode: 'zh' });
    });
  });
});
