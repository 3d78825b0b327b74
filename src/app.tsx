import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { createPortal } from 'react-dom';
import { IonApp, IonNav, IonSpinner } from '@ionic/react';
import { kAgreePrivacy, kHeaderUrl, kIsLogin, type AppSharedPreferences } from './tools/app_sharedpreferences';
import { createIonNavigator } from './routers/ion_navigator';
import type { AppNavigator } from './routers/navigator';
import { NavigatorProvider } from './routers/nav_context';
import { lateNavigator } from './routers/late_navigator';
import type { HomeContentProps } from './page/home/home_content';
// A first start always opens on the sign-in screen: its code comes with the app's own, not a round trip later.
import { LoginPage } from './page/login/login_page';
import { LogD, errorText } from './base/log';
import { afterNextFrame } from './base/frames';
import { useStorage } from './view/storage_context';
import { usePlatform } from './platform/context';
import { StorageNotices } from './view/storage_notices';
import { useLingui } from '@lingui/react/macro';

/** The first screen, with its code already loaded. */
export type RootScreen =
  | { kind: 'login'; Login: ComponentType<{ storedConsent?: boolean }>; storedConsent?: boolean }
  | { kind: 'home'; Home: ComponentType<HomeContentProps>; headUrl: string };

/**
 * Reads the stored sign-in flag and loads the code of the screen it asks for. The
 * screen is then rendered as it is, not behind a Suspense fallback, which React
 * would hold on screen a while longer after the code has arrived.
 */
export async function loadRootScreen(prefs: Pick<AppSharedPreferences, 'getBool' | 'getString'>): Promise<RootScreen> {
  let isLogin = false;
  try {
    isLogin = await prefs.getBool(kIsLogin);
  } catch (e) {
    LogD(`reading isLogin failed: ${errorText(e)}`);
  }
  if (!isLogin) {
    // Read now, so that a first start builds the privacy dialog with the sign-in screen, not a pass later.
    let storedConsent: boolean | undefined;
    try {
      storedConsent = await prefs.getBool(kAgreePrivacy);
    } catch (e) {
      LogD(`reading the consent flag failed: ${errorText(e)}`);
    }
    return { kind: 'login', Login: LoginPage, storedConsent };
  }
  const [headUrl, home] = await Promise.all([prefs.getString(kHeaderUrl), import('./page/home/home_content')]);
  return { kind: 'home', Home: home.HomeContent, headUrl: headUrl ?? 'false' };
}

const SPINNER_DELAY_MS = 400;

/** The first screen's load, and its result once it has arrived. */
export interface PendingScreen {
  readonly promise: Promise<RootScreen>;
  value: RootScreen | null;
}

/**
 * Starts loading the first screen. Started before the first render, the result is
 * usually there when the app first renders, which then draws the screen at once.
 */
export function startRootScreen(promise: Promise<RootScreen>): PendingScreen {
  const pending: PendingScreen = { promise, value: null };
  promise.then(
    (screen) => (pending.value = screen),
    () => undefined,
  );
  return pending;
}

/** Waits for the first screen (see `loadRootScreen`), then shows the sign-in or the home screen. */
function RootContent({ first }: { first: PendingScreen }) {
  const { t } = useLingui();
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
        <IonSpinner name="circular" color="primary" aria-label={t`正在加载`} />
      </div>
    );
  }
  return screen.kind === 'home' ? <screen.Home isLogin headUrl={screen.headUrl} /> : <screen.Login storedConsent={screen.storedConsent} />;
}

/**
 * Where the nav shows the first screen. The screen is drawn from the first render
 * on in a host element of its own (see `MyApp`); once the nav's root page is set
 * up and visible, the host moves into it. Moving the element keeps the screen and
 * its state: React renders it through a portal whose place in the tree never changes.
 */
function FirstScreenSlot({ host, onAdopted }: { host: HTMLElement; onAdopted: () => void }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = slot.current;
    if (!element) return;
    const page = element.closest('.ion-page');
    const adopt = () => {
      element.appendChild(host);
      onAdopted();
    };
    // The nav shows its root page by removing ion-page-invisible: until then the screen stays where it is.
    if (!page?.classList.contains('ion-page-invisible')) {
      adopt();
      return;
    }
    const watch = new MutationObserver(() => {
      if (page.classList.contains('ion-page-invisible')) return;
      watch.disconnect();
      adopt();
    });
    watch.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => watch.disconnect();
  }, [host, onAdopted]);
  return <div ref={slot} className="halora-first-slot" />;
}

/**
 * The root view: the app, its navigator and the screens pushed onto it.
 *
 * A start draws the first screen before anything else: the nav is set up only once
 * that screen is on the display, and then takes the screen in as its root.
 */
export function MyApp({
  overlays,
  onNavigator,
  afterFirstScreen,
  firstScreen,
}: {
  overlays?: React.ReactNode;
  onNavigator?: (nav: AppNavigator) => void;
  /** Called once, when the first screen is on the display. */
  afterFirstScreen?: () => void;
  /** The first screen, when start-up has already begun loading it (see `startRootScreen`). */
  firstScreen?: PendingScreen;
}) {
  const storage = useStorage();
  const { sql } = usePlatform();
  const [first] = useState(() => firstScreen ?? startRootScreen(loadRootScreen(storage.prefs)));
  const anchor = useRef<HTMLSpanElement>(null);
  const navRef = useRef<HTMLIonNavElement>(null);
  const [navigator] = useState(lateNavigator);
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'halora-first-screen';
    return element;
  });
  const [navOn, setNavOn] = useState(false);
  // Once a sign-out has made another screen the nav's root, the first screen is gone for good.
  const [firstRetired, setFirstRetired] = useState(false);
  const [adopted, setAdopted] = useState(false);
  const onAdopted = useCallback(() => setAdopted(true), []);

  useLayoutEffect(() => {
    // First in the app, under the nav and the overlays, until the nav takes it.
    if (!host.isConnected) anchor.current?.before(host);
    return () => host.remove();
  }, [host]);

  // The call start-up asked for, as it was at the first render.
  const whenDrawn = useRef(afterFirstScreen);
  useEffect(
    () =>
      afterNextFrame(() => {
        setNavOn(true);
        whenDrawn.current?.();
      }),
    [],
  );

  useEffect(() => {
    const element = navRef.current;
    if (!navOn || !element) return;
    const created = createIonNavigator(element, () => setFirstRetired(true));
    const detach = navigator.attach(created);
    onNavigator?.(created);
    return () => {
      detach();
      created.dispose();
    };
  }, [navOn, navigator, onNavigator]);

  // One root for the life of the nav: a new function would make the nav build its root screen again.
  const [root] = useState(() => () => <FirstScreenSlot host={host} onAdopted={onAdopted} />);
  return (
    <IonApp>
      <span ref={anchor} hidden />
      <NavigatorProvider navigator={navigator}>
        {/* Until its root page holds the first screen, the nav lets taps through to it. */}
        {navOn && <IonNav ref={navRef} root={root} className={adopted ? undefined : 'halora-nav-settling'} />}
        {!firstRetired && createPortal(<RootContent first={first} />, host)}
        {overlays}
        <StorageNotices watch={sql.watch} />
      </NavigatorProvider>
    </IonApp>
  );
}
