// The VelSul dosing nebulizer: the dose ring, the liquid volumes, the two
// setting wheels and the start / pause / continue button.
import { IonContent, IonPage } from '@ionic/react';
import type { BleDevice } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useScreenState } from '../../view/use_screen_state';
import { getCurrentSubVap, getCurrentTotalVap } from '../../tools/strings';
import { AtomAationArr, AtomTotalArr } from '../../tools/pick_data';
import { showPickerSheet } from '../../widgets/app_picker';
import { OrlColors } from '../../theme/orl_colors';
import { CustomPaint } from '../../widgets/custom_paint';
import { CircleProgressBarPainter } from '../../widgets/painters';
import { Categories } from '../../widgets/top_categorries';
import { _VelSulPageState, type VelSulPageView } from './velsul_page_state';
import './velsul.css';
import { TitleBar } from '../../view/title_bar';
import { DeviceName } from '../../view/device_name';
import { LinkSpinner } from '../../view/link_spinner';
import { DevicePersonBar } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
import type { I18n } from '@lingui/core';
import { linkStatusLabel } from '../link_status';

export interface VelSulPageProps {
  device: BleDevice;
}

/** A setting tile: the wheel picker of its table; a confirmed pick goes to the state. */
async function pickBottom(screen: _VelSulPageState, index: 0 | 1): Promise<void> {
  // Index 0 opens the wheels of the total volume, 1 those of the dose. The same index goes on to
  // onPicked, where it decides which limits apply and which volume of the command changes.
  const wheels = await showPickerSheet(index === 0 ? AtomTotalArr : AtomAationArr);
  // A sheet closed without a confirmed pick ends here, so the state checks nothing and sends
  // nothing.
  if (wheels) await screen.onPicked(index, wheels);
}

/**
 * The tiles and the main button are built only while the connection is 'connected'. In any other
 * state the spinner takes their place, so no setting can be opened and no dose started from the
 * screen.
 */
export function VelSulPage({ device }: VelSulPageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelSulPageView, _VelSulPageState>(() => new _VelSulPageState(device, platform, storage));
  // Handed on to buildColumn, which translates the message descriptors kept in the state at each
  // render; the state itself need not change when the language does.
  const { i18n } = useLingui();
  return (
    <IonPage data-testid="velsul-page">
      <TitleBar title={<DeviceName name={device.platformName} />}>
        <DevicePersonBar />
      </TitleBar>
      <IonContent>
        {state.connection !== 'connected' ? (
          <div className="velsul-center" data-testid="velsul-connecting">
            <LinkSpinner lost={state.linkLost} />
          </div>
        ) : (
          buildColumn(screen, state, i18n)
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Called as a plain function within VelQuo-style page rendering rather than used as a component,
 * so it takes all it needs as arguments and must not be given hooks: it is skipped while the link
 * is down, which would change their order.
 */
function buildColumn(screen: _VelSulPageState, state: VelSulPageView, i18n: I18n) {
  // The order has to match `state.tileTitles` and the index given to pickBottom: first the total,
  // then what is left of the dose over its target. A total of 5000, a target of 2500 and 1250
  // nebulized read "5:00 mL" and "1:25/2:50".
  const tiles = [getCurrentTotalVap(state.total), `${getCurrentSubVap(state.remaining)}/${getCurrentSubVap(state.target)}`];
  return (
    <div className="velsul-column" data-testid="velsul-connected">
      <Categories titles={state.tabTitles.map((title) => i18n._(title))} callback={() => undefined} />
      <div style={{ height: 30 }} />
      <CustomPaint
        foregroundPainter={new CircleProgressBarPainter(screen.ringProgress, 1)}
        style={{ width: 200, height: 200, alignSelf: 'center' }}
      >
        <img src={import.meta.env.BASE_URL + 'images/Vel Sul.png'} alt="Vel Sul" className="velsul-picture" />
      </CustomPaint>
      <div style={{ height: 30 }} />
      <div className="velsul-status">
        <span data-testid="velsul-status">{linkStatusLabel(state.status)}</span>
        <span data-testid="velsul-percentage">{state.percentage}%</span>
      </div>
      <div className="velsul-grid">
        {state.tileTitles.map((title, index) => (
          <button
            key={index}
            type="button"
            className="velsul-tile"
            data-testid={`velsul-tile-${index}`}
            onClick={() => void pickBottom(screen, index as 0 | 1)}
          >
            <span className="velsul-tile-title">{i18n._(title)}</span>
            <span className="velsul-tile-value" data-testid={`velsul-tile-value-${index}`}>
              {tiles[index]}
            </span>
          </button>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="velsul-main-button"
        data-testid="velsul-main-button"
        style={{ background: OrlColors.accent }}
        onClick={() => void screen.startAtomization()}
      >
        {state.buttonText}
      </button>
    </div>
  );
}
