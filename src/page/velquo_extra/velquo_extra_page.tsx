// The VelQuo Extra meter screen: the stored Extra results, newest first, as
// sessions of forced blows (a VC or MVV test as a card of its own), and while
// a session is open, where it stands; a blow on the meter adds one.
import { useCallback, useMemo } from 'react';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { useShowsReferenceFigures } from '../../view/lung_reference_view';
import { MeterListPage } from '../../view/meter_page';
import { SessionCoachingBanner } from '../../view/lung_session_view';
import { LungCardWidget } from './lung_card_widget';
import { ExtraSessionCard } from './extra_session_card';
import { rowForSession, sameGradedSession, sessionListLength, type GradedSession } from '../../sessions/session_meter_state';
import { _VelQuoExtraState, type VelQuoExtraView } from './velquo_extra_state';

const sessionKey = (s: GradedSession) => s.key;

export function VelQuoExtra({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelQuoExtraView, _VelQuoExtraState>(() => new _VelQuoExtraState(device, platform, storage));
  const figures = useShowsReferenceFigures();
  const avatar = state.avatar;
  const byId = useMemo(() => new Map((state.records ?? []).map((r) => [r.id ?? -1, r] as const)), [state.records]);
  const renderItem = useCallback(
    (s: GradedSession, open: boolean, setOpen: (open: boolean) => void) => {
      if (s.forced) return <ExtraSessionCard session={s} records={byId} avatar={avatar} />;
      const r = byId.get(s.blows[0].id);
      return r ? <LungCardWidget pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar={avatar} expanded={open} onExpandedChange={setOpen} /> : null;
    },
    [avatar, byId],
  );
  return (
    <MeterListPage
      name={device.platformName}
      status={state.status}
      lost={screen.linkLost}
      testId="velquo-extra-page"
      listTestId="lung-list"
      above={<SessionCoachingBanner coaching={state.coaching} />}
      records={state.records === undefined ? undefined : (state.sessions ?? [])}
      count={sessionListLength(state)}
      onMore={state.more ? (index) => screen.loadMore(rowForSession(state, index)) : undefined}
      itemKey={sessionKey}
      renderItem={renderItem}
      sameItem={sameGradedSession}
      extraData={avatar}
      // A session card holds its blows; with reference figures a card is about 280 px taller.
      estimateHeight={figures ? 593 : 309}
    />
  );
}
