import type { ReactElement } from 'react';
import type { AppNavigator } from './navigator';
import { SpinnerPage } from './spinner_page';
import { LogD, errorText } from '../base/log';
import type { NoParamRoute, RouteParams, RouteTable, RouteUrl } from './route_params';

export type { DeviceRoute, NoParamRoute, RouteParams, RouteTable, RouteUrl } from './route_params';

// Installed once at start-up from the app's routes and the device families'
// descriptors, so this layer never imports a page.
let table: RouteTable = {};
// Per route, what loads its code ahead of its first opening.
let preloads: Readonly<Record<string, () => Promise<unknown>>> = {};

export function installRoutes(routes: RouteTable, codeLoads: Readonly<Record<string, () => Promise<unknown>>> = {}): void {
  table = routes;
  preloads = codeLoads;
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

  /** Starts loading the code of `url`'s screen, so that its first opening need not wait for it. */
  preload(url: RouteUrl): Promise<void> {
    const load = preloads[url];
    return load ? load().then(() => undefined, (e: unknown) => LogD(`preloading ${url} failed: ${errorText(e)}`)) : Promise.resolve();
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
