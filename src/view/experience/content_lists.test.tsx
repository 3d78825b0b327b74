// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorProvider } from '../../routers/nav_context';
import type { AppNavigator, PageBuilder } from '../../routers/navigator';
import { AtomIntroduceView } from './atom_introduce_view';
import { DeviceIntroduceView } from './device_introduce';
import { DeviceIntroduce, deviceIntroducePage } from '../../page/experience/exper_device_introduce_page';

/** A fetch whose answers the test gives, one per requested path. */
function deferredFetch() {
  // Both maps are keyed by path and hold the two ends of each request's promise. A second request
  // for the same path replaces the first one's entries.
  const pending = new Map<string, (r: Response) => void>();
  const fails = new Map<string, (e: Error) => void>();
  const fetch = vi.fn((url: string) => new Promise<Response>((resolve, reject) => {
    // useJsonAsset encodes the path before fetching; decoding it here lets a test name the file as
    // it is written in the source.
    pending.set(decodeURI(url), resolve);
    fails.set(decodeURI(url), reject);
  }));
  return {
    fetch,
    // Call this only after rendering, because the component's effect makes the request that fills
    // the map. The async act lets the response chain and the state update settle before the test
    // reads the screen. The body is always serialised, so even "not found" is valid JSON and a 404
    // case fails on its status alone.
    answer: async (path: string, body: unknown, status = 200) => {
      await act(async () => pending.get('/' + path)!(new Response(JSON.stringify(body), { status })));
    },
    // Rejects the request itself, so there is no response and no status to check.
    fail: async (path: string) => {
      await act(async () => fails.get('/' + path)!(new TypeError('Failed to fetch')));
    },
  };
}

let net: ReturnType<typeof deferredFetch>;
/**
 * The navigator below closes over this array, so beforeEach empties it in place instead of
 * assigning a new one.
 */
const pushed: PageBuilder[] = [];
/**
 * A push only records the page builder; nothing is shown until a test calls it.
 */
const nav: AppNavigator = {
  push: (b) => void pushed.push(b),
  pop: async () => true,
  canGoBack: async () => true,
  addBackGuard: () => () => undefined,
};

beforeEach(() => {
  net = deferredFetch();
  // The stub has to be in place before a test renders, since the lists fetch as soon as they
  // mount.
  vi.stubGlobal('fetch', net.fetch);
  pushed.length = 0;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * DeviceIntroduceView takes its navigator from context, so it can't be rendered without this
 * provider.
 */
const withNav = (ui: ReactElement) => render(<NavigatorProvider navigator={nav}>{ui}</NavigatorProvider>);

describe('the health list', () => {
  it('shows no rows until its file has been read, then one per entry; a tap reports name and index', async () => {
    const taps: Array<[string, number]> = [];
    withNav(<AtomIntroduceView onTap={(name, index) => taps.push([name, index])} />);
    expect(screen.queryAllByTestId('health-row')).toHaveLength(0);
    await net.answer('images/health_data.json', [
      { imageName: 'a.png', productName: 'A', title: 'Ta' },
      { imageName: 'b.png', productName: 'B', title: 'Tb' },
    ]);
    const rows = screen.getAllByTestId('health-row');
    // textContent joins the name and the title directly, as the spacer spans between them hold no
    // text.
    expect(rows.map((r) => r.textContent)).toEqual(['ATa', 'BTb']);
    // The picture name is used as given.
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe('/images/device/a.png');
    fireEvent.click(rows[1]);
    expect(taps).toEqual([['B', 1]]);
  });

  // The first case stops at the status check and the second at the fetch; both end in the hook's
  // catch, which leaves the value null.
  it.each([
    ['missing', async () => net.answer('images/health_data.json', 'not found', 404)],
    ['unreadable', async () => net.fail('images/health_data.json')],
  ])('a %s file leaves the list empty', async (_, answer) => {
    withNav(<AtomIntroduceView onTap={() => undefined} />);
    await answer();
    expect(screen.queryAllByTestId('health-row')).toHaveLength(0);
  });
});

describe('the device list', () => {
  it('shows a progress indicator until its file has been read; a tap opens the device with its texts', async () => {
    withNav(<DeviceIntroduceView devicePage={deviceIntroducePage} />);
    expect(screen.getByTestId('device-list-loading')).toBeTruthy();
    await net.answer('images/device_introduce.json', { device: [{ imageName: 'Vel Sul', productName: 'VelSul', contents: ['1', '2', '3', '4'] }] });
    const row = screen.getByTestId('device-row');
    // ".png" is appended to the picture name.
    expect(row.querySelector('img')!.getAttribute('src')).toBe('/images/device/Vel%20Sul.png');
    fireEvent.click(row);
    // Calling the builder returns a React element without rendering it, so its type and props can
    // be compared directly.
    const page = pushed[0]() as ReactElement<{ productName: string; imageName: string; contents: string[] }>;
    expect(page.type).toBe(DeviceIntroduce);
    expect(page.props).toEqual({ productName: 'VelSul', imageName: 'Vel Sul', contents: ['1', '2', '3', '4'] });
  });

  // The second answer has status 200 and gets past the status check. Parsing runs inside the
  // promise chain, so an exception there also ends in the catch and the value stays null.
  it.each([
    ['missing', async () => net.answer('images/device_introduce.json', 'not found', 404)],
    ['of another shape', async () => net.answer('images/device_introduce.json', [{ productName: 'x' }])],
  ])('a %s file leaves the progress indicator in place', async (_, answer) => {
    withNav(<DeviceIntroduceView devicePage={deviceIntroducePage} />);
    await answer();
    expect(screen.getByTestId('device-list-loading')).toBeTruthy();
  });
});

describe('a device page', () => {
  // At most the first three texts appear: four give three, while two are shown as they are,
  // without filler.
  it.each([
    [['1', '2', '3', '4'], ['1', '2', '3']],
    [['1', '2'], ['1', '2']],
  ])('of %j shows %j', (contents, shown) => {
    withNav(<DeviceIntroduce productName="VelSul" imageName="Vel Sul" contents={contents} />);
    expect(screen.getAllByTestId('device-text').map((p) => p.textContent)).toEqual(shown);
  });
});
