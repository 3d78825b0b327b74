// What the app tells its user about the database itself: another tab of the
// app holds it (with the way to take it over), or the storage is full.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { TrainEventBean, trainStream } from '../observer/train_stream';
import { useStorage } from './storage_context';
import { LogD, errorText } from '../base/log';
import type { StorageWatch, StorageWatchView } from '../platform/sqlite/storage_watch';
import { STORAGE_FULL_NOTICE } from '../tools/app_storage';
import './storage_notices.css';
import { Plural, Trans } from '@lingui/react/macro';
import { useLingui } from '@lingui/react/macro';

/**
 * Stands in for subscribe when there is no watch; kept outside the component so its identity is
 * stable and React does not resubscribe on each render.
 */
const NEVER = (): (() => void) => () => undefined;
/**
 * One shared object, because useSyncExternalStore compares snapshots by identity and a new one per
 * call would render endlessly. Its values bring up neither notice.
 */
const NONE: StorageWatchView = { tab: 'owner', wasOwner: false, refused: 0, full: false };

function OtherTab({ watch, view }: { watch: StorageWatch; view: StorageWatchView }) {
  const button = useRef<HTMLButtonElement>(null);
  // The rest of the app is covered: the way on gets the focus.
  useEffect(() => button.current?.focus(), []);
  // Chooses between two situations: this tab held the database and lost it, so unsaved work and
  // refused saves matter, or another tab had it from the start.
  const takenOver = view.wasOwner;
  // While the tab is 'takingOver' the button is disabled, so a second tap cannot call takeOver
  // again before the first has settled.
  return (
    <div className="halora-tab-notice" role="alertdialog" aria-modal="true" aria-labelledby="halora-tab-title" aria-describedby="halora-tab-text" data-testid="tab-notice" data-state={view.tab}>
      <div className="halora-tab-box">
        <h2 id="halora-tab-title">{takenOver ? <Trans>Halora 已在另一个标签页中使用</Trans> : <Trans>Halora 已在另一个标签页打开</Trans>}</h2>
        <div id="halora-tab-text">
          {takenOver ? (
            <>
              <p>
                <Trans>这个标签页已停止保存，以免两个标签页的记录互相覆盖。这里还没保存的内容仍然留在页面上，回到这里使用后可以再保存。</Trans>
              </p>
              {view.refused > 0 && (
                <p data-testid="tab-refused">
                  <Plural value={view.refused} other="此后有 # 项操作没有保存。" />
                </p>
              )}
            </>
          ) : (
            <p>
              <Trans>同一时间只能在一个标签页中使用 Halora，以免记录互相覆盖。请回到那个标签页，或在这里继续使用（那个标签页将停止保存）。</Trans>
            </p>
          )}
        </div>
        <button ref={button} type="button" disabled={view.tab === 'takingOver'} onClick={() => watch.takeOver()} data-testid="tab-take-over">
          {view.tab === 'takingOver' ? <Trans>正在切换…</Trans> : <Trans>在此标签页使用</Trans>}
        </button>
      </div>
    </div>
  );
}

/** Shown over every screen while it matters. */
export function StorageNotices({ watch }: { watch: StorageWatch | undefined }) {
  const view = useSyncExternalStore(watch?.subscribe ?? NEVER, watch?.getSnapshot ?? (() => NONE));
  const storage = useStorage();
  const { i18n } = useLingui();
  // The tab state the effect last saw, in a ref so that updating it causes no render. It starts at
  // the current state, so mounting as owner does not count as a return.
  const before = useRef(view.tab);
  useEffect(() => {
    const was = before.current;
    // Recorded before the early return, so that steps in between count too: going 'takenOver',
    // 'takingOver', 'owner', the last run compares against 'takingOver'.
    before.current = view.tab;
    // Passes only on the change into 'owner' with `wasOwner` set; a rerun caused by another
    // dependency while the tab stays owner stops at the first test.
    if (was === 'owner' || view.tab !== 'owner' || !view.wasOwner) return;
    // Back from another tab, which may have written: every list and figure is read again.
    trainStream.add(new TrainEventBean(0, 'data'));
    // Loaded on demand, as the figures are needed here only after such a return. The catch covers
    // both a failed import and a failed reload; the event above has already gone out by then.
    import('../tools/lung_reference')
      .then(({ lungReferenceOf }) => lungReferenceOf(storage).reload())
      .catch((e: unknown) => LogD(`reading the lung figures again: ${errorText(e)}`));
  }, [view.tab, view.wasOwner, storage]);
  if (!watch) return null;
  // The two notices are independent and can show together; the full notice stays until the watch's
  // view clears `full`.
  return (
    <>
      {(view.tab === 'elsewhere' || view.tab === 'takingOver' || view.tab === 'takenOver') && <OtherTab watch={watch} view={view} />}
      {view.full && (
        <div className="halora-storage-full" role="alert" data-testid="storage-full">
          <span>{i18n._(STORAGE_FULL_NOTICE)}</span>
          <button type="button" onClick={() => watch.dismissFull()}>
            <Trans>知道了</Trans>
          </button>
        </div>
      )}
    </>
  );
}
