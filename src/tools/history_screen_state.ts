// Base of the history screens' states: each reads its table when shown and
// again after every stored result (a type-0 event on trainStream); an older
// read arriving late is dropped.
import { LogD, errorText } from '../base/log';
import type { HistoryPager } from '../db/paging';
import { trainStream, type TrainEventBean } from '../observer/train_stream';
import { ScreenState } from './screen_state';
import { householdChanges } from '../people/household';

export interface HistoryView<R> {
  /** The last read of the store; null until one has arrived (a failed read leaves it so). */
  records: R[] | null;
  /** Bumped on every rebuild, each of which reads the store again. */
  build: number;
  /** For a history read a page at a time: whether older records remain to be read. */
  more?: boolean;
}

export abstract class HistoryScreenState<R> extends ScreenState<HistoryView<R>> {
  private readSeq = 0;

  protected constructor() {
    super({ records: null, build: 0 });
  }

  /** The table's rows, and how a failed read is named in the debug output. */
  protected abstract readRecords(): Promise<R[]>;
  /**
   * For a long history: its newest (or oldest) rows a page at a time.
   * `records` then holds the rows read so far, in the store's order, and the
   * list asks for the next page (`loadMore`) as it is scrolled down.
   */
  protected readonly pager: HistoryPager<R> | null = null;
  /** Whether the pager reads from the oldest row, in the store's order, rather than newest first. */
  protected readonly pagesFromOldest: boolean = false;
  protected abstract readonly readName: string;

  override initState(): void {
    super.initState();
    this.onDispose(trainStream.listen((event) => this.onEvent(event)));
    // The list is the current person's: read again when another is chosen, a record moved, a restore.
    this.onDispose(householdChanges.listen(() => this.rebuild()));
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
    const pager = this.pager;
    if (pager) {
      pager
        .reload()
        .then((current) => {
          if (current && seq === this.readSeq) this.showPages(pager);
        })
        .catch((e: unknown) => LogD(`${this.readName}: ${errorText(e)}`));
      return;
    }
    this.readRecords()
      .then((records) => {
        if (seq === this.readSeq) this.setState({ records });
      })
      .catch((e: unknown) => LogD(`${this.readName}: ${errorText(e)}`));
  }

  /** The next page of a paged history (or down to row `index`), once the list has scrolled near its end. */
  loadMore(index?: number): void {
    const pager = this.pager;
    if (!this.mounted || !pager?.hasMore) return;
    pager
      .loadMore(index)
      .then((added) => {
        if (added) this.showPages(pager);
      })
      .catch((e: unknown) => LogD(`${this.readName}: ${errorText(e)}`));
  }

  private showPages(pager: HistoryPager<R>): void {
    this.setState({ records: this.pagesFromOldest ? [...pager.rows] : [...pager.rows].reverse(), more: pager.hasMore });
  }
}
