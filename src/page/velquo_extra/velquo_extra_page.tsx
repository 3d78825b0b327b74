// The VelQuo Extra meter screen: every stored Extra result as a card, newest
// read last shown first; a blow on the meter adds one.
import { useCallback } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { MeterHeader, MeterSpinner } from '../../view/meter_header';
import { LungCardWidget } from '../../view/lung_card_widget';
import { BlowEmptyDataWidget } from '../../view/lung_widgets';
import { VirtualList } from '../../widgets/virtual_list';
import { getDeviceImage } from '../../tools/device_map';
import { LINK_CONNECTED } from '../../tools/ble_link';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { _VelQuoExtraState, type VelQuoExtraView } from './velquo_extra_state';
import { markFirstCard } from '../../tools/list_timing';

const recordKey = (r: PulmHistoryTable) => r.id ?? -1;

export function VelQuoExtra({ device }: DevicePageProps) {
  const platform = usePlatform();
  const [, state] = useScreenState<VelQuoExtraView, _VelQuoExtraState>(() => new _VelQuoExtraState(device, platform));
  const avatar = state.avatar;
  const renderCard = useCallback(
    (r: PulmHistoryTable, open: boolean, setOpen: (open: boolean) => void) => (
      <LungCardWidget pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar={avatar} expanded={open} onExpandedChange={setOpen} />
    ),
    [avatar],
  );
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
        // A card is the same while its stored fields and the avatar are.
        sameItem={(a, b) => a.id === b.id && a.pulmData === b.pulmData && a.currentTimes === b.currentTimes && a.name === b.name}
        extraData={avatar}
        estimateHeight={262}
        className="meter-list"
        testId="lung-list"
        onFirstRows={markFirstCard}
      />
    );
  return (
    <IonPage data-testid="velquo-extra-page">
      <MeterHeader name={name} status={state.status} testId="meter-title" />
      <IonContent className="meter-content" scrollY={false}>
        {body}
      </IonContent>
    </IonPage>
  );
}
