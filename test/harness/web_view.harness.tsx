// Test page: the in-app web page over the start page `?start=`, with the app's
// browser platform (no in-app web view) and a real navigator.
import { useEffect, useRef, useState } from 'react';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { createPlatform, realDeviceParts } from '../../src/platform/create';
import { PlatformProvider } from '../../src/platform/context';
import { createIonNavigator } from '../../src/routers/ion_navigator';
import { NavigatorProvider } from '../../src/routers/nav_context';
import type { AppNavigator } from '../../src/routers/navigator';
import { WebViewPage } from '../../src/page/web_view_page';
import '../../src/theme/styles';
import { activateLanguage, preferredLanguages, systemLanguage } from '../../src/i18n/language';

/** The page in the browser's language, as the app starts in it. */
export async function prepare(): Promise<void> {
  await activateLanguage(systemLanguage(preferredLanguages()));
}

declare global {
  interface Window {
    __opened?: string[];
  }
}

setupIonicReact({ mode: 'md' });
const params = new URLSearchParams(location.search);
// No device is used here: the real parts are made but never asked.
const platform = createPlatform(
  { url: new URL(location.href), env: { VITE_DEVICES: 'real', VITE_WEBVIEW_START_PAGE: params.get('start') ?? '' } },
  realDeviceParts(),
);
// The real launcher, watched: a test sees what it was asked to open.
const launch = platform.launcher.openUrl.bind(platform.launcher);
window.__opened = [];
platform.launcher.openUrl = (url) => {
  window.__opened!.push(url);
  return launch(url);
};

const pending: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };

const root = () => <WebViewPage />;

export default function WebViewHarness() {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [nav, setNav] = useState<AppNavigator | null>(null);
  useEffect(() => {
    if (navRef.current) setNav(createIonNavigator(navRef.current));
  }, []);
  return (
    <PlatformProvider platform={platform}>
      <IonApp>
        <NavigatorProvider navigator={nav ?? pending}>
          <IonNav ref={navRef} root={root} />
        </NavigatorProvider>
      </IonApp>
    </PlatformProvider>
  );
}
