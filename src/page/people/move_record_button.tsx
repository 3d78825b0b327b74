// "移给其他家庭成员" on a record's card and beside its row of 我的记录. The
// caller shows it only when the phone holds someone else to give it to (a
// list asks once for all its rows).
import { IonButton, IonIcon } from '@ionic/react';
import { Trans, useLingui } from '@lingui/react/macro';
import { swapHorizontalOutline } from 'ionicons/icons';
import type { Person } from '../../people/people_store';
import { usePlatform } from '../../platform/context';
import { openPersonSheet } from '../../view/person_bar';
import { useStorage } from '../../view/storage_context';
import { AppDialogManager } from '../../widgets/app_dialog';
import { moveRecords, type MovedRecord } from './record_move';
import './people.css';

/**
 * Renders as a full-width button when `block` is set and as a bare icon button otherwise; both run
 * the same `move`, which hands all of `records` over in one call.
 */
export function MoveRecordButton({ records, onMoved, block = false }: { records: readonly MovedRecord[]; onMoved?: (to: Person) => void; block?: boolean }) {
  const storage = useStorage();
  const platform = usePlatform();
  const { t } = useLingui();
  // Sits after the three hooks, since React needs the same hooks to run on each render, even when
  // the list turns empty.
  if (records.length === 0) return null;
  const move = async () => {
    const outcome = await moveRecords(
      {
        household: storage.people,
        dialogs: AppDialogManager.instance,
        pickPerson: async (others) => {
          // The sheet gives null, 'manage' or a choice. The first two become undefined, so only a
          // person picked in the sheet counts as an answer.
          const choice = await openPersonSheet(others, null, false, t`移给哪位家庭成员？`);
          return choice && choice !== 'manage' ? choice.choose : undefined;
        },
      },
      records,
    );
    // Without an outcome there is no toast and `onMoved` is not called.
    if (!outcome) return;
    if ('refused' in outcome) platform.toast.show(outcome.refused);
    else {
      const name = outcome.moved.name;
      platform.toast.show(t`已移给${name}`);
      // Runs only after a completed move, never after a refusal, so a caller can update its rows
      // here.
      onMoved?.(outcome.moved);
    }
  };
  if (block) {
    return (
      <IonButton expand="block" fill="outline" className="halora-move-block" data-testid="record-move" onClick={() => void move()}>
        <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
        <Trans>移给其他家庭成员</Trans>
      </IonButton>
    );
  }
  return (
    <button type="button" className="halora-move-row-button" data-testid="timeline-move" aria-label={t`移给其他家庭成员`} onClick={() => void move()}>
      <IonIcon icon={swapHorizontalOutline} aria-hidden="true" />
    </button>
  );
}
