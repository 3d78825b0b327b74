import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { LogD, errorText } from '../base/log';
import { SpinnerPage } from './spinner_page';
import type { BleDevice } from '../platform/ble/types';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A component whose code loads on first use; `preload` starts the load early (an entry pressed). */
export type LazyComponent<P> = ((props: P) => ReactElement) & { preload(): Promise<unknown> };

/**
 * A component loaded on first use, drawn the moment its code is in: until then
 * `placeholder`. Not a Suspense boundary: React holds a revealed fallback on the
 * screen for a while after the content could show, and a screen with two of
 * them waits twice.
 */
export function lazyPart<P extends object>(load: Loader<P>, placeholder: () => ReactNode): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then((component) => (loaded = component));
    // A failed load is tried again the next time the screen opens.
    loading.catch(() => (loading = null));
    return loading;
  };
  const Part = (props: P) => {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      start().then(
        (component) => live && setComponent(() => component),
        (error: unknown) => LogD(`loading a screen's code failed: ${errorText(error)}`),
      );
      return () => {
        live = false;
      };
    }, [Component]);
    return Component ? <Component {...props} /> : <>{placeholder()}</>;
  };
  return Object.assign(Part, { preload: start });
}

/** A screen loaded on first use, with the spinner page while its code arrives. */
export function lazyPage<P extends object>(load: Loader<P>): LazyComponent<P> {
  return lazyPart(load, () => <SpinnerPage />);
}

/**
 * Runs `task` once the main thread has been idle a moment (at the latest after
 * `latest` ms); the returned function cancels it.
 */
export function whenIdle(task: () => void, latest = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: latest });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}

/** What a device screen is opened with. */
export interface DevicePageProps {
  device: BleDevice;
}
