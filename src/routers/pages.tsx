/*
 * Gathers the app's screens as components in one object, `pages`. Some are loaded through
 * `lazyPage` when first rendered; the others share one placeholder that shows the spinner page.
 * Both kinds are typed with the props of their screen, so a caller uses them alike.
 */
import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import { SpinnerPage } from '../page/spinner_page';
import type { BleDevice } from '../platform/ble/types';
import type { HexFrame } from '../tools/utils';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A screen loaded on first use, with the spinner page while its code arrives. */
export function lazyPage<P extends object>(load: Loader<P>): (props: P) => ReactElement {
  // `lazy` expects a module with a default export, so the loaded component is wrapped as one. It
  // is created once per `lazyPage` call, outside the returned component; made during render, it
  // would be a new type each time and the screen would lose its state.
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

/**
 * The casts give the placeholder, which ignores its props, the signature of the screen it stands
 * for.
 */
export const pages = {
  WebViewPage: pending as () => ReactElement,
  AtomDetailPage: lazyPage<DevicePageProps>(async () => (await import('../page/atom/atom_detail_page')).AtomDetailPage),
  VelSulPage: lazyPage<DevicePageProps>(async () => (await import('../page/velsul/velsul_page')).VelSulPage),
  VelNoxQuoInfo: pending as (props: DevicePageProps) => ReactElement,
  LiabilityPage: lazyPage<object>(async () => (await import('../page/login/liability_page')).LiabilityPage),
  UserInfoPage: pending as () => ReactElement,
  VelQuoExtra: pending as (props: DevicePageProps) => ReactElement,
  VelQuoTTPage: pending as (props: DevicePageProps) => ReactElement,
  VelKVAMaxPage: lazyPage<DevicePageProps>(async () => (await import('../page/velkva/velkva_max_page')).VelKVAMaxPage),
  VelQuoT1Page: pending as (props: DevicePageProps) => ReactElement,
  VelKVAHistoryPage: lazyPage<{ data: HexFrame[] }>(async () => (await import('../page/velkva/velkva_history_page')).VelKVAHistoryPage),
  VelNoxQuoNewPage: pending as (props: DevicePageProps) => ReactElement,
};
