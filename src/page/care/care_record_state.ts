// One lung test or training of "我的记录", read again from the history by its
// id, for its card: the same card the device's screen shows, without the device.
import { LogD, errorText } from '../../base/log';
import type { CareStore, TimelineRecord } from '../../db/care_store';
import { kHeaderUrl, type AppSharedPreferences } from '../../tools/app_sharedpreferences';
import { ScreenState } from '../../tools/screen_state';
import { householdChanges } from '../../people/household';

/** The records of "我的记录" that have a card with more than their row shows. */
export type CardKind = 'lungExtra' | 'lungT1' | 'training';

export interface CareRecordView {
  loading: boolean;
  record: TimelineRecord<CardKind> | null;
  /** The signed-in user's head image, for an Extra card's header. */
  avatar: string | undefined;
  /** Whose record it is (its figures are that person's); null in a file without people or until read. */
  owner: number | null;
  error: string | null;
}

export class CareRecordState extends ScreenState<CareRecordView> {
  constructor(
    private readonly store: Pick<CareStore, 'record'> & Partial<Pick<CareStore, 'ownerOf'>>,
    private readonly prefs: Pick<AppSharedPreferences, 'getString'>,
    readonly kind: CardKind,
    readonly id: number,
  ) {
    super({ loading: true, record: null, avatar: undefined, owner: null, error: null });
  }

  override initState(): void {
    super.initState();
    // Moved to someone else from this card, or the household restored: whose it is is read again.
    this.onDispose(householdChanges.listen(() => void this.load()));
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const [record, avatar, owner] = await Promise.all([
        this.store.record(this.kind, this.id),
        this.kind === 'lungExtra'
          ? this.prefs.getString(kHeaderUrl).catch((error: unknown) => {
              LogD(`record avatar: ${errorText(error)}`);
              return null;
            })
          : Promise.resolve(null),
        this.store.ownerOf ? this.store.ownerOf(this.kind, this.id) : Promise.resolve(null),
      ]);
      if (!this.mounted) return;
      this.setState({ loading: false, record, avatar: avatar ?? undefined, owner });
    } catch (error) {
      LogD(`record ${this.kind} ${this.id}: ${errorText(error)}`);
      this.setState({ loading: false, error: '记录读取失败，请稍后再试。' });
    }
  }
}
