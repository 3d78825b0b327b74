// The trainer history screen's state: the stored results, read afresh on
// every build and after every stored result.
import { HistoryScreenState, type HistoryView } from '../../tools/history_screen_state';
import type { DatabaseHelper } from '../../db/db_helper';
import type { TrainHistoryTable } from '../../db/train_history_table';

export type VelQuoHistoryView = HistoryView<TrainHistoryTable>;

export class _VelQuoHistoryPageState extends HistoryScreenState<TrainHistoryTable> {
  protected readonly readName = 'getVelQuoHistory';

  constructor(private readonly db: Pick<DatabaseHelper, 'getVelQuoHistory'>) {
    super();
  }

  protected readRecords(): Promise<TrainHistoryTable[]> {
    return this.db.getVelQuoHistory();
  }
}
