import type { RouteTable } from '../routers/route_params';
import { lazyPage } from '../routers/lazy_page';
import { deviceFamilies } from './families';
import { HomeRoute } from './root_pages';

const LiabilityPage = lazyPage<object>(async () => (await import('./login/liability_page')).LiabilityPage);
const WebViewPage = lazyPage<object>(async () => (await import('./web_view_page')).WebViewPage);
const UserInfoPage = lazyPage<object>(async () => (await import('./profile/user_info_page')).UserInfoPage);
const BodyProfilePage = lazyPage<object>(async () => (await import('./profile/body_profile_page')).BodyProfilePage);
const CareTimelinePage = lazyPage<object>(async () => (await import('./care/care_timeline_page')).CareTimelinePage);
const CarePlansPage = lazyPage<object>(async () => (await import('./care/care_plans_page')).CarePlansPage);
const PeoplePage = lazyPage<object>(async () => (await import('./people/people_page')).PeoplePage);
const ReportPage = lazyPage<object>(async () => (await import('./report/report_route')).ReportRoute);

/** The care screens' code, loaded ahead once the home screen is idle: their first opening then waits only for their reads. */
export function appPreloads(): Record<string, () => Promise<unknown>> {
  // Building this record loads nothing; an import starts when its function is called. The
  // CareRecords entry settles after both its page and the timeline parts, and rejects if either
  // fails.
  return {
    'app://CareRecords': () => Promise.all([CareTimelinePage.preload(), import('./care/care_timeline_page').then((m) => m.preloadTimelineParts())]),
    'app://CarePlans': () => CarePlansPage.preload(),
  };
}

/** The app's own routes and every device family's. */
export function appRoutes(): RouteTable {
  const table: RouteTable = {
    'app://': (p) => <HomeRoute isLogin={p.isLogin} headUrl={p.headUrl} />,
    'app://WebViewPage': () => <WebViewPage />,
    'app://Liability': () => <LiabilityPage />,
    'app://UserInfoPage': () => <UserInfoPage />,
    'app://BodyProfilePage': () => <BodyProfilePage />,
    'app://CareRecords': () => <CareTimelinePage />,
    'app://CarePlans': () => <CarePlansPage />,
    'app://ReportPage': () => <ReportPage />,
    'app://PeoplePage': () => <PeoplePage />,
  };
  for (const family of deviceFamilies) {
    for (const url of Object.keys(family.routes) as Array<keyof RouteTable>) {
      if (table[url]) throw new Error(`route ${url} declared twice`);
    }
    Object.assign(table, family.routes);
  }
  return table;
}
