import type { ReactElement } from 'react';
import type { AppNavigator } from './navigator';
import { pages } from './pages';
import { SpinnerPage } from '../page/spinner_page';
import { HomeRoute } from '../page/root_pages';
import type { BleDevice } from '../platform/ble/types';
import type { HexFrame } from '../tools/utils';

type RouteBuilder = (params: unknown) => ReactElement;

const device = (params: unknown) => params as BleDevice;

/** The route texts, compared exactly and case-sensitively. */
export const routes: Record<string, RouteBuilder> = {
  'app://': (params) => {
    const p = params as { isLogin: boolean; headUrl: string };
    return <HomeRoute isLogin={p.isLogin} headUrl={p.headUrl} />;
  },
  'app://WebViewPage': () => pages.WebViewPage(),
  'app://AtomDetailPage': (p) => pages.AtomDetailPage({ device: device(p) }),
  'app://VelSulPage': (p) => pages.VelSulPage({ device: device(p) }),
  'app://VelNoxQuoInfo': (p) => pages.VelNoxQuoInfo({ device: device(p) }),
  'app://Liability': () => pages.LiabilityPage({}),
  'app://UserInfoPage': () => pages.UserInfoPage(),
  'app://VelQuoExtra': (p) => pages.VelQuoExtra({ device: device(p) }),
  'app://VelQuoTT': (p) => pages.VelQuoTTPage({ device: device(p) }),
  'app://VelKVAMax': (p) => pages.VelKVAMaxPage({ device: device(p) }),
  'app://VelQuoT1Page': (p) => pages.VelQuoT1Page({ device: device(p) }),
  'app://VelKVAHistoryPage': (p) => pages.VelKVAHistoryPage({ data: p as HexFrame[] }),
  'app://VelNoxQuoNewPage': (p) => pages.VelNoxQuoNewPage({ device: device(p) }),
};

/** Which screen a route text opens: 'WebViewPage', a route text of the table, or 'spinner'. */
export function routeTarget(url: string): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return 'WebViewPage';
  return Object.prototype.hasOwnProperty.call(routes, url) ? url : 'spinner';
}

export class MyRouter {
  /** Pushes the screen of `url`; the page is built when the route builds. */
  push(context: AppNavigator, url: string, params?: unknown): void {
    context.push(() => this._getPage(url, params));
  }

  pushNoParams(context: AppNavigator, url: string): void {
    this.push(context, url, undefined);
  }

  _getPage(url: string, params: unknown): ReactElement {
    // A web address opens the web view, which shows its own start page.
    const target = routeTarget(url);
    if (target === 'WebViewPage') return pages.WebViewPage();
    if (target === 'spinner') return <SpinnerPage />;
    return routes[target](params);
  }
}
