import { useEffect } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import type { Platform } from '../../platform/types';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { useS } from '../../generated/use_s';
import { LogD, errorText } from '../../tools/log';
import { getPermission } from '../search/get_permission';
import { SearchDevicePage } from '../search/search_device_page';
import { ListViewDemo } from './home_view';
import { UserHeader } from './user_header';
import { ExperiencePlaceholder } from './experience_placeholder';
import './home.css';

export interface HomeContentProps {
  isLogin: boolean;
  /** The WeChat avatar address; "" for a guest, "false" when none was stored. */
  headUrl: string;
}

/** Above the shell's own back handling (priority 0). */
const BACK_GUARD_PRIORITY = 10;

type BackButtonDetail = { register: (priority: number, handler: (processNextHandler: () => void) => void) => void };

/**
 * A signed-in user may leave the home screen with Android's back button;
 * elsewhere the back action is refused. A guest's back action is left alone.
 */
function useBackGuard(platform: Platform, isLogin: boolean): void {
  useEffect(() => {
    if (!isLogin) return;
    const guard = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_GUARD_PRIORITY, (processNextHandler) => {
        if (platform.os === 'android') processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', guard);
    return () => document.removeEventListener('ionBackButton', guard);
  }, [platform, isLogin]);
}

/** The hub: who is using the app, the device search and the knowledge pages. */
export function HomeContent({ isLogin, headUrl }: HomeContentProps) {
  const platform = usePlatform();
  const nav = useNavigator();
  const s = useS();

  // On every build, as the permissions may have been refused since the last one.
  useEffect(() => {
    getPermission(platform.permissions, platform.os).catch((e) => LogD(`getPermission failed: ${errorText(e)}`));
  });
  useBackGuard(platform, isLogin);

  const onTap = (index: number) => {
    if (index === 0) nav.push(() => <SearchDevicePage />);
    else nav.push(() => <ExperiencePlaceholder />);
  };

  return (
    <IonPage data-testid="home-page" data-login={String(isLogin)} data-head-url={headUrl}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="halora-title-centre">{s.home}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="halora-home-column">
          <UserHeader isLogin={isLogin} headUrl={headUrl} onOpenProfile={() => new MyRouter().pushNoParams(nav, 'app://UserInfoPage')} />
          <ListViewDemo onTap={onTap} />
          <div className="halora-home-version" data-testid="home-version">
            v 1.0.0
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
