// Base of the history screens' states: each reads its table when shown and
// again after every stored result (a type-0 event on trainStream); an older
// read arriving late is dropped.
import { LogD, errorText } from '../base/log';
import { trainStream, type TrainEventBean } from '../observer/train_stream';
import { ScreenState } from './screen_state';

export interface HistoryView<R> {
  /** The last read of the store; null until one has arrived (a failed read leaves it so). */
  records: R[] | null;
  /** Bumped on every rebuild, each of which reads the store again. */
  build: number;
}

export abstract class HistoryScreenState<R> extends ScreenState<HistoryView<R>> {
  private readSeq = 0;

  protected constructor() {
    super({ records: null, build: 0 });
  }

  /** The table's rows, and how a failed read is named in the debug output. */
  protected abstract readRecords(): Promise<R[]>;
  protected abstract readonly readName: string;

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

  /** A state update, which reads the store again. */
  rebuild(): void {
    if (!this.mounted) return;
    const seq = ++this.readSeq;
    this.setState((s) => ({ build: s.build + 1 }));
    this.readRecords()
      .then((records) => {
        if (seq === this.readSeq) this.setState({ records });
      })
      .catch((e: unknown) => LogD(`${this.readName}: ${errorText(e)}`));
  }
}
