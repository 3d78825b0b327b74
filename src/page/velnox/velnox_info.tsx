// The reduced trainer screen: the profile, battery and firmware the trainer
// reports, its setting tiles and the voice switch.
import { IonContent, IonPage } from '@ionic/react';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import type { DevicePageProps } from '../../routers/lazy_page';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { CornerBtnWidget } from '../../view/lung_widgets';
import { showSheet } from '../../widgets/show_sheet';
import { SheetBottomCustom, type SheetChoice } from '../../widgets/sheet_custom_widget';
import { velNoxQuoGridArr } from './velnox_data';
import { _searchDeviceState, profileLines, type VelNoxQuoInfoView } from './velnox_info_state';
import './velnox.css';
import { DeviceName } from '../../view/device_name';
import { LinkSpinner } from '../../view/link_spinner';

/**
 * Draws from the state object and sends taps back to it. The profile, tiles and version appear
 * only while the connection reads "connected"; in any other state the spinner takes their place,
 * told through linkLost whether an earlier link dropped.
 */
export function VelNoxQuoInfo({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  const [screen, state] = useScreenState<VelNoxQuoInfoView, _searchDeviceState>(() => new _searchDeviceState(device, platform, storage));
  // The state keeps the profile as hex texts, and they are turned into numbers here on each
  // render: "1a" becomes 26 and "a4" becomes 164.
  const profile = profileLines(state.profile);

  // The tile number is the position in tileTitles, and 0 to 4 are also positions in
  // velNoxQuoGridArr and tileValues. A new or moved tile has to be changed in all three.
  const onTile = async (tile: number) => {
    // Tile 5 has a title but no option list and no value, so it must leave before the sheet is
    // built; velNoxQuoGridArr[5] is undefined.
    if (tile === 5) {
      screen.queryResult();
      return;
    }
    const choice = await showSheet<SheetChoice>(
      <SheetBottomCustom title={state.tileTitles[tile]} cancelLine={true} items={velNoxQuoGridArr[tile]} />,
      { label: state.tileTitles[tile] },
    );
    // Without a choice nothing is called. The first entry of the choice goes on as the option
    // text, and for the voice tile getVoice compares it exactly with "打开", so a changed wording in
    // the list would be sent as "00".
    if (choice) await screen.chooseTile(tile, choice[0]);
  };

  // The test is on the link and not on received data, so between connecting and the first status
  // frame the column shows the initial profile, battery 0 and version 1.0.
  return (
    <IonPage data-testid="velnox-info-page">
      <TitleBar title={<DeviceName name={device.platformName} />} />
      <IonContent className="velnox-content">
        {state.connection !== 'connected' ? (
          <div className="velnox-spinner" data-testid="velnox-info-spinner">
            <LinkSpinner lost={state.linkLost} />
          </div>
        ) : (
          <div className="velnox-column">
            <div className="velnox-avatar">访</div>
            <div className="velnox-info-row">
              <span data-testid="velnox-info-sex">性别:{profile.sex}</span>
              <span data-testid="velnox-info-age">年龄:{profile.age}</span>
            </div>
            <div className="velnox-info-row">
              <span data-testid="velnox-info-height">身高:{profile.height}cm</span>
              <span data-testid="velnox-info-weight">体重:{profile.weight}kg</span>
            </div>
            <div className="velnox-center" style={{ marginTop: 10 }} data-testid="velnox-info-edit">
              <CornerBtnWidget caption="编辑信息" width={160} onTap={() => screen.editInfo()} />
            </div>
            <div className="velnox-status-box">
              <span data-testid="velnox-info-status">{state.status}</span>
              <span data-testid="velnox-info-battery">{state.battery}%</span>
            </div>
            <div className="velnox-grid">
              {state.tileTitles.map((title, tile) => (
                <button key={title} type="button" className="velnox-tile" data-testid={`velnox-info-tile-${tile}`} onClick={() => void onTile(tile)}>
                  <span>{title}</span>
                  {tile < 5 && (
                    <span className="velnox-tile-value" data-testid={`velnox-info-value-${tile}`}>
                      {state.tileValues[tile]}
                    </span>
                  )}
                </button>
              ))}
            </div>
            <div className="velnox-version" data-testid="velnox-info-version">
              V{state.version}
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
