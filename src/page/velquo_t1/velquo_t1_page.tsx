// The VelQuo T1 meter screen: every stored T1 result as a dated card, newest
// first; a blow on the meter adds one.
import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { MeterHeader, MeterSpinner } from '../../view/meter_header';
import { VelQuoT1CardWidget } from '../../view/vel_quo_t1_card_widget';
import { BlowEmptyDataWidget } from '../../view/lung_widgets';
import { VirtualList } from '../../widgets/virtual_list';
import { getDeviceImage } from '../../tools/device_map';
import { LINK_CONNECTED } from '../../tools/ble_link';
import { markFirstCard } from '../../tools/list_timing';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { _VelQuoT1PageState, type VelQuoT1View } from './velquo_t1_state';

const recordKey = (r: VelQuoT1Table) => r.id ?? -1;
const sameRecord = (a: VelQuoT1Table, b: VelQuoT1Table) => a.id === b.id && a.quoT1Data === b.quoT1Data;
const renderCard = (r: VelQuoT1Table, open: boolean, setOpen: (open: boolean) => void) => (
  <VelQuoT1CardWidget quoT1Data={r.quoT1Data} expanded={open} onExpandedChange={setOpen} />
);

export function VelQuoT1Page({ device }: DevicePageProps) {
  const platform = usePlatform();
  const [, state] = useScreenState<VelQuoT1View, _VelQuoT1PageState>(() => new _VelQuoT1PageState(device, platform));
  const name = device.platformName;
  let body;
  if (state.status !== LINK_CONNECTED) body = <MeterSpinner testId="meter-connecting" />;
  else if (state.records === undefined) body = <MeterSpinner testId="meter-loading" />;
  else if (state.records.length === 0) body = <BlowEmptyDataWidget image={getDeviceImage(name)} text="请用力吹气" />;
  else
    body = (
      <VirtualList
        items={state.records}
        itemKey={recordKey}
        renderItem={renderCard}
        sameItem={sameRecord}
        estimateHeight={120}
        className="meter-list"
        testId="t1-list"
        onFirstRows={markFirstCard}
      />
    );
  return (
    <IonPage data-testid="velquo-t1-page">
      <MeterHeader name={name} status={state.status} testId="meter-title" />
      <IonContent className="meter-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}
