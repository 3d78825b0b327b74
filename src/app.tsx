import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonApp, IonNav, IonSpinner } from '@ionic/react';
import { AppSharedPreferences, kAgreePrivacy, kHeaderUrl, kIsLogin } from './tools/app_sharedpreferences';
import { createIonNavigator } from './routers/ion_navigator';
import type { AppNavigator } from './routers/navigator';
import { NavigatorProvider } from './routers/nav_context';
import type { HomeContentProps } from './page/home/home_content';
// A first start always opens on the sign-in screen: its code comes with the app's own, not a round trip later.
import { LoginPage } from './page/login/login_page';
import { LogD, errorText } from './base/log';

/** The first screen, with its code already loaded. */
export type RootScreen =
  | { kind: 'login'; Login: ComponentType<{ storedConsent?: boolean }>; storedConsent?: boolean }
  | { kind: 'home'; Home: ComponentType<HomeContentProps>; headUrl: string };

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
  if (!isLogin) {
    // Read now, so that a first start builds the privacy dialog with the sign-in screen, not a pass later.
    let storedConsent: boolean | undefined;
    try {
      storedConsent = await AppSharedPreferences.getBool(kAgreePrivacy);
    } catch (e) {
      LogD(`reading the consent flag failed: ${errorText(e)}`);
    }
    return { kind: 'login', Login: LoginPage, storedConsent };
  }
  const [headUrl, home] = await Promise.all([AppSharedPreferences.getString(kHeaderUrl), import('./page/home/home_content')]);
  return { kind: 'home', Home: home.HomeContent, headUrl: headUrl ?? 'false' };
}

const SPINNER_DELAY_MS = 400;

/** The first screen's load, and its result once it has arrived. */
interface PendingScreen {
  readonly promise: Promise<RootScreen>;
  value: RootScreen | null;
}

function pendingScreen(promise: Promise<RootScreen>): PendingScreen {
  const pending: PendingScreen = { promise, value: null };
  promise.then(
    (screen) => (pending.value = screen),
    () => undefined,
  );
  return pending;
}

/** Waits for the first screen (see `loadRootScreen`), then shows the sign-in or the home screen. */
function RootContent({ first }: { first: PendingScreen }) {
  // The navigator builds its root a few frames after start-up began the load, which
  // has usually finished by then: the screen is then in this component's first render.
  const [screen, setScreen] = useState<RootScreen | null>(() => first.value);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (screen !== null) return;
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [screen]);

  useEffect(() => {
    let live = true;
    first.promise
      .then((next) => live && setScreen(next))
      .catch((e: unknown) => LogD(`the first screen failed to load: ${errorText(e)}`));
    return () => {
      live = false;
    };
  }, [first]);

  if (screen === null) {
    // Most starts have their screen within a few frames: a spinner only once the wait is noticeable.
    if (!slow) return <div className="ion-page halora-spinner-page" data-testid="root-waiting" />;
    return (
      <div className="ion-page halora-spinner-page" data-testid="root-waiting">
        <IonSpinner name="circular" color="primary" aria-label="正在加载" />
      </div>
    );
  }
  return screen.kind === 'home' ? <screen.Home isLogin headUrl={screen.headUrl} /> : <screen.Login storedConsent={screen.storedConsent} />;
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
  const [first] = useState(() => pendingScreen(firstScreen ?? loadRootScreen()));
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator] = useState(lateNavigator);

  useEffect(() => {
    const element = navRef.current;
    if (!element) return;
    const created = createIonNavigator(element);
    const detach = navigator.attach(created);
    onNavigator?.(created);
    return () => {
      detach();
      created.dispose();
    };
  }, [navigator, onNavigator]);

  // One root for the life of the nav: a new function would make the nav build its root screen again.
  const [root] = useState(() => () => <RootContent first={first} />);
  return (
    <IonApp>
      <NavigatorProvider navigator={navigator}>
        <IonNav ref={navRef} root={root} />
        {overlays}
      </NavigatorProvider>
    </IonApp>
  );
}

/**
 * The navigator screens get from the first render on. The nav element exists only
 * after that render, so this one hands every call to it once attached; a call
 * before then is logged and dropped.
 */
function lateNavigator(): AppNavigator & { attach(nav: AppNavigator): () => void } {
  let target: AppNavigator | null = null;
  return {
    attach(nav) {
      target = nav;
      return () => {
        if (target === nav) target = null;
      };
    },
    push: (build) => (target ? target.push(build) : LogD('navigation before the navigator was ready')),
    pop: async () => (target ? target.pop() : false),
    canGoBack: async () => (target ? target.canGoBack() : false),
    addBackGuard: (allow) => (target ? target.addBackGuard(allow) : () => undefined),
  };
}
