import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonApp, IonNav, IonSpinner } from '@ionic/react';
import { AppSharedPreferences, kHeaderUrl, kIsLogin } from './tools/app_sharedpreferences';
import { createIonNavigator } from './routers/ion_navigator';
import type { AppNavigator } from './routers/navigator';
import { NavigatorProvider } from './routers/nav_context';
import type { HomeContentProps } from './page/home/home_content';
// A first start always opens on the sign-in screen: its code comes with the app's own, not a round trip later.
import { LoginPage } from './page/login/login_page';
import { LogD, errorText } from './base/log';

/** The first screen, with its code already loaded. */
export type RootScreen = { kind: 'login'; Login: ComponentType } | { kind: 'home'; Home: ComponentType<HomeContentProps>; headUrl: string };

/**
 * Reads the stored sign-in flag and loads the code of the screen it asks for. The
 * screen is then rendered as it is, not behind a Suspense fallback, which React
 * would hold on screen a while longer after the code has arrived.
 */
export async function loadRootScreen(): Promise<RootScreen> {
  let isLogin = false;
  try {
    isLogin = await AppSharedPreferences.getBool(kIsLogin);
  } catch (e) {
    LogD(`reading isLogin failed: ${errorText(e)}`);
  }
  if (!isLogin) return { kind: 'login', Login: LoginPage };
  const [headUrl, home] = await Promise.all([AppSharedPreferences.getString(kHeaderUrl), import('./page/home/home_content')]);
  return { kind: 'home', Home: home.HomeContent, headUrl: headUrl ?? 'false' };
}

const SPINNER_DELAY_MS = 400;

/** Waits for the first screen (see `loadRootScreen`), then shows the sign-in or the home screen. */
function RootContent({ load }: { load: () => Promise<RootScreen> }) {
  const [screen, setScreen] = useState<RootScreen | null>(null);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    let live = true;
    load()
      .then((next) => live && setScreen(next))
      .catch((e: unknown) => LogD(`the first screen failed to load: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [load]);

  if (screen === null) {
    // Most starts have their screen within a few frames: a spinner only once the wait is noticeable.
    if (!slow) return <div className="ion-page halora-spinner-page" data-testid="root-waiting" />;
    return (
      <div className="ion-page halora-spinner-page" data-testid="root-waiting">
        <IonSpinner name="circular" color="primary" aria-label="正在加载" />
      </div>
    );
  }
  return screen.kind === 'home' ? <screen.Home isLogin headUrl={screen.headUrl} /> : <screen.Login />;
}

/** The root view: the app, its navigator and the screens pushed onto it. */
export function MyApp({
  overlays,
  onNavigator,
  firstScreen,
}: {
  overlays?: React.ReactNode;
  onNavigator?: (nav: AppNavigator) => void;
  /** The first screen, when start-up has already begun loading it. */
  firstScreen?: Promise<RootScreen>;
}) {
  const [loadFirst] = useState(() => () => firstScreen ?? loadRootScreen());
  // One root for the nav's whole life: ion-nav sets its root again whenever this
  // function changes, which built the first screen a second time on the render
  // that brings the navigator.
  const [root] = useState(() => () => <RootContent load={loadFirst} />);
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
        <IonNav ref={navRef} root={root} />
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
