// The trainer settings: ten rows on the trainer's last status frame, the
// custom count dialog, "清除数据" and "重置系统".
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, chevronForward, remove } from 'ionicons/icons';
import type { BleCharacteristic } from '../../platform/ble/types';
import { usePlatform } from '../../platform/context';
import { useStorage } from '../../view/storage_context';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { CornerBtnWidget } from '../../view/lung_widgets';
import { AppDialogManager, showDialog } from '../../widgets/app_dialog';
import { AppPickerManager } from '../../widgets/app_picker';
import { showSheet } from '../../widgets/show_sheet';
import type { HexFrame } from '../../tools/utils';
import { SheetBottomCustom, type SheetChoice } from '../../widgets/sheet_custom_widget';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { optionTexts, velNoxQuoGridArr } from './velnox_data';
import { PROFILE_QUESTIONS, _VelQuoSystemSetPageState, decreaseCount, increaseCount, type VelQuoSystemSetView } from './velquo_system_set_state';
import './velnox.css';
import { Trans, useLingui } from '@lingui/react/macro';

/**
 * The dialog hands out the new count through two callbacks, never a difference, so the owner can
 * store what it receives as it stands.
 */
export interface TrainDialogContentProps {
  count: number;
  onIncrease: (count: number) => void;
  onDecrease: (count: number) => void;
}

/** Plus, the count, minus: five at a time, between 5 and 100. */
export function TrainDialogContent({ count: start, onIncrease, onDecrease }: TrainDialogContentProps) {
  const { t } = useLingui();
  // The number on display starts from the prop and then lives here, so a later change of the prop
  // does not move it. Each step is passed out through the callbacks, which keeps the owner's count
  // level with it.
  const [count, setCount] = useState(start);
  const step = (next: number, callback: (n: number) => void) => {
    // At a limit the step function returns the count it was given, as decreaseCount(5) gives 5.
    // Stopping here means the callback runs only for a real change.
    if (next === count) return;
    setCount(next);
    callback(next);
  };
  return (
    <div className="velnox-count">
      <IonButton fill="clear" aria-label={t`增加`} data-testid="train-count-add" onClick={() => step(increaseCount(count), onIncrease)}>
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
      <span data-testid="train-count">{count}</span>
      <IonButton fill="clear" aria-label={t`减少`} data-testid="train-count-remove" onClick={() => step(decreaseCount(count), onDecrease)}>
        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export interface VelQuoSystemSetPageProps {
  /** The trainer screen's last status frame: edited in place. */
  frame: HexFrame;
  /**
   * May be undefined: the rows still open and edits still go into the working frame, but a write
   * that ends in 'noCharacteristic' shows the disconnected toast.
   */
  characteristic: BleCharacteristic | undefined;
}

export function VelQuoSystemSetPage({ frame, characteristic }: VelQuoSystemSetPageProps) {
  const storage = useStorage();
  const platform = usePlatform();
  // The state object keeps the given frame by reference, so an edit here also changes the caller's
  // array until the first status frame from the trainer takes its place as the working frame.
  const [screen, state] = useScreenState<VelQuoSystemSetView, _VelQuoSystemSetPageState>(
    () => new _VelQuoSystemSetPageState(frame, characteristic, platform, storage.db),
  );
  const { t, i18n } = useLingui();

  // The row number picks the editor: 0 to 3 the profile picker, 4 to 8 an option sheet, 9 the
  // count dialog. The same number indexes the titles and values and is turned into a frame byte by
  // the state, so the rows cannot be reordered in one place alone.
  const onRow = async (row: number) => {
    const title = i18n._(state.titles[row]);
    if (row <= 3) {
      const picker = new AppPickerManager();
      // Set before the picker opens, because the answer comes through this callback and not as a
      // result of popBottomView. pickProfile drops an age, height or weight outside 0 to 255.
      picker.onPicked = (value) => void screen.pickProfile(row, value);
      // The picker is asked by its fixed key, not by the translated title, so it finds the
      // question in any language.
      await picker.popBottomView(PROFILE_QUESTIONS[row]);
    } else if (row <= 8) {
      // The option lists start at row 4, hence the offset: row 4 reads list 0 and row 8 reads list
      // 4.
      const choice = await showSheet<SheetChoice>(<SheetBottomCustom title={title} cancelLine={false} items={optionTexts(velNoxQuoGridArr[row - 4])} />, {
        label: title,
      });
      // The second element of the choice is the option's index, which becomes the byte sent.
      // Without a choice nothing is written.
      if (choice) await screen.chooseOption(row, choice[1]);
    } else if (screen.canSetCustomCount()) {
      // Steps only update customCount in the state; nothing is sent while the dialog is open. The
      // button's value is a function so that it reads the count after the steps: opened at 10 and
      // raised twice, it answers 20, and setCustomCount puts that into byte 15.
      const count = await showDialog<number>({
        title: t`设置次数`,
        content: (
          <TrainDialogContent
            count={screen.state.customCount}
            onIncrease={(n) => screen.changeCustomCount(n)}
            onDecrease={(n) => screen.changeCustomCount(n)}
          />
        ),
        actions: [{ text: t`确定`, value: () => screen.state.customCount }],
      });
      // Undefined means the dialog closed without an answer, and no write follows.
      if (count !== undefined) await screen.setCustomCount(count);
    }
  };

  // The first callback is the confirmation, the second does nothing. clearData starts deleting the
  // stored history without waiting for it, then sends the clear command.
  const onClear = () =>
    AppDialogManager.instance.showCustomDialog(
      () => void screen.clearData(),
      () => undefined,
      t`是否清除设备历史数据`,
      t`清除数据`,
    );

  // The row texts come from state.values, which a write does not touch: a changed setting shows
  // once the trainer's next status frame, or a language change, rebuilds them from the working
  // frame.
  return (
    <IonPage data-testid="velquo-system-set-page">
      <TitleBar
        title={t`系统设置`}
        end={
          <IonButton className="velnox-clear" data-testid="velquo-clear" onClick={onClear}>
            <Trans>清除数据</Trans>
          </IonButton>
        }
      />
      <IonContent className="velnox-content">
        <div className="velnox-rows">
          {state.titles.map((title, row) => (
            <button key={row} type="button" className="velnox-row" data-testid={`velquo-row-${row}`} onClick={() => void onRow(row)}>
              <AutoSizeText text={i18n._(title)} size={20} minSize={12} className="velnox-autosize" />
              <span className="velnox-row-value" data-testid={`velquo-row-value-${row}`}>
                {state.values[row]}
              </span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
          ))}
          <div className="velnox-center" style={{ marginTop: 20 }} data-testid="velquo-reset">
            <CornerBtnWidget caption={t`重置系统`} width={200} onTap={() => void screen.resetSystem()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
