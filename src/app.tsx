import { useEffect, useRef, useState } from 'react';
import { IonApp, IonNav, IonSpinner } from '@ionic/react';
import { AppSharedPreferences, kHeaderUrl, kIsLogin } from './tools/app_sharedpreferences';
import { createIonNavigator } from './routers/ion_navigator';
import type { AppNavigator } from './routers/navigator';
import { NavigatorProvider } from './routers/nav_context';
import { HomeRoute, LoginRoute } from './page/root_pages';
import { LogD, errorText } from './base/log';

/** Waits for the stored sign-in flag, then shows the sign-in or the home screen. */
function RootContent() {
  const [isLogin, setIsLogin] = useState<boolean | null>(null);
  const [headUrl, setHeadUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    AppSharedPreferences.getBool(kIsLogin)
      .then(async (flag) => {
        if (!live) return;
        setIsLogin(flag);
        if (flag) {
          const url = await AppSharedPreferences.getString(kHeaderUrl);
          if (live) setHeadUrl(url);
        }
      })
      .catch((e) => {
        LogD(`reading isLogin failed: ${errorText(e)}`);
        if (live) setIsLogin(false);
      });
    return () => {
      live = false;
    };
  }, []);

  if (isLogin === null || (isLogin && headUrl === null)) {
    return (
      <div className="ion-page halora-spinner-page" data-testid="root-waiting">
        <IonSpinner name="circular" color="primary" aria-label="正在加载" />
      </div>
    );
  }
  return isLogin ? <HomeRoute isLogin headUrl={headUrl ?? 'false'} /> : <LoginRoute />;
}

/** The root view: the app, its navigator and the screens pushed onto it. */
export function MyApp({ overlays, onNavigator }: { overlays?: React.ReactNode; onNavigator?: (nav: AppNavigator) => void }) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator, setNavigator] = useState<(AppNavigator & { dispose(): void }) | null>(null);

  useEffect(() => {
    const element = navRef.current;
    if (!element) return;
    const created = createIonNavigator(element);
    setNavigator(created);
    onNavigator?.(created);
    return () => created.dispose();
  }, [onNavigator]);

  // The navigator exists only after the first render; screens pushed later get it
  // through the context that wraps the whole nav.
  return (
    <IonApp>
      <NavigatorProvider navigator={navigator ?? pendingNavigator}>
        <IonNav ref={navRef} root={() => <RootContent />} />
        {overlays}
      </NavigatorProvider>
    </IonApp>
  );
}

const pendingNavigator: AppNavigator = {
  push: () => LogD('navigation before the navigator was ready'),
  pop: async () => false,
  canGoBack: async () => false,
  addBackGuard: () => () => undefined,
};
