// The VelQuo Extra meter screen: every stored Extra result as a card, newest
// read last shown first; a blow on the meter adds one.
import { useCallback } from 'react';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { useShowsReferenceFigures } from '../../view/lung_reference_view';
import { MeterListPage } from '../../view/meter_page';
import { LungCardWidget } from './lung_card_widget';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { _VelQuoExtraState, type VelQuoExtraView } from './velquo_extra_state';

const recordKey = (r: PulmHistoryTable) => r.id ?? -1;

export function VelQuoExtra({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelQuoExtraView, _VelQuoExtraState>(() => new _VelQuoExtraState(device, platform, storage));
  const figures = useShowsReferenceFigures();
  const avatar = state.avatar;
  const renderCard = useCallback(
    (r: PulmHistoryTable, open: boolean, setOpen: (open: boolean) => void) => (
      <LungCardWidget pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar={avatar} expanded={open} onExpandedChange={setOpen} />
    ),
    [avatar],
  );
  return (
    <MeterListPage
      name={device.platformName}
      status={state.status}
      lost={screen.linkLost}
      testId="velquo-extra-page"
      listTestId="lung-list"
      records={state.records}
      count={state.total}
      onMore={state.more ? (index) => screen.loadMore(index) : undefined}
      itemKey={recordKey}
      renderItem={renderCard}
      // A card is the same while its stored fields and the avatar are.
      sameItem={(a, b) => a.id === b.id && a.pulmData === b.pulmData && a.currentTimes === b.currentTimes && a.name === b.name}
      extraData={avatar}
      // With reference figures a card is about 280 px taller.
      estimateHeight={figures ? 593 : 309}
    />
  );
}
