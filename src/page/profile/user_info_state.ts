// The profile's state: the stored WeChat user, the two history tabs read afresh
// on every rebuild, deletes, and sign-out.
import { householdChanges } from '../../people/household';
import { ScreenState } from '../../tools/screen_state';
import { kHeaderUrl, kIsLogin, type AppSharedPreferences } from '../../tools/app_sharedpreferences';
import { clinicSessions } from '../../tools/clinic/clinic_sessions';
import type { DatabaseHelper } from '../../db/db_helper';
import { pointsFromRows, type ChartPoint } from '../atom/atom_history_chart_data';
import { ATOM_HISTORY, HistoryPager, LUNG_HISTORY, type AtomChartSummary, type HistoryOrder } from '../../db/paging';
import type { AtomHistorytable } from '../../db/atom_history_table';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { WxUserInfo } from '../../db/wx_user_info';
import type { ToastService } from '../../platform/types';
import { LogD, LogV, errorText } from '../../base/log';
import { msg } from '@lingui/core/macro';
import { text, type MessageDescriptor } from '../../i18n/language';

/** What the profile reads from and removes in the history database. */
export type ProfileDatabase = Pick<
  DatabaseHelper,
  'getWxUserInfo' | 'getLungInfo' | 'deleteLungInfo' | 'getAtomHistoryTable' | 'deleteAtomTable' | 'deleteAll'
> &
  // A store that reads pages has the lists read a page at a time; without it they are read whole.
  Partial<Pick<DatabaseHelper, 'getPage' | 'countRows' | 'getAtomChartSummary' | 'getAtomChartRows'>>;

// The sheet's answers, as it closes with them; each is shown in its label's words.
// i18n-exempt: the answers' values, shown through QUIT_LABELS
export const QUIT_OPTIONS = ['退出', '取消'] as const;
export const QUIT_LABELS: Record<(typeof QUIT_OPTIONS)[number], MessageDescriptor> = { 退出: msg`退出`, 取消: msg`取消` };
export const SIGN_OUT_FAILED = msg`退出失败，请重试`;

export const TAB_LUNG = 0;
export const TAB_ATOM = 1;

export interface UserInfoView {
  /** The stored avatar address ("false" when none); null until read. */
  imgUrl: string | null;
  /** The selected tab: 0 "肺功能", 1 "雾化历史". */
  selected: number;
  /** The stored WeChat users in the store's order; null while the first read is pending. */
  users: WxUserInfo[] | null;
  /** The lung results as read (the newest pages of them, in the store's order); null while pending. */
  lung: PulmHistoryTable[] | null;
  /** The nebulization records as read (the newest pages of them, in the store's order); null while pending. */
  atom: AtomHistorytable[] | null;
  /** Whether older lung results / nebulizations remain to be read as the list is scrolled, and how many there are. */
  lungMore?: boolean;
  atomMore?: boolean;
  lungTotal?: number;
  atomTotal?: number;
  /** The nebulization chart as SQL counts it (its points are read as they come into view); absent when the records are read whole. */
  chart?: { count: number; top: number; summary: AtomChartSummary } | null;
  /** Bumped on every rebuild, each of which reads the store again. */
  build: number;
  /** True from "退出" until the sign-in screen has been opened (or sign-out failed). */
  signingOut: boolean;
}

export interface UserInfoDeps {
  db: ProfileDatabase;
  /** The avatar address and the sign-in flag. */
  prefs: Pick<AppSharedPreferences, 'getString' | 'remove'>;
  toast: ToastService;
  /** Makes the sign-in screen the only screen. */
  openLogin: () => void;
}

export class _userInfoState extends ScreenState<UserInfoView> {
  private readonly db: ProfileDatabase;
  private readSeq = 0;
  private readonly lungPages: HistoryPager<PulmHistoryTable> | null;
  private readonly atomPages: HistoryPager<AtomHistorytable> | null;

  constructor(private readonly deps: UserInfoDeps) {
    super({ imgUrl: null, selected: TAB_LUNG, users: null, lung: null, atom: null, build: 0, signingOut: false });
    this.db = deps.db;
    const db = this.db;
    const pager = <R,>(order: HistoryOrder<R>) =>
      db.getPage && db.countRows
        ? new HistoryPager<R>((limit, cursor) => db.getPage!(order, limit, cursor), undefined, () => db.countRows!(order))
        : null;
    this.lungPages = pager(LUNG_HISTORY);
    this.atomPages = pager(ATOM_HISTORY);
  }

  override initState(): void {
    super.initState();
    void this.getImgUrl();
    // The histories shown are the current person's: read again when another is chosen, a record moved, a restore.
    this.onDispose(householdChanges.listen(() => this.rebuild()));
    this.rebuild();
  }

  /** Reads the avatar address; the lung cards wait for it. */
  async getImgUrl(): Promise<void> {
    let url: string;
    try {
      url = await this.deps.prefs.getString(kHeaderUrl);
    } catch (e) {
      LogD(`kHeaderUrl: ${errorText(e)}`);
      url = 'false';
    }
    this.setState({ imgUrl: url });
  }

  // The list rows' delete callbacks, the same functions for the screen's whole life.
  readonly onDeleteLung = (id: number): void => this.deleteLung(id);
  readonly onDeleteAtom = (id: number): void => this.deleteAtom(id);

  /** A tap on a tab: it is shown and its list read afresh. */
  selectTab(index: number): void {
    if (!this.mounted || index === this.state.selected) return;
    this.setState(index === TAB_LUNG ? { selected: index, lung: null } : { selected: index, atom: null });
    this.rebuild();
  }

  /** Deletes a lung result (not waited for); the rebuild's read comes after it. */
  deleteLung(id: number): void {
    if (!this.mounted) return;
    this.db.deleteLungInfo(id).catch((e: unknown) => LogD(`deleteLungInfo: ${errorText(e)}`));
    this.rebuild();
  }

  /** Deletes a nebulization record (not waited for); the rebuild's read comes after it. */
  deleteAtom(id: number): void {
    if (!this.mounted) return;
    this.db.deleteAtomTable(id).catch((e: unknown) => LogD(`deleteAtomTable: ${errorText(e)}`));
    this.rebuild();
  }

  /**
   * A state update that reads the store again: the users, then the selected
   * tab's list. What is shown stays until the new read lands (a delete does not
   * flash the list away); a read older than the latest is dropped, and a read
   * that fails leaves what was shown.
   */
  rebuild(): void {
    if (!this.mounted) return;
    const seq = ++this.readSeq;
    const tab = this.state.selected;
    this.setState((s) => ({ build: s.build + 1 }));
    const current = () => seq === this.readSeq;
    this.db
      .getWxUserInfo()
      .then((users) => current() && this.setState({ users }))
      .catch((e: unknown) => LogD(`getWxUserInfo: ${errorText(e)}`));
    const lungPages = this.lungPages;
    const atomPages = this.atomPages;
    if (tab === TAB_LUNG && lungPages) {
      lungPages
        .reload()
        .then((latest) => latest && current() && this.showLung(lungPages))
        .catch((e: unknown) => LogD(`getLungInfo: ${errorText(e)}`));
    } else if (tab === TAB_LUNG) {
      this.db
        .getLungInfo()
        .then((lung) => current() && this.setState({ lung }))
        .catch((e: unknown) => LogD(`getLungInfo: ${errorText(e)}`));
    } else if (atomPages) {
      // The list and the chart arrive together.
      Promise.all([atomPages.reload(), this.db.getAtomChartSummary?.() ?? null])
        .then(([latest, summary]) => {
          if (!latest || !current()) return;
          this.showAtom(atomPages, summary ? { count: summary.count, top: summary.longestSeconds / 60, summary } : undefined);
        })
        .catch((e: unknown) => LogD(`getAtomHistoryTable: ${errorText(e)}`));
    } else {
      this.db
        .getAtomHistoryTable()
        .then((atom) => current() && this.setState({ atom }))
        .catch((e: unknown) => LogD(`getAtomHistoryTable: ${errorText(e)}`));
    }
  }

  // The lists ask for their next page as they are scrolled near their end.
  readonly onMoreLung = (index?: number): void => {
    const pages = this.lungPages;
    if (!this.mounted || !pages?.hasMore) return;
    pages
      .loadMore(index)
      .then((added) => added && this.mounted && this.showLung(pages))
      .catch((e: unknown) => LogD(`getLungInfo: ${errorText(e)}`));
  };

  readonly onMoreAtom = (index?: number): void => {
    const pages = this.atomPages;
    if (!this.mounted || !pages?.hasMore) return;
    pages
      .loadMore(index)
      .then((added) => added && this.mounted && this.showAtom(pages))
      .catch((e: unknown) => LogD(`getAtomHistoryTable: ${errorText(e)}`));
  };

  /** The chart's points [first, end), read as the chart scrolls to them. */
  readonly readChartPoints = async (first: number, end: number): Promise<ChartPoint[]> => {
    const summary = this.state.chart?.summary;
    const rows = summary ? ((await this.db.getAtomChartRows?.(summary, first, end - first)) ?? []) : [];
    return pointsFromRows(rows, first);
  };

  private showLung(pages: HistoryPager<PulmHistoryTable>): void {
    this.setState({ lung: [...pages.rows].reverse(), lungMore: pages.hasMore, lungTotal: pages.total ?? pages.rows.length });
  }

  private showAtom(pages: HistoryPager<AtomHistorytable>, chart?: UserInfoView['chart']): void {
    this.setState({
      atom: [...pages.rows].reverse(),
      atomMore: pages.hasMore,
      atomTotal: pages.total ?? pages.rows.length,
      ...(chart === undefined ? {} : { chart }),
    });
  }

  /**
   * The sign-out sheet's answer. "退出" removes the stored WeChat users, then
   * the sign-in flag, and opens the sign-in screen; anything else does nothing.
   */
  async quit(result: string | undefined): Promise<void> {
    LogV(String(result));
    if (result !== QUIT_OPTIONS[0] || !this.mounted || this.state.signingOut) return;
    this.setState({ signingOut: true });
    try {
      await this.db.deleteAll();
    } catch (e) {
      LogD(`deleteAll: ${errorText(e)}`);
      // Still signed in: say so rather than open the sign-in screen over a stored user.
      if (this.mounted) this.deps.toast.show(text(SIGN_OUT_FAILED));
      this.setState({ signingOut: false });
      return;
    }
    this.deps.prefs.remove(kIsLogin).catch((e: unknown) => LogD(`remove isLogin: ${errorText(e)}`));
    // Whoever signs in next does not inherit a clinic sign-in.
    clinicSessions.clear();
    if (!this.mounted) return;
    this.deps.openLogin();
    this.setState({ signingOut: false });
  }
}

/** The header's user: the first stored one, as the read returns them. */
export function headerUser(users: readonly WxUserInfo[]): WxUserInfo | undefined {
  return users[0];
}

/** WeChat's sex code as text: 1 male, 2 female, 0 (or anything else) not given. */
export function sexText(sex: number | null): string {
  if (sex === 1) return text(msg`性别:男`);
  if (sex === 2) return text(msg`性别:女`);
  return text(msg`性别:未知`);
}
