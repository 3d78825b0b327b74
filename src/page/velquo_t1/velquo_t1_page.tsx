// The VelQuo T1 meter screen: the stored T1 results, newest first, as sessions
// of blows, and while a session is open, where it stands; a blow on the meter
// adds one.
import { useCallback, useMemo } from 'react';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { useShowsReferenceFigures } from '../../view/lung_reference_view';
import { MeterListPage } from '../../view/meter_page';
import { SessionCoachingBanner } from '../../view/lung_session_view';
import { T1SessionCard } from './t1_session_card';
import { rowForSession, sameGradedSession, sessionListLength, type GradedSession } from '../../sessions/session_meter_state';
import { _VelQuoT1PageState, type VelQuoT1View } from './velquo_t1_state';

const sessionKey = (s: GradedSession) => s.key;

export function VelQuoT1Page({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelQuoT1View, _VelQuoT1PageState>(() => new _VelQuoT1PageState(device, platform, storage));
  const figures = useShowsReferenceFigures();
  const byId = useMemo(() => new Map((state.records ?? []).map((r) => [r.id ?? -1, r] as const)), [state.records]);
  const renderItem = useCallback((s: GradedSession) => <T1SessionCard session={s} records={byId} />, [byId]);
  return (
    <MeterListPage
      name={device.platformName}
      status={state.status}
      lost={screen.linkLost}
      testId="velquo-t1-page"
      listTestId="t1-list"
      above={<SessionCoachingBanner coaching={state.coaching} />}
      records={state.records === undefined ? undefined : (state.sessions ?? [])}
      count={sessionListLength(state)}
      onMore={state.more ? (index) => screen.loadMore(rowForSession(state, index)) : undefined}
      itemKey={sessionKey}
      renderItem={renderItem}
      sameItem={sameGradedSession}
      // With reference figures a card is about 280 px taller.
      estimateHeight={figures ? 454 : 170}
    />
  );
}
