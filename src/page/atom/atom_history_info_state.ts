// The history tab's state: it listens for stored nebulizations and reads the
// store afresh after each one, after each delete and when it is shown.
import { ScreenState } from '../../tools/screen_state';
import { LogD, errorText } from '../../base/log';
import { DatabaseHelper } from '../../db/db_helper';
import type { AtomHistorytable } from '../../db/atom_history_table';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';

export interface AtomHistoryInfoView {
  /** The last read of the store; null until the first read has arrived. */
  records: AtomHistorytable[] | null;
  /** Bumped on every rebuild, each of which reads the store again. */
  build: number;
}

export class _AtomHistoryInfoState extends ScreenState<AtomHistoryInfoView> {
  private readSeq = 0;

  constructor(readonly name: string) {
    super({ records: null, build: 0 });
  }

  override initState(): void {
    super.initState();
    this.onDispose(trainStream.listen((event) => this.onEvent(event)));
    this.rebuild();
  }

  private onEvent(event: TrainEventBean): void {
    LogD(`status=${event.type}`);
    if (event.type !== 0) return;
    LogD(`监听到了=${String(event.data)}`);
    this.rebuild();
  }

  /** Deletes a record (not waited for); the read of the rebuild comes after it. */
  deleteRecord(id: number): void {
    if (!this.mounted) return;
    DatabaseHelper.instance.deleteAtomTable(id).catch((e: unknown) => LogD(`delete: ${errorText(e)}`));
    this.rebuild();
  }

  /** A state update, which reads the store again; an older read arriving late is dropped. */
  rebuild(): void {
    if (!this.mounted) return;
    const seq = ++this.readSeq;
    this.setState((s) => ({ build: s.build + 1 }));
    DatabaseHelper.instance
      .getAtomHistoryTable()
      .then((records) => {
        if (seq === this.readSeq) this.setState({ records });
      })
      .catch((e: unknown) => LogD(`history read: ${errorText(e)}`));
  }
}
