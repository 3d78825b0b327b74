// The training screen: the trainer in its ring, the trainings left, the
// device and training states, and the start / stop button.
import { IonContent, IonPage } from '@ionic/react';
import type { BleCharacteristic } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { CornerBtnWidget } from '../../view/lung_widgets';
import { ResidueItem } from '../../view/atom_items';
import { OrlColors } from '../../theme/orl_colors';
import { SizeConfig } from '../../theme/size_config';
import type { HexFrame } from '../../tools/utils';
import { CustomPaint } from '../../widgets/custom_paint';
import { MyPainter } from '../../widgets/painters';
import { _VelQuoTrainPageState, type VelQuoTrainView } from './velquo_train_state';
import './velnox.css';
import { useLingui } from '@lingui/react/macro';

export interface VelQuoTrainPageProps {
  /**
   * When a press ends in 'noCharacteristic', the state shows the disconnected toast; the screen
   * itself opens without one.
   */
  characteristic: BleCharacteristic | undefined;
  /** The training-status frame that opened the screen. */
  frame: HexFrame;
}

export function VelQuoTrainPage({ characteristic, frame }: VelQuoTrainPageProps) {
  const platform = usePlatform();
  // The state turns the current frame into the command in place and sends it without redrawing.
  // Caption, count and tiles therefore change only when a type 2 event brings a new training
  // status, or when the language changes.
  const [screen, state] = useScreenState<VelQuoTrainView, _VelQuoTrainPageState>(
    () => new _VelQuoTrainPageState(characteristic, frame, platform),
  );
  // The tile titles are message descriptors and need i18n here; the caption and the two states
  // arrive as finished texts, which the state builds again on a language change.
  const { t, i18n } = useLingui();
  // Matched to tileTitles by index, so the order must stay device state (frame byte 2), then
  // training state (frame byte 3).
  const values = [state.deviceState, state.trainState];
  // Runs before the markup because the button's width below is read from SizeConfig.screenWidth: a
  // width of 400 gives a button of 160.
  SizeConfig.init();
  return (
    <IonPage data-testid="velquo-train-page">
      <TitleBar title={t`训练模式`} />
      <IonContent className="velnox-content">
        <div className="velnox-column">
          <CustomPaint foregroundPainter={new MyPainter(OrlColors.accent, OrlColors.card, 0, 5)} className="velnox-train-ring">
            <img src={import.meta.env.BASE_URL + 'images/Vel Nox Quo.png'} alt="" className="velnox-train-picture" />
          </CustomPaint>
          <ResidueItem text={t`剩余训练次数`} num={state.remaining} />
          <div className="velnox-grid">
            {state.tileTitles.map((title, index) => (
              <div key={index} className="velnox-tile" data-testid={`velquo-train-tile-${index}`}>
                <span>{i18n._(title)}</span>
                <span className="velnox-tile-value" data-testid={`velquo-train-value-${index}`}>
                  {values[index]}
                </span>
              </div>
            ))}
          </div>
          <div className="velnox-center" data-testid="velquo-train-button">
            <CornerBtnWidget caption={state.buttonText} width={SizeConfig.screenWidth * 0.4} onTap={() => void screen.onButton()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
