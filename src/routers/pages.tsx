import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import { SpinnerPage } from '../page/spinner_page';
import type { BleDevice } from '../platform/ble/types';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen loaded on first use, with the spinner page while its code arrives. */
export function lazyPage<P extends object>(load: Loader<P>): (props: P) => ReactElement {
  const Component = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={<SpinnerPage />}>
      <Component {...props} />
    </Suspense>
  );
}

/** Screens not built yet show the spinner page. */
const pending = (): ReactElement => <SpinnerPage />;

export interface DevicePageProps {
  device: BleDevice;
}

export const pages = {
  WebViewPage: pending as () => ReactElement,
  AtomDetailPage: pending as (props: DevicePageProps) => ReactElement,
  VelSulPage: pending as (props: DevicePageProps) => ReactElement,
  VelNoxQuoInfo: pending as (props: DevicePageProps) => ReactElement,
  LiabilityPage: lazyPage(async () => (await import('../page/login/liability_page')).LiabilityPage) as () => ReactElement,
  UserInfoPage: pending as () => ReactElement,
  VelQuoExtra: pending as (props: DevicePageProps) => ReactElement,
  VelQuoTTPage: pending as (props: DevicePageProps) => ReactElement,
  VelKVAMaxPage: pending as (props: DevicePageProps) => ReactElement,
  VelQuoT1Page: pending as (props: DevicePageProps) => ReactElement,
  VelKVAHistoryPage: pending as (props: { data: number[][] }) => ReactElement,
  VelNoxQuoNewPage: pending as (props: DevicePageProps) => ReactElement,
};
