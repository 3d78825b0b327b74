// The nebulizer page's history tab: this device's stored nebulizations.
import { useStorage } from '../../view/storage_context';
import { IonSpinner } from '@ionic/react';
import { useScreenState } from '../../view/use_screen_state';
import { AtomHistoryWidget } from './atom_history_widget';
import { _AtomHistoryInfoState, type AtomHistoryInfoView } from './atom_history_info_state';
import './atom.css';
import { Trans, useLingui } from '@lingui/react/macro';

export function AtomHistoryInfo({ name }: { name: string }) {
  const storage = useStorage();
  // The state object does the reading and deleting through storage.db; name selects the device
  // whose records are listed.
  const [screen, state] = useScreenState<AtomHistoryInfoView, _AtomHistoryInfoState>(() => new _AtomHistoryInfoState(name, storage.db));
  const { records } = state;
  const { t } = useLingui();
  // null is the loading state and differs from an empty list, so it must be ruled out before
  // length is read.
  if (records === null) {
    return (
      <div className="atom-empty" data-testid="atom-history-loading">
        <IonSpinner name="circular" style={{ color: 'red' }} aria-label={t`正在加载`} />
        <div>
          <Trans>Loading...</Trans>
        </div>
      </div>
    );
  }
  if (records.length === 0) {
    return (
      <div className="atom-empty" data-testid="atom-history-empty">
        <Trans>No Data in List yet!</Trans>
      </div>
    );
  }
  // Without more records to read, onMore is undefined, so the list has nothing to call.
  // deleteRecord returns at once and triggers a new read, which brings updated records back here.
  return (
    <AtomHistoryWidget records={records} name={name} onDelete={(id) => screen.deleteRecord(id)} onMore={state.more ? (index) => screen.loadMore(index) : undefined} />
  );
}
