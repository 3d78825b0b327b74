// First: it starts loading the first screen's face while the rest of the code is evaluated.
import { firstScreenFace } from './theme/first_face';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { MyApp, loadRootScreen, startRootScreen } from './app';
import { startPlatform } from './app_start';
import { PlatformProvider } from './platform/context';
import { createAppStorage } from './tools/app_storage';
import { StorageProvider } from './view/storage_context';
import { applyLanguageChoice, languageChoice, startLanguage } from './tools/app_language';
import { registerWeChat } from './platform/register_wechat';
import { installBackButton } from './routers/back_button';
import { MyRouter, installRoutes } from './routers/my_router';
import { appPreloads, appRoutes } from './page/app_routes';
import { appSchema, fleetFamilies } from './page/families';
import type { AppNavigator } from './routers/navigator';
import { LogD, errorText } from './base/log';
import { AppOverlays } from './app_overlays';
import { Capacitor } from '@capacitor/core';
import { AppUpdate, wantsServiceWorker } from './platform/app_update';
import { UpdateOffer } from './view/update_offer';
import { loadRestOfFace, preferShippedFace } from './theme/styles';

declare global {
  interface Window {
    /** Present with the simulated fleet: lets tests and the demo open any route. */
    haloraApp?: {
      push(url: string, params?: unknown): void;
      /** Resolves once the database operations and settings writes in flight have finished. */
      storageIdle(): Promise<void>;
    };
  }
}

/** How long the first screen may wait for its face once everything else is ready. */
const FACE_WAIT_MS = 500;

/** Start-up: platform, WeChat registration, language, then the UI. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  if (!Capacitor.isNativePlatform()) preferShippedFace();
  const platform = await startPlatform({
    url: new URL(location.href),
    env: import.meta.env,
    ...fleetFamilies,
  });
  // The app's one database, settings and open-screen register, handed to every screen.
  const storage = createAppStorage(platform, appSchema);
  // The first screen's code loads alongside the WeChat registration and the language.
  const firstScreen = startRootScreen(loadRootScreen(storage.prefs));

  const language = startLanguage(storage.prefs).catch((e: unknown) => LogD(`the language failed to load: ${errorText(e)}`));

  await registerWeChat(platform);

  // The stored language, or the phone's; English fetches its catalogue before the first render.
  await language;
  // Following the phone, the app follows it also when it changes while the app runs.
  window.addEventListener('languagechange', () => {
    if (languageChoice() === 'system') void applyLanguageChoice('system');
  });
  installBackButton(platform);
  installRoutes(appRoutes(), appPreloads());

  const onNavigator = platform.simulated
    ? (nav: AppNavigator) => {
        window.haloraApp = { push: (url, params) => new MyRouter().pushUrl(nav, url, params), storageIdle: () => storage.work.whenIdle() };
      }
    : undefined;

  const update = new AppUpdate();
  // What the first screen does not need waits until it is on the display: the rest
  // of the CJK face's rules, and the offline cache.
  const afterFirstScreen = () => {
    loadRestOfFace().catch((e: unknown) => LogD(`the rest of the CJK face failed to load: ${errorText(e)}`));
    if (wantsServiceWorker({ production: import.meta.env.PROD, native: Capacitor.isNativePlatform(), nav: navigator })) {
      import('virtual:pwa-register')
        .then(({ registerSW }) => update.register(registerSW))
        .catch((e: unknown) => LogD(`service worker unavailable: ${errorText(e)}`));
    }
  };
  // The first frame waits a little for the face rather than draw the text twice; a slow
  // link does not hold the screen back longer than that.
  if (firstScreenFace) await Promise.race([firstScreenFace, new Promise((resolve) => setTimeout(resolve, FACE_WAIT_MS))]);
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <StorageProvider storage={storage}>
        <MyApp
          firstScreen={firstScreen}
          onNavigator={onNavigator}
          afterFirstScreen={afterFirstScreen}
          overlays={
            <>
              <AppOverlays central={platform.simCentral} />
              <UpdateOffer update={update} central={platform.ble} />
            </>
          }
        />
      </StorageProvider>
    </PlatformProvider>,
  );
}

void main();
