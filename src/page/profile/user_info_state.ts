// The profile's state: the stored WeChat user, the two history tabs read afresh
// on every rebuild, deletes, and sign-out.
import { ScreenState } from '../../tools/screen_state';
import { AppSharedPreferences, kHeaderUrl, kIsLogin } from '../../tools/app_sharedpreferences';
import { clinicSessions } from '../../tools/clinic/clinic_sessions';
import { DatabaseHelper } from '../../db/db_helper';
import type { AtomHistorytable } from '../../db/atom_history_table';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { WxUserInfo } from '../../db/wx_user_info';
import type { ToastService } from '../../platform/types';
import { LogD, LogV, errorText } from '../../base/log';

/** What the profile reads from and removes in the history database. */
export type ProfileDatabase = Pick<
  DatabaseHelper,
  'getWxUserInfo' | 'getLungInfo' | 'deleteLungInfo' | 'getAtomHistoryTable' | 'deleteAtomTable' | 'deleteAll'
>;

export const QUIT_OPTIONS = ['退出', '取消'] as const;
export const SIGN_OUT_FAILED = '退出失败，请重试';

export const TAB_LUNG = 0;
export const TAB_ATOM = 1;

export interface UserInfoView {
  /** The stored avatar address ("false" when none); null until read. */
  imgUrl: string | null;
  /** The selected tab: 0 "肺功能", 1 "雾化历史". */
  selected: number;
  /** The stored WeChat users in the store's order; null while the first read is pending. */
  users: WxUserInfo[] | null;
  /** The lung results as read; null while pending. */
  lung: PulmHistoryTable[] | null;
  /** The nebulization records as read; null while pending. */
  atom: AtomHistorytable[] | null;
  /** Bumped on every rebuild, each of which reads the store again. */
  build: number;
  /** True from "退出" until the sign-in screen has been opened (or sign-out failed). */
  signingOut: boolean;
}

export interface UserInfoDeps {
  db?: ProfileDatabase;
  toast: ToastService;
  /** Makes the sign-in screen the only screen. */
  openLogin: () => void;
}

export class _userInfoState extends ScreenState<UserInfoView> {
  private readonly db: ProfileDatabase;
  private readSeq = 0;

  constructor(private readonly deps: UserInfoDeps) {
    super({ imgUrl: null, selected: TAB_LUNG, users: null, lung: null, atom: null, build: 0, signingOut: false });
    this.db = deps.db ?? DatabaseHelper.instance;
  }

  override initState(): void {
    super.initState();
    void this.getImgUrl();
    this.rebuild();
  }

  /** Reads the avatar address; the lung cards wait for it. */
  async getImgUrl(): Promise<void> {
    let url: string;
    try {
      url = await AppSharedPreferences.getString(kHeaderUrl);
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
    if (tab === TAB_LUNG) {
      this.db
        .getLungInfo()
        .then((lung) => current() && this.setState({ lung }))
        .catch((e: unknown) => LogD(`getLungInfo: ${errorText(e)}`));
    } else {
      this.db
        .getAtomHistoryTable()
        .then((atom) => current() && this.setState({ atom }))
        .catch((e: unknown) => LogD(`getAtomHistoryTable: ${errorText(e)}`));
    }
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
      if (this.mounted) this.deps.toast.show(SIGN_OUT_FAILED);
      this.setState({ signingOut: false });
      return;
    }
    AppSharedPreferences.remove(kIsLogin).catch((e: unknown) => LogD(`remove isLogin: ${errorText(e)}`));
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
  if (sex === 1) return '性别:男';
  if (sex === 2) return '性别:女';
  return '性别:未知';
}
