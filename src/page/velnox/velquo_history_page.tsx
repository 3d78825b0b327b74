// The trainer history: every stored training result, oldest first.
import { useStorage } from '../../view/storage_context';
import { IonContent, IonPage } from '@ionic/react';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { EmptyLodingWidget } from '../../view/lung_widgets';
import { TrainHistoryWidget } from './train_history_widget';
import { _VelQuoHistoryPageState, type VelQuoHistoryView } from './velquo_history_state';
import './velnox.css';

export function VelQuoHistoryPage() {
  const storage = useStorage();
  const [, state] = useScreenState<VelQuoHistoryView, _VelQuoHistoryPageState>(() => new _VelQuoHistoryPageState(storage.db));
  const { records } = state;
  return (
    <IonPage data-testid="velquo-history-page">
      <TitleBar title="历史数据" />
      <IonContent className="velnox-content">
        {records === null ? (
          <EmptyLodingWidget />
        ) : records.length === 0 ? (
          <div className="velnox-empty" data-testid="velquo-history-empty">
            No Data in List yet!
          </div>
        ) : (
          <TrainHistoryWidget records={records} />
        )}
      </IonContent>
    </IonPage>
  );
}
