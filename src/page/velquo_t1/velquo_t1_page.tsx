// The VelQuo T1 meter screen: every stored T1 result as a dated card, newest
// first; a blow on the meter adds one.
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { useShowsReferenceFigures } from '../../view/lung_reference_view';
import { MeterListPage } from '../../view/meter_page';
import { VelQuoT1CardWidget } from './vel_quo_t1_card_widget';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { _VelQuoT1PageState, type VelQuoT1View } from './velquo_t1_state';

/**
 * -1 stands in for a row that has no id.
 */
const recordKey = (r: VelQuoT1Table) => r.id ?? -1;
/**
 * Compares id and payload, not object identity, so a row read again into a new object still counts
 * as the same. The payload is all that renderCard draws from the row.
 */
const sameRecord = (a: VelQuoT1Table, b: VelQuoT1Table) => a.id === b.id && a.quoT1Data === b.quoT1Data;
/**
 * Kept outside the component, like the two functions above, so the list gets the same function on
 * every render.
 */
const renderCard = (r: VelQuoT1Table, open: boolean, setOpen: (open: boolean) => void) => (
  <VelQuoT1CardWidget quoT1Data={r.quoT1Data} expanded={open} onExpandedChange={setOpen} />
);

export function VelQuoT1Page({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelQuoT1View, _VelQuoT1PageState>(() => new _VelQuoT1PageState(device, platform, storage));
  const figures = useShowsReferenceFigures();
  // onMore is given only while older results remain. The estimated height follows the reference
  // panel: 170 px without its figures, 454 px with them.
  return (
    <MeterListPage
      name={device.platformName}
      status={state.status}
      lost={screen.linkLost}
      testId="velquo-t1-page"
      listTestId="t1-list"
      records={state.records}
      count={state.total}
      onMore={state.more ? (index) => screen.loadMore(index) : undefined}
      itemKey={recordKey}
      renderItem={renderCard}
      sameItem={sameRecord}
      // With reference figures a card is about 280 px taller.
      estimateHeight={figures ? 454 : 170}
    />
  );
}
