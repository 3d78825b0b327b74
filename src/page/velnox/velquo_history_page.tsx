// The trainer history: every stored training result, oldest first, read a
// page at a time as the list is scrolled.
import { useStorage } from '../../view/storage_context';
import { IonContent, IonPage } from '@ionic/react';
import { useScreenState } from '../../view/use_screen_state';
import { TitleBar } from '../../view/title_bar';
import { EmptyLodingWidget } from '../../view/lung_widgets';
import { TrainHistoryWidget } from './train_history_widget';
import { _VelQuoHistoryPageState, type VelQuoHistoryView } from './velquo_history_state';
import './velnox.css';
import { RecordsPersonBar } from '../../view/person_bar';
import { Trans, useLingui } from '@lingui/react/macro';

export function VelQuoHistoryPage() {
  const storage = useStorage();
  const [screen, state] = useScreenState<VelQuoHistoryView, _VelQuoHistoryPageState>(() => new _VelQuoHistoryPageState(storage.db));
  const { records, more } = state;
  const { t } = useLingui();
  return (
    <IonPage data-testid="velquo-history-page">
      <TitleBar title={t`历史数据`}>
        <RecordsPersonBar />
      </TitleBar>
      {/* The list scrolls itself, so that it builds only the cards in view. */}
      <IonContent className="velnox-content" scrollY={false}>
        {records === null ? (
          <EmptyLodingWidget />
        ) : records.length === 0 ? (
          <div className="velnox-empty" data-testid="velquo-history-empty">
            <Trans>No Data in List yet!</Trans>
          </div>
        ) : (
          <TrainHistoryWidget records={records} onMore={more ? (index) => screen.loadMore(index) : undefined} />
        )}
      </IonContent>
    </IonPage>
  );
}
