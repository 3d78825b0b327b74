import type { ReactElement } from 'react';
import type { AppNavigator } from './navigator';
import { SpinnerPage } from './spinner_page';
import type { NoParamRoute, RouteParams, RouteTable, RouteUrl } from './route_params';

export type { DeviceRoute, NoParamRoute, RouteParams, RouteTable, RouteUrl } from './route_params';

// Installed once at start-up from the app's routes and the device families'
// descriptors, so this layer never imports a page.
let table: RouteTable = {};

export function installRoutes(routes: RouteTable): void {
  table = routes;
}

/** The route texts the app knows, compared exactly and case-sensitively. */
export function routeTexts(): string[] {
  return Object.keys(table);
}

/** Which screen a route text opens: 'WebViewPage', a route text of the table, or 'spinner'. */
export function routeTarget(url: string): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return 'WebViewPage';
  return Object.prototype.hasOwnProperty.call(table, url) ? url : 'spinner';
}

export class MyRouter {
  /** Pushes the screen of `url`; the page is built when the route builds. */
  push<K extends RouteUrl>(context: AppNavigator, url: K, params: RouteParams[K]): void {
    context.push(() => this._getPage(url, params));
  }

  pushNoParams(context: AppNavigator, url: NoParamRoute): void {
    context.push(() => this._getPage(url, undefined));
  }

  /** For route texts that arrive as data (web addresses, links in content, test hooks). */
  pushUrl(context: AppNavigator, url: string, params?: unknown): void {
    context.push(() => this._getPage(url, params));
  }

  _getPage(url: string, params: unknown): ReactElement {
    // A web address opens the web view, which shows its own start page.
    const target = routeTarget(url);
    if (target === 'WebViewPage') return build('app://WebViewPage', undefined);
    if (target === 'spinner') return <SpinnerPage />;
    return build(target as RouteUrl, params);
  }
}

function build(url: RouteUrl, params: unknown): ReactElement {
  const builder = table[url] as ((p: unknown) => ReactElement) | undefined;
  return builder ? builder(params) : <SpinnerPage />;
}
