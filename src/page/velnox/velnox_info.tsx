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
import { optionTexts, velNoxQuoGridArr } from './velnox_data';
import { Trans, useLingui } from '@lingui/react/macro';
import { _searchDeviceState, profileLines, type VelNoxQuoInfoView } from './velnox_info_state';
import './velnox.css';
import { DeviceName } from '../../view/device_name';
import { LinkSpinner } from '../../view/link_spinner';
import { linkStatusLabel } from '../link_status';

/**
 * Draws `state` and hands taps to `screen`, which owns the link and the frames. Until the
 * connection is 'connected' the spinner replaces the whole column, so no tile can be tapped then,
 * and a dropped link brings the spinner back.
 */
export function VelNoxQuoInfo({ device }: DevicePageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  // The state object is passed as a factory, so a render does not construct one by itself.
  const [screen, state] = useScreenState<VelNoxQuoInfoView, _searchDeviceState>(() => new _searchDeviceState(device, platform, storage));
  // `t` serves the texts written in this component; `i18n._` translates the message descriptors
  // the state holds as tile titles, so these follow the language at each render.
  const { t, i18n } = useLingui();
  const { sex, age, height, weight } = profileLines(state.profile);

  // Tiles 0 to 4 have an option list at the same index in velNoxQuoGridArr. The tile number comes
  // from the position in `state.tileTitles`, so titles, values and option lists must keep one
  // order.
  const onTile = async (tile: number) => {
    // Tile 5 has no option list and must return here: velNoxQuoGridArr[5] is undefined, and
    // optionTexts would throw on it.
    if (tile === 5) {
      screen.queryResult();
      return;
    }
    const title = i18n._(state.tileTitles[tile]);
    // The options become plain texts at the moment of the tap, in the language then active.
    const choice = await showSheet<SheetChoice>(<SheetBottomCustom title={title} cancelLine={true} items={optionTexts(velNoxQuoGridArr[tile])} />, { label: title });
    // A sheet that gives no choice leaves everything as it was. chooseTile takes the option's
    // text, not its index, and for the voice that text has to equal the current wording of ON to
    // give 01, so it is passed on unaltered.
    if (choice) await screen.chooseTile(tile, choice[0]);
  };

  // The value line is drawn for tiles below 5 only, matching the tiles that have options. Units
  // such as cm, kg and % are added in the markup, so the state holds bare values.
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
            <div className="velnox-avatar">
              <Trans context="avatar initial">访</Trans>
            </div>
            <div className="velnox-info-row">
              <span data-testid="velnox-info-sex">
                <Trans>性别:{sex}</Trans>
              </span>
              <span data-testid="velnox-info-age">
                <Trans>年龄:{age}</Trans>
              </span>
            </div>
            <div className="velnox-info-row">
              <span data-testid="velnox-info-height">
                <Trans>身高:{height}cm</Trans>
              </span>
              <span data-testid="velnox-info-weight">
                <Trans>体重:{weight}kg</Trans>
              </span>
            </div>
            <div className="velnox-center" style={{ marginTop: 10 }} data-testid="velnox-info-edit">
              <CornerBtnWidget caption={t`编辑信息`} width={160} onTap={() => screen.editInfo()} />
            </div>
            <div className="velnox-status-box">
              <span data-testid="velnox-info-status">{linkStatusLabel(state.status)}</span>
              <span data-testid="velnox-info-battery">{state.battery}%</span>
            </div>
            <div className="velnox-grid">
              {state.tileTitles.map((title, tile) => (
                <button key={tile} type="button" className="velnox-tile" data-testid={`velnox-info-tile-${tile}`} onClick={() => void onTile(tile)}>
                  <span>{i18n._(title)}</span>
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
