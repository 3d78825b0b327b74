import { useEffect } from 'react';
import { useStorage } from '../../view/storage_context';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { folderOpenOutline } from 'ionicons/icons';
import { lazyPage, whenIdle } from '../../routers/lazy_page';
import { usePlatform } from '../../platform/context';
import type { Platform } from '../../platform/types';
import { useNavigator } from '../../routers/nav_context';
import type { AppNavigator } from '../../routers/navigator';
import { MyRouter } from '../../routers/my_router';
import { useS } from '../../generated/use_s';
import { LogD, errorText } from '../../base/log';
import { getPermission } from '../search/get_permission';
import { SearchDevicePage } from '../search/search_device_page';
import { ListViewDemo } from './home_view';
import { UserHeader } from './user_header';
import { PersonSwitcher } from '../../view/person_bar';
import { TitleBar } from '../../view/title_bar';
import './home.css';
import { useLingui } from '@lingui/react/macro';

// Exports, backup and the support log; its code loads on first use.
const DataPage = lazyPage(async () => (await import('../data/data_page')).DataPage);

export interface HomeContentProps {
  isLogin: boolean;
  /** The WeChat avatar address; "" for a guest, "false" when none was stored. */
  headUrl: string;
}

// The knowledge pages load on first use.
export const ExperienceRoute = lazyPage(async () => (await import('../experience/experience_page')).ExperiencePageScreen);

/**
 * A signed-in user may leave the home screen with Android's back button;
 * elsewhere (iOS, the browser's back button) the back action is refused.
 * A guest's back action is left alone.
 */
function useBackGuard(platform: Platform, nav: AppNavigator, isLogin: boolean): void {
  useEffect(() => {
    if (!isLogin) return;
    return nav.addBackGuard(() => platform.os === 'android');
  }, [platform, nav, isLogin]);
}

/** The hub: who is using the app, the device search and the knowledge pages. */
export function HomeContent({ isLogin, headUrl }: HomeContentProps) {
  const platform = usePlatform();
  const storage = useStorage();
  const nav = useNavigator();
  const s = useS();
  const { t } = useLingui();

  // On every build, as the permissions may have been refused since the last one.
  useEffect(() => {
    getPermission(platform.permissions, platform.os).catch((e) => LogD(`getPermission failed: ${errorText(e)}`));
  });
  useBackGuard(platform, nav, isLogin);
  // Dose reminders run from the first home screen on, for guests and signed-in users alike.
  useEffect(() => {
    import('../../tools/care_reminders')
      .then(({ startCareReminders }) => startCareReminders(platform.reminders, storage.db))
      .catch((e: unknown) => LogD(`reminders: ${errorText(e)}`));
  }, [platform, storage]);

  // The screens opened from here load their code once this screen is idle, not on the tap.
  useEffect(
    () =>
      whenIdle(() => {
        const router = new MyRouter();
        void Promise.all([router.preload('app://CareRecords'), router.preload('app://CarePlans'), DataPage.preload().catch(() => undefined)]);
        // 我的记录's first page read once ahead, so its first opening finds the database warm.
        void import('../care/care_timeline_page').then(({ warmTimeline }) => whenIdle(() => void warmTimeline(storage.db)), (e: unknown) => LogD(`records: ${errorText(e)}`));
      }),
    [storage.db],
  );

  const onTap = (index: number) => {
    if (index === 0) nav.push(() => <SearchDevicePage />);
    else if (index === 1) nav.push(() => <ExperienceRoute />);
    else new MyRouter().pushNoParams(nav, 'app://CareRecords');
  };

  return (
    <IonPage data-testid="home-page" data-login={String(isLogin)} data-head-url={headUrl}>
      <TitleBar
        title={s.home}
        back={false}
        end={
          <IonButton aria-label={t`数据`} data-testid="open-data" onClick={() => nav.push(() => <DataPage />)}>
            <IonIcon slot="icon-only" icon={folderOpenOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="halora-home-column">
          <UserHeader isLogin={isLogin} headUrl={headUrl} onOpenProfile={() => new MyRouter().pushNoParams(nav, 'app://UserInfoPage')} />
          <PersonSwitcher />
          <ListViewDemo onTap={onTap} />
          <div className="halora-home-version" data-testid="home-version">
            v 1.0.0
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
