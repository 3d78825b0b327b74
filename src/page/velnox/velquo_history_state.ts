// The trainer history screen's state: the stored results, read afresh on
// every build and after every stored result.
import { ScreenState } from '../../tools/screen_state';
import { LogD, errorText } from '../../base/log';
import { DatabaseHelper } from '../../db/db_helper';
import type { TrainHistoryTable } from '../../db/train_history_table';
import { trainStream, type TrainEventBean } from '../../observer/train_stream';

export interface VelQuoHistoryView {
  /** The last read of the store; null until one has arrived (a failed read leaves it so). */
  records: TrainHistoryTable[] | null;
  build: number;
}

export class _VelQuoHistoryPageState extends ScreenState<VelQuoHistoryView> {
  private readSeq = 0;

  constructor() {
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

  /** A state update, which reads the store again; an older read arriving late is dropped. */
  rebuild(): void {
    if (!this.mounted) return;
    const seq = ++this.readSeq;
    this.setState((s) => ({ build: s.build + 1 }));
    DatabaseHelper.instance
      .getVelQuoHistory()
      .then((records) => {
        if (seq === this.readSeq) this.setState({ records });
      })
      .catch((e: unknown) => LogD(`getVelQuoHistory: ${errorText(e)}`));
  }
}
