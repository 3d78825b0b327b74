// The trainer history screen's state: the stored results, oldest first as
// stored, read a page at a time from the oldest, afresh on every build and
// after every stored result.
import { HistoryScreenState, type HistoryView } from '../../tools/history_screen_state';
import type { DatabaseHelper } from '../../db/db_helper';
import { HistoryPager, TRAIN_HISTORY } from '../../db/paging';
import type { TrainHistoryTable } from '../../db/train_history_table';

export type VelQuoHistoryView = HistoryView<TrainHistoryTable>;

export class _VelQuoHistoryPageState extends HistoryScreenState<TrainHistoryTable> {
  protected readonly readName = 'getVelQuoHistory';
  protected override readonly pager = new HistoryPager<TrainHistoryTable>((limit, cursor) => this.db.getPageFromOldest(TRAIN_HISTORY, limit, cursor));
  protected override readonly pagesFromOldest = true;

  constructor(private readonly db: Pick<DatabaseHelper, 'getPageFromOldest' | 'getVelQuoHistory'>) {
    super();
  }

  protected readRecords(): Promise<TrainHistoryTable[]> {
    return this.db.getVelQuoHistory();
  }
}
