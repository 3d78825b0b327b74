import { Suspense, lazy, type ComponentType, type ReactElement } from 'react';
import { SpinnerPage } from './spinner_page';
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

/** What a device screen is opened with. */
export interface DevicePageProps {
  device: BleDevice;
}
