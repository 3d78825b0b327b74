// The in-app web page: the configured start page, whatever address led here.
// Phones show it in a real web view over the app (closing it returns here and
// pops this page). Browsers frame a page of the app's own origin that allows
// framing; a page that refuses it, or one elsewhere whose framing headers a
// browser does not let a script read, opens in a new tab instead of a blank frame.
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { usePlatform } from '../platform/context';
import { useNavigator } from '../routers/nav_context';
import { TitleBar } from '../view/title_bar';
import { LogD, errorText } from '../base/log';
import { isWebAddress, probeFraming, type FramingVerdict } from './web_view_framing';
import './web_view_page.css';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';

export const WEB_VIEW_CAPTION = msg`网页浏览`;

type Shown = 'checking' | 'frame' | 'tab' | 'native' | 'none';

function userActive(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation?.isActive ?? false;
}

export function WebViewPage() {
  const { t, i18n } = useLingui();
  const platform = usePlatform();
  const nav = useNavigator();
  const url = platform.config.webViewStartPage.trim();
  const usable = isWebAddress(url);
  const [shown, setShown] = useState<Shown>(!usable ? 'none' : platform.webView.available ? 'native' : 'checking');
  const [tabOpened, setTabOpened] = useState(false);

  useEffect(() => {
    if (!usable) {
      LogD('web view: no start page configured');
      return;
    }
    let live = true;
    if (platform.webView.available) {
      platform.webView
        .open(url, () => {
          if (live) void nav.pop();
        })
        .catch((e: unknown) => LogD(`web view: ${errorText(e)}`));
      return () => {
        live = false;
        void platform.webView.close();
      };
    }
    void probeFraming(url, location.origin).then((verdict: FramingVerdict) => {
      if (!live) return;
      LogD(`web view: framing ${verdict}`);
      if (verdict === 'allowed') {
        setShown('frame');
        return;
      }
      setShown('tab');
      // Still within the tap that opened this page: the browser lets us open the tab.
      if (userActive()) {
        void platform.launcher.openUrl(url);
        setTabOpened(true);
      }
    });
    return () => {
      live = false;
    };
  }, [platform, nav, url, usable]);

  return (
    <IonPage data-testid="web-view-page" data-shown={shown}>
      <TitleBar title={i18n._(WEB_VIEW_CAPTION)} />
      <IonContent className="web-view-content" scrollY={shown !== 'frame'}>
        {shown === 'checking' && (
          <div className="web-view-note">
            <IonSpinner name="circular" color="light" />
          </div>
        )}
        {shown === 'frame' && (
          <iframe
            className="web-view-frame"
            data-testid="web-view-frame"
            title={i18n._(WEB_VIEW_CAPTION)}
            src={url}
            referrerPolicy="no-referrer"
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
          />
        )}
        {shown === 'tab' && (
          <div className="web-view-note" data-testid="web-view-tab">
            <p>{tabOpened ? t`此网页不能在应用内显示，已在新标签页中打开。` : t`此网页不能在应用内显示，请在新标签页中打开。`}</p>
            <p className="web-view-address">{url}</p>
            <IonButton color="light" onClick={() => void platform.launcher.openUrl(url)}>
              <Trans>在新标签页中打开</Trans>
            </IonButton>
          </div>
        )}
        {shown === 'native' && (
          <div className="web-view-note" data-testid="web-view-native">
            <p className="web-view-address">{url}</p>
          </div>
        )}
        {shown === 'none' && (
          <div className="web-view-note" data-testid="web-view-none">
            <p>
              <Trans>没有可显示的网页。</Trans>
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
