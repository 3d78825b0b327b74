// The VelKVA Max screen: battery, the three settings, start / pause / continue,
// end, the low-liquid question and the nebulizer's own history.
import { useEffect, useRef } from 'react';
import { IonContent, IonModal, IonPage, IonSpinner } from '@ionic/react';
import type { BleDevice } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useNavigatorRef } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import type { AppNavigator } from '../../routers/navigator';
import { useScreenState } from '../../view/use_screen_state';
import { AppDialogManager } from '../../widgets/app_dialog';
import { showSheet } from '../../widgets/show_sheet';
import { velKVAArr } from '../../tools/pick_data';
import { LogD, errorText } from '../../base/log';
import { OrlColors } from '../../theme/orl_colors';
import { SheetBottomCustom, type SheetChoice } from '../../widgets/sheet_custom_widget';
import { CustomPaint } from '../../widgets/custom_paint';
import { CircleProgressBarPainter } from '../../widgets/painters';
import { ConnectItem, StartAtomItem } from '../../view/atom_items';
import type { HexFrame } from '../../tools/utils';
import { deviceImageAsset } from '../../tools/device_map';
import { VELKVA_PICTURE } from './picture';
import { FUEL_TITLE, _VelKVAMaxPageState, startLabel, type VelKVAMaxHost, type VelKVAMaxView } from './velkva_max_state';
import type { VelKVASettingTile } from './velkva_frame';
import './velkva.css';
import { TitleBar } from '../../view/title_bar';
import { DeviceName } from '../../view/device_name';
import { DevicePersonBar } from '../../view/person_bar';
import { Trans, useLingui } from '@lingui/react/macro';
import { text } from '../../i18n/language';
import { linkStatusLabel } from '../link_status';

export interface VelKVAMaxPageProps {
  device: BleDevice;
}

/**
 * The low-liquid question in the shared yes/no dialog. The dialog service tells
 * only "是" and "否"; the alert's own dismiss event tells when it has gone by
 * any way (a tap outside included), so the screen knows it may ask again.
 */
function showFuelDialog(onYes: () => void, onNo: () => void, onClosed: () => void): void {
  // Resolved once, so the string given to the dialog and the one its dismissal is matched against
  // stay equal even if the language changes while the question is open.
  const title = text(FUEL_TITLE);
  const onDismiss = (event: Event) => {
    const alert = event.target as HTMLIonAlertElement | null;
    // The listener sits on the document and hears every Ionic alert that closes. An alert with
    // another header is ignored and the listener stays on, waiting for this question.
    if (alert?.header !== title) return;
    // Removed before onClosed runs, so one question reports its closing once and a later alert
    // with the same title cannot trigger this old callback.
    document.removeEventListener('ionAlertDidDismiss', onDismiss);
    onClosed();
  };
  // Attached before the dialog is requested, so even a very quick dismissal is heard.
  document.addEventListener('ionAlertDidDismiss', onDismiss);
  AppDialogManager.instance.showCustomDialog(onYes, onNo, '', title);
}

/**
 * Gives the screen state its dialogs and navigation as plain callbacks, so that class needs no
 * React. It takes the ref rather than the navigator itself: current is read when the history is
 * pushed, which may be long after this object was built.
 */
function host(navigator: { readonly current: AppNavigator }): VelKVAMaxHost {
  return {
    showTitleDialog: (onYes, onNo) => AppDialogManager.instance.showTitleDialog(onYes, onNo),
    showFuelDialog,
    pushHistory: (records: HexFrame[]) => new MyRouter().push(navigator.current, 'app://VelKVAHistoryPage', records),
  };
}

export function VelKVAMaxPage({ device }: VelKVAMaxPageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const navigatorRef = useNavigatorRef();
  const [screen, state] = useScreenState<VelKVAMaxView, _VelKVAMaxPageState>(
    () => new _VelKVAMaxPageState(device, platform, storage, host(navigatorRef)),
  );
  const { t, i18n } = useLingui();

  // The system back action closes the loading dialog before it leaves the screen.
  const loading = state.loading;
  // Listens only while the loading box is up. Ionic runs the back handler with the highest
  // priority: 150 beats its overlays (100) and page navigation (0). The handler does not ask for
  // the next one, so one back press closes the box and leaves the page where it is.
  useEffect(() => {
    if (!loading) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail.register(150, () => screen.closeLoading());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [loading, screen]);

  // A box still up when the page is torn down is dismissed later (Ionic does
  // it, or we do here), and on dismissal Ionic puts the element back where it
  // had teleported it from, in <ion-app>: one stray modal per query. Drop it
  // once it has been dismissed.
  const loadingRef = useRef<HTMLIonModalElement>(null);
  // The empty dependency list makes the cleanup run at teardown, not on each change of loading.
  // The element is read into a local now because React has already cleared the ref by the time
  // that cleanup runs.
  useEffect(() => {
    const modal = loadingRef.current;
    return () => {
      // Ionic keeps overlay-hidden on a modal that is not presented, so a box that is already
      // closed needs no dismissal here.
      if (!modal || modal.classList.contains('overlay-hidden')) return;
      // After the dismissal has finished putting the element back.
      const drop = () => setTimeout(() => modal.remove());
      // Registered before dismiss is called, so the event is caught whether this call or a
      // dismissal already under way closes the box.
      modal.addEventListener('ionModalDidDismiss', drop, { once: true });
      modal
        .dismiss(undefined, 'gone')
        .then((closed) => {
          // A false result means this call dismissed nothing, so the event may never come and the
          // element is dropped directly. Removing it twice does no harm, since remove() on a
          // detached element does nothing.
          if (!closed) drop();
        })
        .catch((e: unknown) => LogD(`loading box: ${errorText(e)}`));
    };
  }, []);

  // Handles a tap on any tile. Index 3 asks the nebulizer for its history; the others open a sheet
  // with that tile's choices and pass the pick to the screen state, which owns what happens to the
  // setting.
  const onTile = async (index: number) => {
    if (index === 3) {
      await screen.queryHistory();
      return;
    }
    // The cast holds because index 3 has already returned, leaving 0 to 2: mode, gear and
    // duration, the same order as the tile values and velKVAArr.
    const tile = index as VelKVASettingTile;
    const title = i18n._(state.tileTitles[tile]);
    const choice = await showSheet<SheetChoice>(<SheetBottomCustom title={title} cancelLine={false} items={velKVAArr[tile]} />, { label: title });
    // A sheet closed without a pick gives no choice, and the setting stays as it was.
    if (!choice) return;
    LogD(`choice=${choice[0]}`);
    await screen.chooseSetting(tile, choice[0], choice[1]);
  };

  // The modal is rendered even when closed, with isOpen following state.loading, so its ref is
  // already set when the mount effect reads it. However the box goes away, onDidDismiss calls
  // closeLoading, which keeps the state in step with the screen. Tile titles are message
  // descriptors translated at render, while a tile without a value shows an empty string.
  return (
    <IonPage data-testid="velkva-page">
      <TitleBar
        title={
          <>
            <DeviceName name={device.platformName} />({linkStatusLabel(state.status)})
          </>
        }
        titleTestId="velkva-title"
      >
        <DevicePersonBar />
      </TitleBar>
      <IonContent>
        <div className="velkva-column">
          <CustomPaint foregroundPainter={new CircleProgressBarPainter(0, 1)} style={{ width: 200, height: 200, alignSelf: 'center', margin: '30px 0' }}>
            <img src={import.meta.env.BASE_URL + deviceImageAsset(VELKVA_PICTURE)} alt="VelKVA Max" className="velkva-picture" />
          </CustomPaint>
          <ConnectItem text={t`电量`} num={state.battery} />
          <div className="velkva-grid">
            {state.tileTitles.map((title, index) => (
              <button key={index} type="button" className="velkva-tile" data-testid={`velkva-tile-${index}`} onClick={() => void onTile(index)}>
                <span className="velkva-tile-title">{i18n._(title)}</span>
                <span className="velkva-tile-value" data-testid={`velkva-tile-value-${index}`}>
                  {state.tileValues[index] ?? ''}
                </span>
              </button>
            ))}
          </div>
          <div className="velkva-buttons">
            <StartAtomItem text={startLabel(state.state)} onTap={() => void screen.startAtomData()} testId="velkva-start" />
            <StartAtomItem text={t`结束`} onTap={() => screen.quitAtom()} testId="velkva-end" />
          </div>
        </div>
        <IonModal
          ref={loadingRef}
          isOpen={loading}
          className="velkva-loading"
          aria-label={t`正在加载`}
          onDidDismiss={() => screen.closeLoading()}
        >
          <div className="velkva-loading-cover">
            <div className="velkva-loading-box" data-testid="velkva-loading" style={{ background: OrlColors.accent }}>
              <IonSpinner name="circular" aria-hidden="true" style={{ color: OrlColors.white70 }} />
              <span>
                <Trans>正在加载</Trans>
              </span>
            </div>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
