// A lung test or a training of "我的记录" on a screen of its own: the device's
// own card, a lung test's with the reference values and the table open.
import { useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { CareStore, type TimelineRecord } from '../../db/care_store';
import { TitleBar } from '../../view/title_bar';
import { useNavigator } from '../../routers/nav_context';
import { MoveRecordButton } from '../people/move_record_button';
import { OwnerBar, useHousehold } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
import { useStorage } from '../../view/storage_context';
import { useScreenState } from '../../view/use_screen_state';
import { LungCardWidget } from '../velquo_extra/lung_card_widget';
import { VelQuoT1CardWidget } from '../velquo_t1/vel_quo_t1_card_widget';
import { TrainRecordCard } from '../velnox/train_history_widget';
import '../velnox/velnox.css';
import { CareRecordState, type CareRecordView, type CardKind } from './care_record_state';
import './care.css';
import './care_record.css';

/**
 * Record over CardKind makes both tables complete: a new kind does not compile until it has a
 * device name and a title here.
 */
const DEVICE: Record<CardKind, string> = { lungExtra: 'Vel Quo Extra', lungT1: 'Vel Quo T1', training: 'VelNoxQuo' };
/**
 * Both lung meters share one title, so the device line under it is what tells an Extra result from
 * a T1 one.
 */
const TITLE: Record<CardKind, string> = { lungExtra: '肺功能结果', lungT1: '肺功能结果', training: '训练结果' };

function Card({ record, avatar }: { record: TimelineRecord<CardKind>; avatar: string | undefined }) {
  // Starts open, so the table shows without a tap. The hook stands before the early return for a
  // training, which has no use for it, because hooks must run in the same order on each render.
  const [open, setOpen] = useState(true);
  // Each branch casts the record to its own kind. The test and the cast have to agree: a wrong
  // pair would compile and hand a card another device's data.
  if (record.kind === 'training') return <TrainRecordCard record={(record as TimelineRecord<'training'>).record} />;
  if (record.kind === 'lungExtra') {
    const r = (record as TimelineRecord<'lungExtra'>).record;
    return <LungCardWidget pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar={avatar} expanded={open} onExpandedChange={setOpen} />;
  }
  // What is left is lungT1. A kind added to CardKind without a branch above would fall through to
  // here and be read as T1 data.
  return <VelQuoT1CardWidget quoT1Data={(record as TimelineRecord<'lungT1'>).record.quoT1Data} expanded={open} onExpandedChange={setOpen} />;
}

export function CareRecordPage({ kind, id }: { kind: CardKind; id: number }) {
  const storage = useStorage();
  const nav = useNavigator();
  const [, household] = useHousehold();
  // With one person in the household there is nobody to tell apart or move a record to, so the
  // owner bar and the move button are both left out.
  const several = household.people.length > 1;
  const { t } = useLingui();
  // The state takes kind and id once, when it is built, and has no way to turn to another record
  // afterwards.
  const [, state] = useScreenState<CareRecordView, CareRecordState>(() => new CareRecordState(new CareStore(storage.db), storage.prefs, kind, id));
  // Undefined until the owner is read, and also when the record has none or the person is not in
  // the household; the bar is then left out.
  const owner = household.people.find((p) => p.id === state.owner);
  // A plain variable gives the Lingui message a named placeholder, {ownerName}, which translations
  // are matched by.
  const ownerName = owner?.name;
  // The order of the tests matters: a null record means "deleted" only once loading is over and no
  // error is set.
  return (
    <IonPage data-testid="care-record-page">
      <TitleBar title={TITLE[kind]}>{several && owner && <OwnerBar person={owner} text={t`${ownerName}的记录`} />}</TitleBar>
      <IonContent>
        <p className="halora-record-device" data-testid="record-device">
          {DEVICE[kind]}
        </p>
        {state.loading ? (
          <div className="halora-care-loading">
            <IonSpinner aria-label="正在读取" />
          </div>
        ) : state.error ? (
          <div className="halora-care-notice" role="alert">
            {state.error}
          </div>
        ) : state.record ? (
          <>
            <Card record={state.record} avatar={state.avatar} />
            {/* The record leaves this person's list: back to it. */}
            {several && <MoveRecordButton block records={[{ kind, id }]} onMoved={() => void nav.pop()} />}
          </>
        ) : (
          <p className="halora-care-empty" data-testid="record-gone">
            这条记录已被删除。
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}
