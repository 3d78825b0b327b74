/*
 * Lays out the sign-in screen and leaves the decisions to `_LoginPageState`: the two buttons and
 * the disclaimer link only call its methods. The page collects platform, storage and navigator
 * from its hooks and hands them to the state, whose constructor also makes the protocol model that
 * `ProtocolDialog` draws. Outcomes show up as toasts, route pushes and stored flags, so the page
 * keeps no view data.
 */
import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { useS } from '../../generated/use_s';
import { Buttons, SignInButton } from '../../widgets/sign_button';
import { useScreenState } from '../../view/use_screen_state';
import { _LoginPageState } from './login_state';
import { loginDatabase } from './login_database';
import { ProtocolDialog } from './protocol_dialog';
import { TitleBar } from '../../view/title_bar';
import { lazyPage } from '../../routers/lazy_page';
import './login.css';
import { Trans, useLingui } from '@lingui/react/macro';

// Opened from the privacy dialog only when no policy page is configured: its code waits until then.
const PrivacyPolicyPage = lazyPage<object>(async () => (await import('./privacy_policy_page')).PrivacyPolicyPage);

/** The sign-in screen: logo, WeChat and guest buttons, the disclaimer link, and the privacy dialog on first use. */
export function LoginPage({ storedConsent }: { storedConsent?: boolean } = {}) {
  const platform = usePlatform();
  const storage = useStorage();
  const nav = useNavigator();
  const s = useS();
  const { t } = useLingui();
  // `storedConsent` passes through untouched because its three values differ: undefined makes the
  // state read the flag itself after a zero timeout, false builds the dialog already open, and
  // true skips the dialog.
  const [screen] = useScreenState<Record<string, never>, _LoginPageState>(
    () => new _LoginPageState({
        platform,
        nav,
        db: loginDatabase(storage.db),
        prefs: storage.prefs,
        work: storage.work,
        router: new MyRouter(),
        storedConsent,
        // Pushes the page directly on the navigator, not through `MyRouter`, so this text needs no
        // route address.
        showOwnPolicy: () => nav.push(() => <PrivacyPolicyPage />),
      }),
  );
  return (
    <IonPage data-testid="login-page">
      <TitleBar title={s.login} back={false} />
      <IonContent scrollY={false}>
        <div className="halora-login">
          <div className="halora-login-top">
            <img src={`${import.meta.env.BASE_URL}images/web_hi_res_512.png`} alt="Halora" />
          </div>
          <div className="halora-login-bottom">
            <SignInButton button={Buttons.Wechat} text={t`微信登录`} onPressed={() => screen.weChatLogin()} />
            <div className="halora-login-gap" />
            <SignInButton button={Buttons.Guest} text={t`游客`} onPressed={() => screen.guestLogin()} />
            <div className="halora-login-spacer" />
            <button type="button" className="halora-login-liability" onClick={() => screen.openLiability()}>
              <Trans>免责声明</Trans>
            </button>
          </div>
        </div>
      </IonContent>
      <ProtocolDialog model={screen.protocol} />
    </IonPage>
  );
}
