// The trainer screen: battery, the three tiles (training, history, settings)
// and the firmware version; it owns the link and opens the sub-screens.
import { IonContent, IonPage } from '@ionic/react';
import type { BleCharacteristic } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useNavigatorRef } from '../../routers/nav_context';
import type { AppNavigator } from '../../routers/navigator';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { ConnectItem } from '../../view/atom_items';
import { AutoSizeText } from '../../widgets/auto_size_text';
import type { HexFrame } from '../../tools/utils';
import { _VelNoxQuoNewPageState, type VelNoxQuoNewHost, type VelNoxQuoNewView } from './velnox_new_state';
import { VelQuoTrainPage } from './velquo_train_page';
import { VelQuoHistoryPage } from './velquo_history_page';
import { VelQuoSystemSetPage } from './velquo_system_set_page';
import './velnox.css';
import { DeviceName } from '../../view/device_name';
import { deviceNameText } from '../../tools/strings';
import { DevicePersonBar } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
import { linkStatusLabel } from '../link_status';

/** The sub-screens are pushed directly, not through the route table. */
function host(navigator: { readonly current: AppNavigator }): VelNoxQuoNewHost {
  return {
    // navigator.current is read when the push happens, not when this object is built, so a host
    // kept for the life of the screen state still pushes on the navigator of that moment.
    // characteristic may be undefined; the training screen then answers a tap with a toast and
    // sends nothing.
    pushTrain: (characteristic: BleCharacteristic | undefined, frame: HexFrame) =>
      navigator.current.push(() => <VelQuoTrainPage characteristic={characteristic} frame={frame} />),
    // Nothing is handed over: the history screen reads the database and reloads itself on type-0
    // events of trainStream.
    pushHistory: () => navigator.current.push(() => <VelQuoHistoryPage />),
    // The order of arguments is the reverse of pushTrain. frame is the trainer screen's own
    // lastStatusFrame, passed on by reference because the settings screen edits it in place; with
    // a copy the two screens would hold different settings.
    pushSystemSet: (frame: HexFrame, characteristic: BleCharacteristic | undefined) =>
      navigator.current.push(() => <VelQuoSystemSetPage frame={frame} characteristic={characteristic} />),
  };
}

/**
 * Draws the view of one screen state and passes each tap on by its index. That index is the
 * position in VELNOX_TILES, so a reordered list must be matched in onTile: 0 asks for a training,
 * 1 opens the history, 2 the settings. The tiles are not disabled before a battery level is known;
 * onTile answers such a tap with a toast.
 */
export function VelNoxQuoNewPage({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const navigatorRef = useNavigatorRef();
  const [screen, state] = useScreenState<VelNoxQuoNewView, _VelNoxQuoNewPageState>(
    () => new _VelNoxQuoNewPageState(device, platform, storage, host(navigatorRef)),
  );
  // The tile titles sit in the state as message descriptors and become text only here, so they
  // follow a change of language without a new state.
  const { t, i18n } = useLingui();

  return (
    <IonPage data-testid="velnox-page">
      <TitleBar
        titleTestId="velnox-title"
        title={
          <AutoSizeText
            text={`${deviceNameText(device.platformName)}(${linkStatusLabel(state.status)})`}
            label={
              <>
                <DeviceName name={device.platformName} />({linkStatusLabel(state.status)})
              </>
            }
            size={20}
            className="velnox-autosize"
          />
        }
      >
        <DevicePersonBar />
      </TitleBar>
      <IonContent className="velnox-content">
        <div className="velnox-column">
          <img src={import.meta.env.BASE_URL + 'images/Vel Nox Quo.png'} alt="" className="velnox-picture" />
          <ConnectItem text={t`电量`} num={state.battery} />
          <div className="velnox-grid">
            {state.tileTitles.map((title, index) => (
              <button key={index} type="button" className="velnox-tile" data-testid={`velnox-tile-${index}`} onClick={() => void screen.onTile(index)}>
                {i18n._(title)}
              </button>
            ))}
          </div>
          <div className="velnox-version" data-testid="velnox-version">
            V{state.version}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
