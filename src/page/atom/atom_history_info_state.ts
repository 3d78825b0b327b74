// The history tab's state: it listens for stored nebulizations and reads the
// store afresh after each one, after each delete and when it is shown.
import { HistoryScreenState, type HistoryView } from '../../tools/history_screen_state';
import { LogD, errorText } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { ATOM_HISTORY, HistoryPager } from '../../db/paging';
import type { AtomHistorytable } from '../../db/atom_history_table';

export type AtomHistoryInfoView = HistoryView<AtomHistorytable>;

export class _AtomHistoryInfoState extends HistoryScreenState<AtomHistorytable> {
  protected readonly readName = 'history read';
  // Read newest first, a page at a time; the list filters by the device name.
  protected override readonly pager = new HistoryPager<AtomHistorytable>((limit, cursor) => this.db.getPage(ATOM_HISTORY, limit, cursor));

  constructor(
    readonly name: string,
    private readonly db: Pick<DatabaseHelper, 'getPage' | 'getAtomHistoryTable' | 'deleteAtomTable'>,
  ) {
    super();
  }

  protected readRecords(): Promise<AtomHistorytable[]> {
    return this.db.getAtomHistoryTable();
  }

  /** Deletes a record (not waited for); the read of the rebuild comes after it. */
  deleteRecord(id: number): void {
    if (!this.mounted) return;
    this.db.deleteAtomTable(id).catch((e: unknown) => LogD(`delete: ${errorText(e)}`));
    this.rebuild();
  }
}
