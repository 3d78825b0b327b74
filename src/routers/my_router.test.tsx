// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { MyRouter, installRoutes, routeTarget, routeTexts as installedRouteTexts } from './my_router';
import { appRoutes } from '../page/app_routes';
import type { AppNavigator, PageBuilder } from './navigator';
import { SpinnerPage } from './spinner_page';
import { HomeRoute } from '../page/root_pages';

/**
 * Written out by hand instead of read from the table: `it.each` needs the list while tests are
 * being collected, before `beforeAll` has installed any route. A route added or removed must be
 * changed here too.
 */
const routeTexts = [
  'app://',
  'app://WebViewPage',
  'app://AtomDetailPage',
  'app://VelSulPage',
  'app://VelNoxQuoInfo',
  'app://Liability',
  'app://UserInfoPage',
  'app://BodyProfilePage',
  'app://CareRecords',
  'app://CarePlans',
  'app://ReportPage',
  'app://PeoplePage',
  'app://VelQuoExtra',
  'app://VelQuoTT',
  'app://VelKVAMax',
  'app://VelQuoT1Page',
  'app://VelKVAHistoryPage',
  'app://VelNoxQuoNewPage',
];

describe('MyRouter', () => {
  beforeAll(() => installRoutes(appRoutes()));

  it('knows exactly the route texts of the table', () => {
    // `sort` works in place, so the shared list is copied first.
    expect(installedRouteTexts().sort()).toEqual([...routeTexts].sort());
  });

  it.each(routeTexts)('%s opens its own screen', (url) => {
    expect(routeTarget(url)).toBe(url);
  });

  it.each([
    ['https://example.org/a', 'WebViewPage'],
    ['http://example.org', 'WebViewPage'],
    ['https://', 'WebViewPage'],
    ['app://AtomDetailPage/', 'spinner'],
    ['app://atomdetailpage', 'spinner'],
    ['APP://', 'spinner'],
    ['app:/', 'spinner'],
    ['app://Unknown', 'spinner'],
    ['', 'spinner'],
    ['ftp://example.org', 'spinner'],
  ])('%s opens %s', (url, target) => {
    expect(routeTarget(url)).toBe(target);
  });

  it('an unknown route builds the bare spinner page', () => {
    expect(new MyRouter()._getPage('app://nowhere', undefined).type).toBe(SpinnerPage);
  });

  it('"app://" hands isLogin and headUrl to the home screen', () => {
    const page = new MyRouter()._getPage('app://', { isLogin: false, headUrl: '' });
    expect(page.type).toBe(HomeRoute);
    expect(page.props).toEqual({ isLogin: false, headUrl: '' });
  });

  it('builds the page when the route builds, not when pushed', () => {
    const pushed: PageBuilder[] = [];
    // `resetTo` is optional in the interface and left out; `push` keeps the builder without
    // running it.
    const nav: AppNavigator = {
      push: (build) => pushed.push(build),
      pop: async () => true,
      canGoBack: async () => true,
      addBackGuard: () => () => undefined,
    };
    const router = new MyRouter();
    let built = 0;
    const original = router._getPage.bind(router);
    // The pushed closure looks `_getPage` up on the instance when it runs, so this replacement is
    // the one called and counted.
    router._getPage = (url, params) => {
      built += 1;
      return original(url, params);
    };
    router.pushNoParams(nav, 'app://Liability');
    expect([pushed.length, built]).toEqual([1, 0]);
    // Stands in for the nav building the route: one push, no page until here, then exactly one.
    pushed[0]();
    expect(built).toBe(1);
  });
});
