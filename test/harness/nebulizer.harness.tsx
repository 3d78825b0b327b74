// Test page: opens a nebulizer screen straight from its route on a device of
// the simulated fleet, with the app's own platform, database and navigator.
// `?route=app://AtomDetailPage&device=Vel Dru 007` (default fleet unless `fleet=none`);
// with `model=raw` the device is added as one that sends only what the test tells it.
import { useEffect, useRef, useState } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { startPlatform, type StartedPlatform } from '../../src/app_start';
import { appSchema, fleetFamilies } from '../../src/page/families';
import { PlatformProvider } from '../../src/platform/context';
import { createAppStorage, type AppStorage } from '../../src/tools/app_storage';
import { StorageProvider } from '../../src/view/storage_context';
import { AppLocalizationDelegate } from '../../src/generated/l10n';
import { createIonNavigator } from '../../src/routers/ion_navigator';
import { NavigatorProvider } from '../../src/routers/nav_context';
import type { AppNavigator } from '../../src/routers/navigator';
import { MyRouter } from '../../src/routers/my_router';
import { installBackButton } from '../../src/routers/back_button';
import { AppOverlays } from '../../src/app_overlays';
import { RecordingLauncher } from '../support/toast_testing';
import '../../src/theme/styles';
import { activateLanguage, preferredLanguages, systemLanguage } from '../../src/i18n/language';

declare global {
  interface Window {
    /** Addresses the app asked to open (a browser cannot follow "tel:"). */
    __launched?: string[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * Filled in by prepare, which main.tsx awaits before it mounts the page, so the components can
 * read it without a null check.
 */
let platform!: StartedPlatform;
let ready: Promise<unknown>;
let storage!: AppStorage;

export async function prepare(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // The screens in the browser's language, as the app starts in it.
  await activateLanguage(systemLanguage(preferredLanguages()));
  platform = await startPlatform({
    url: new URL(location.href),
    env: { VITE_DEVICES: 'sim', VITE_SERVICE_PHONE: '400-000-0000' },
    ...fleetFamilies,
  });
  storage = createAppStorage(platform, appSchema);
  // Lets the tests wait until an overlay has finished opening.
  document.addEventListener('didPresent', (e) => (e.target as HTMLElement).setAttribute('data-presented', ''));
  const launcher = new RecordingLauncher();
  platform.launcher = launcher;
  window.__launched = launcher.opened;
  installBackButton(platform);
  if (params.get('model')) {
    platform.simCentral?.add({ name: params.get('device') ?? 'Vel Dru 007', model: params.get('model')!, connected: true });
  }
  ready = AppLocalizationDelegate.load({ languageCode: 'zh', countryCode: 'CN' });
}

function Shell() {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator, setNavigator] = useState<(AppNavigator & { dispose(): void }) | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void ready.then(() => setLoaded(true));
  }, []);
  // Depends on `loaded` because IonNav is in the tree only after it turns true. With an empty
  // dependency list the effect would run once, find no element and never make the navigator.
  useEffect(() => {
    if (!loaded || !navRef.current) return;
    const created = createIonNavigator(navRef.current);
    setNavigator(created);
    return () => created.dispose();
  }, [loaded]);
  // Placed below the hooks, as React needs the same hooks called on each render.
  if (!loaded) return null;
  const name = params.get('device') ?? 'Vel Dru 007';
  const route = params.get('route') ?? 'app://AtomDetailPage';
  // The first peripheral of that name is taken; with none, the page shows harness-error in place
  // of the screen.
  const device = platform.simCentral?.peripherals().find((p) => p.name === name)?.device;
  // The first render with texts has no navigator yet, because it is made from the mounted element.
  // Until then the children get one whose calls do nothing.
  return (
    <IonApp>
      <NavigatorProvider navigator={navigator ?? { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined }}>
        <IonNav ref={navRef} root={() => (device ? new MyRouter()._getPage(route, device) : <div id="harness-error">no device {name}</div>)} />
        <AppOverlays central={platform.simCentral} />
      </NavigatorProvider>
    </IonApp>
  );
}

export default function NebulizerHarness() {
  return (
    <PlatformProvider platform={platform}>
      <StorageProvider storage={storage}>
        <Shell />
      </StorageProvider>
    </PlatformProvider>
  );
}
