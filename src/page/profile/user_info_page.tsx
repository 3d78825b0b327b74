// The signed-in user's page: the stored WeChat user, the lung results and the
// nebulization history kept on the phone, each deletable by a swipe, and
// sign-out. Both lists scroll with the page and build only the rows in view.
import { useCallback, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { bodyOutline, peopleOutline } from 'ionicons/icons';
import { RecordsPersonBar } from '../../view/person_bar';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { showSheet } from '../../widgets/show_sheet';
import { SizeConfig } from '../../theme/size_config';
import { Categories } from '../../widgets/top_categorries';
import { VirtualList } from '../../widgets/virtual_list';
import { SwipeDeleteRow } from '../../widgets/swipe_delete_row';
import { LungCardWidget } from '../velquo_extra/lung_card_widget';
import { BlowEmptyDataWidget } from '../../view/lung_widgets';
import { AtomHistoryLineChart } from '../atom/atom_history_line_chart';
import { AtomHistoryWidget } from '../atom/atom_history_widget';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { LoginRoute } from '../root_pages';
import { UserTopView } from './components/user_top_view';
import { QuitSheet } from './components/quit_sheet';
import { LanguageRow } from './components/language_row';
import { QUIT_LABELS, QUIT_OPTIONS, TAB_LUNG, _userInfoState, headerUser, type UserInfoView } from './user_info_state';
import './profile.css';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import type { MessageDescriptor } from '@lingui/core';

/**
 * Message descriptors, not finished text: the page translates them on render, so a language change
 * shows at once. The order matters, because the tab's index goes straight to `selectTab` and
 * `contents` compares it with `TAB_LUNG`.
 */
const TAB_TITLES = [msg`肺功能`, msg`雾化历史`] as const;

/** A lung card before it has been measured: the header, three verdicts, the reference line and the closed table. */
const LUNG_CARD_ESTIMATE = 290;

/**
 * A record without an id falls back to its position, such as "lung-3", so that key belongs to the
 * place in the list and not to the record.
 */
const lungKey = (r: PulmHistoryTable, index: number) => r.id ?? `lung-${index}`;

interface LungListProps {
  records: readonly PulmHistoryTable[];
  avatar: string;
  onDelete: (id: number) => void;
  count?: number;
  onMore?: (index: number) => void;
}

/**
 * Draws the loaded records through a page-scrolled virtual list. `count` is the total in the store
 * and may exceed `records.length`; `onMore` is what the list calls to have further rows read.
 */
function LungList({ records, avatar, onDelete, count, onMore }: LungListProps) {
  // Newest kind first: the store orders by name, so the "lungWx" results come before the "lungGuest" ones.
  const rows = useMemo(() => [...records].reverse(), [records]);
  // Which cards have their table open, kept while a card scrolls out of view.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  // The functional update reads the latest set, so this callback needs no dependencies and keeps
  // one identity for the life of the list.
  const toggle = useCallback((id: number, expanded: boolean) => {
    setOpen((s) => {
      // Handing back the same set lets React skip the render when a card reports the state it
      // already has.
      if (s.has(id) === expanded) return s;
      // React compares state by identity, so the change goes into a copy; altering the old set in
      // place would go unnoticed.
      const next = new Set(s);
      if (expanded) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);
  // `open` has to be among the dependencies: with an older closure a card would be drawn from a
  // stale set and not follow its own toggle.
  const render = useCallback(
    (r: PulmHistoryTable) => (
      <SwipeDeleteRow
        className="profile-lung-row"
        testId="profile-lung-row"
        dataId={r.id}
        onDelete={() => {
          // A record without an id has no key to delete by, so the swipe does nothing. For the
          // same reason such a card stays closed, since the open set holds ids.
          if (r.id !== null) onDelete(r.id);
        }}
      >
        <div className="profile-lung-card">
          <LungCardWidget
            pulmData={r.pulmData}
            time={r.currentTimes}
            name={r.name}
            avatar={avatar}
            expanded={r.id !== null && open.has(r.id)}
            onExpandedChange={(expanded) => r.id !== null && toggle(r.id, expanded)}
          />
        </div>
      </SwipeDeleteRow>
    ),
    [avatar, onDelete, open, toggle],
  );
  return (
    <VirtualList
      scroll="page"
      items={rows}
      itemKey={lungKey}
      renderItem={render}
      estimateHeight={LUNG_CARD_ESTIMATE}
      testId="profile-lung-list"
      count={count}
      onEndReached={onMore}
    />
  );
}

function Pending({ testId, spinner = false }: { testId: string; spinner?: boolean }) {
  return (
    <div className="profile-pending" data-testid={testId}>
      {spinner ? <IonSpinner name="circular" color="primary" /> : 'Loading...'}
    </div>
  );
}

/** The chart: from what SQL counts when the history is read a page at a time, else from the records. */
function AtomChart({ state, screen }: { state: UserInfoView; screen: _userInfoState }) {
  const { chart } = state;
  // Memoized so that the chart receives the same source object across page renders until `chart`
  // changes. `readChartPoints` is handed over detached from the screen, so it must work without
  // being called on it.
  const source = useMemo(
    () => (chart ? { count: chart.count, top: chart.top, read: screen.readChartPoints } : undefined),
    [chart, screen.readChartPoints],
  );
  // Without counted figures the chart is drawn from the loaded records themselves.
  if (!source) return <AtomHistoryLineChart records={state.atom ?? []} />;
  return <AtomHistoryLineChart source={source} />;
}

/** The selected tab's contents. */
function contents(state: UserInfoView, screen: _userInfoState, t: (d: MessageDescriptor) => string) {
  // A plain function called during the page's render, not a component, so it must not use hooks;
  // that is why the translator comes in as `t`. For either tab null means not read yet, while an
  // empty array means read and found empty.
  if (state.selected === TAB_LUNG) {
    // The cards show the avatar: they wait for its address as well as for the results.
    if (state.lung === null || state.imgUrl === null) return <Pending testId="profile-lung-loading" />;
    if (state.lung.length === 0) return <BlowEmptyDataWidget image="Vel quo 04-19" text={t(msg`暂无数据`)} />;
    // `onMore` is withheld once `lungMore` is false, so reaching the end then asks for nothing.
    // The screen's handlers are passed unbound, as for the other tab.
    return <LungList records={state.lung} avatar={state.imgUrl} onDelete={screen.onDeleteLung} count={state.lungTotal} onMore={state.lungMore ? screen.onMoreLung : undefined} />;
  }
  if (state.atom === null)
    return (
      <div className="profile-pending" data-testid="profile-atom-loading">
        <div style={{ height: 20 }} />
        Loading...
      </div>
    );
  // No loaded rows alone do not mean an empty history. With `atom` [] and `atomTotal` 40 the chart
  // and list are still shown; a total of 0 or undefined gives the empty text.
  if (state.atom.length === 0 && !state.atomTotal)
    return (
      <div className="profile-pending" data-testid="profile-atom-empty">
        No Data in List yet!
      </div>
    );
  return (
    <div>
      <AtomChart state={state} screen={screen} />
      <AtomHistoryWidget records={state.atom} name="" onDelete={screen.onDeleteAtom} count={state.atomTotal} onMore={state.atomMore ? screen.onMoreAtom : undefined} />
    </div>
  );
}

/**
 * Wires the stored data, the navigator and the toast into one `_userInfoState` and renders from
 * its state. The tabs, deletes and sign-out go back through that object's methods, while the
 * language row works on the preferences directly.
 */
export function UserInfoPage() {
  const storage = useStorage();
  const platform = usePlatform();
  const nav = useNavigator();
  // `resetTo` is optional on the navigator; where it is missing, the sign-in page is pushed
  // instead.
  const [screen, state] = useScreenState<UserInfoView, _userInfoState>(
    () => new _userInfoState({ db: storage.db, prefs: storage.prefs, toast: platform.toast, openLogin: () => (nav.resetTo ? nav.resetTo(() => <LoginRoute />) : nav.push(() => <LoginRoute />)) }),
  );
  // Has to run before `defaultSize` is read, which happens further down in this render and again
  // in `UserTopView`.
  SizeConfig.init();
  const { t, i18n } = useLingui();
  const tabTitles = TAB_TITLES.map((title) => i18n._(title));

  // The sheet shows translated labels but answers with the untranslated entry of `QUIT_OPTIONS`,
  // so `quit` compares against fixed values in either language. A dismissed sheet passes undefined
  // on, which `quit` has to accept as no choice.
  const signOut = async () => {
    const result = await showSheet<string>(<QuitSheet list={QUIT_OPTIONS} labels={QUIT_OPTIONS.map((o) => i18n._(QUIT_LABELS[o]))} />, { scrollControlled: true, label: t`编辑` });
    await screen.quit(result);
  };

  // Undefined both before the users are read and when none are stored. The render below tells the
  // two apart by testing `users === null` first: spinner for the one, empty header for the other.
  const user = state.users ? headerUser(state.users) : undefined;
  return (
    <IonPage className="profile-page" data-testid="user-info-page">
      <TitleBar
        title={t`用户信息`}
        end={
          <>
            <IonButton aria-label={t`家庭成员`} data-testid="profile-open-people" onClick={() => new MyRouter().pushNoParams(nav, 'app://PeoplePage')}>
              <IonIcon slot="icon-only" icon={peopleOutline} aria-hidden="true" />
            </IonButton>
            <IonButton aria-label={t`身体资料与参考方程`} data-testid="profile-open-body" onClick={() => new MyRouter().pushNoParams(nav, 'app://BodyProfilePage')}>
              <IonIcon slot="icon-only" icon={bodyOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              className="profile-edit"
              style={{ fontSize: SizeConfig.defaultSize * 1.6 }}
              disabled={state.signingOut}
              onClick={() => void signOut()}
            >
              <Trans>编辑</Trans>
            </IonButton>
          </>
        }
      />
      <IonContent>
        {state.users === null ? (
          <Pending testId="profile-loading" spinner />
        ) : (
          <div className="profile-column">
            {user ? (
              <UserTopView nickname={user.nickname} headimgurl={user.headimgurl} sex={user.sex} />
            ) : (
              <UserTopView nickname={null} headimgurl={null} sex={null} empty />
            )}
            <LanguageRow prefs={storage.prefs} />
            <div style={{ height: 20 }} />
            <RecordsPersonBar />
            <Categories titles={tabTitles} callback={(index) => screen.selectTab(index)} />
            {contents(state, screen, (d) => i18n._(d))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
