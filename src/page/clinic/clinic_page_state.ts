// "发送到医院": the clinic's FHIR address, the sign-in there, what would be
// sent, and the send. Plain TypeScript; the view shows its state and forwards taps.
import type { LungReferenceStore } from '../../tools/lung_reference';
import { format } from 'date-fns';
import { msg } from '@lingui/core/macro';
import { text as say } from '../../i18n/language';
import { LogD, errorText } from '../../base/log';
import type { DatabaseHelper } from '../../db/db_helper';
import { CareStore } from '../../db/care_store';
import type { FrameLog } from '../../platform/ble/frame_log';
import type { AuthorizationWindow, PreferencesStore } from '../../platform/types';
import { ClinicError, type FetchLike } from '../../tools/clinic/clinic_error';
import { type ClinicCall } from '../../tools/clinic/clinic_http';
import { quoted } from '../../tools/clinic/server_text';
import type { ClinicSession } from '../../tools/clinic/clinic_session';
import { clinicSessions, type ClinicSessions } from '../../tools/clinic/clinic_sessions';
import { SERVER_NAME_MAX, discoverClinic, finishSignIn, normalizeBase, startSignIn } from '../../tools/clinic/smart_sign_in';
import { ScreenState } from '../../tools/screen_state';
import { exportReference, personStoredRows, storedExportContext, storedRows } from '../data/export_data';
import type { Household } from '../../people/household';
import { lungOwners } from '../data/export_session';
import { SENT_HISTORIES, recordUploads, type RecordUpload } from './clinic_bundle';
import { SESSION_TABLE } from '../data/export_fhir';
import { sendRecords } from './clinic_send';

/** What the screen needs of the household: the current person, everyone, and word of a change. */
type HouseholdReads = Pick<Household, 'current' | 'people' | 'changes'>;

/** The last FHIR address used; an address, not a secret. */
export const kClinicServer = 'kClinicServer';

export interface SendCounts {
  lungTests: number;
  observations: number;
  nebulizations: number;
}

export type ClinicBusy = 'loading' | 'signingIn' | 'sending' | null;

export interface ClinicPageView {
  address: string;
  busy: ClinicBusy;
  /** Signed in at the server the address names. */
  signedIn: { base: string; patientName: string | null } | null;
  /** Everything that can be sent, and what of it this server has not had yet (null until signed in). */
  all: SendCounts;
  unsent: SendCounts | null;
  message: { kind: 'ok' | 'error' | 'info'; text: string } | null;
  /** Whose records are sent and whose clinic sign-in is shown: the current person (null without a household). */
  person: { id: number; name: string; household: number } | null;
}

export interface ClinicPageDeps {
  prefs: PreferencesStore;
  signInWindow: AuthorizationWindow;
  frameLog: FrameLog;
  fetch?: FetchLike;
  sessions?: ClinicSessions;
  /** The histories to send, and what was sent to which clinic. */
  db: DatabaseHelper;
  lungReference: Pick<LungReferenceStore, 'ready'>;
  now?: () => Date;
  /** Tighter time and size limits for the clinic's requests (tests). */
  limits?: ClinicCall['limits'];
  /** The household: each person sends their own records under their own sign-in. */
  household?: HouseholdReads;
}

const NO_COUNTS: SendCounts = { lungTests: 0, observations: 0, nebulizations: 0 };

/** What the page keeps of a record between reads: enough to count it and to tell whether a server has it. */
interface KnownRecord {
  table: RecordUpload['table'];
  key: string;
  resources: number;
}

function counts(records: readonly KnownRecord[]): SendCounts {
  const out = { ...NO_COUNTS };
  for (const r of records) {
    if (r.table === 'atom_history_table') out.nebulizations++;
    // A session's bests count as results, not as another lung test.
    else if (r.table === SESSION_TABLE) out.observations += r.resources;
    else {
      out.lungTests++;
      out.observations += r.resources;
    }
  }
  return out;
}

/** A person's key for their clinic sign-ins: their id with when they were added. */
/** The care setting that keeps which patient record a person last signed in as at a clinic. */
const patientSetting = (base: string) => `clinicPatient ${base}`;

export const sessionOwnerOf = (person: { id: number; createdAt: string | null }): string => `${person.id}/${person.createdAt ?? ''}`;

export const countsLine = (c: SendCounts): string => `肺功能 ${c.lungTests} 次（${c.observations} 项结果），雾化 ${c.nebulizations} 次`;

export class ClinicPageState extends ScreenState<ClinicPageView> {
  private readonly sessions: ClinicSessions;
  private readonly fetchImpl: FetchLike;

  constructor(private readonly deps: ClinicPageDeps) {
    super({ address: '', busy: 'loading', signedIn: null, all: NO_COUNTS, unsent: null, message: null, person: null });
    this.sessions = deps.sessions ?? clinicSessions;
    this.care = new CareStore(deps.db);
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private get db() {
    return this.deps.db;
  }

  private loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    super.initState();
    const household = this.deps.household;
    // Another person: their records, their sign-in. An operation under way finishes for its own person first.
    if (household) {
      this.onDispose(
        household.changes.listen(() => {
          if (this.state.busy) return;
          this.setState({ message: null });
          void this.refresh();
        }),
      );
    }
    this.loaded = this.load();
  }

  /** The person shown: whose records and sign-in these are; null in a file without people. */
  private get owner(): number | null {
    return this.state.person?.id ?? null;
  }

  // The shown person's key for their clinic sign-ins (see SessionOwner).
  private ownerKey: string | null = null;

  /** Reads the current person; true when it is another than shown. */
  private async readPerson(): Promise<boolean> {
    const household = this.deps.household;
    if (!household) return false;
    try {
      const [person, people] = await Promise.all([household.current(), household.people()]);
      const changed = person.id !== this.owner;
      this.ownerKey = sessionOwnerOf(person);
      this.setState({ person: { id: person.id, name: person.name, household: people.length } });
      return changed;
    } catch (error) {
      LogD(`clinic: reading the current person failed: ${errorText(error)}`);
      return false;
    }
  }

  override dispose(): void {
    // A closed screen opens no window and signs in nowhere.
    this.operation?.abort();
    this.operation = null;
    super.dispose();
  }

  // The sign-in or send under way; "取消" aborts it, and nothing it started acts after that.
  private operation: AbortController | null = null;

  private begin(): ClinicCall {
    this.operation?.abort();
    this.operation = new AbortController();
    return { signal: this.operation.signal, limits: this.deps.limits };
  }

  /** Ends `call`'s operation, unless a newer one has taken its place. */
  private end(call: ClinicCall): boolean {
    const current = this.operation?.signal === call.signal;
    if (current) this.operation = null;
    return current && !call.signal.aborted;
  }

  /** Resolves once the saved address and the record counts have been read. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const saved = await this.deps.prefs.get(kClinicServer);
      if (saved && !this.state.address) this.setState({ address: saved });
    } catch (error) {
      LogD(`clinic: reading the saved address failed: ${errorText(error)}`);
    }
    await this.refresh();
    this.setState((s) => ({ busy: s.busy === 'loading' ? null : s.busy }));
  }

  /** The session for the address as typed now, if the person shown is signed in there; never another server's or person's. */
  private session(owner = this.ownerKey): ClinicSession | null {
    let base: string;
    try {
      base = normalizeBase(this.state.address);
    } catch {
      // An address still being typed names no server.
      return null;
    }
    return this.sessions.get(base, owner);
  }

  /** What was sent to `base` for `owner` (the one user's marks in a file without people). */
  private sent(base: string, owner: number | null): Promise<Set<string>> {
    return this.db.getClinicSent(base, owner ?? undefined);
  }

  // The records as last read: their keys and sizes only.
  private known: KnownRecord[] = [];
  private shownFor = 0;

  /** Re-reads the records, then what the server the address names already has. */
  async refresh(): Promise<void> {
    await this.readPerson();
    try {
      const known: KnownRecord[] = [];
      await this.records(this.owner, 'unknown', ({ table, key, results }) => {
        known.push({ table, key, resources: results });
        return false;
      });
      this.known = known;
      this.setState({ all: counts(this.known) });
    } catch (error) {
      LogD(`clinic: reading the records failed: ${errorText(error)}`);
      this.setState({ message: { kind: 'error', text: '读取记录失败。' } });
      return;
    }
    await this.showSession();
  }

  /** The sign-in and the unsent counts for the address as it stands; a later call wins over an earlier one. */
  private async showSession(): Promise<void> {
    const call = ++this.shownFor;
    const session = this.session();
    let unsent: SendCounts | null = null;
    if (session) {
      try {
        const sent = await this.sent(session.base, this.owner);
        unsent = counts(this.known.filter((r) => !sent.has(r.key)));
      } catch (error) {
        LogD(`clinic: reading what was sent failed: ${errorText(error)}`);
      }
    }
    if (call !== this.shownFor) return;
    this.setState({ unsent, signedIn: session ? { base: session.base, patientName: session.patient.name } : null });
  }

  /**
   * Every record that can be sent, read a page at a time in the order they
   * are sent; only those `keep` takes are held with their resources.
   */
  private async records(owner: number | null, patientId: string, keep: (record: RecordUpload) => boolean): Promise<RecordUpload[]> {
    const [reference, source] = await Promise.all([exportReference(this.deps.lungReference), this.db.getClinicSource()]);
    // Only the person's own rows are read: nobody else's record can reach their patient.
    const rows = owner === null ? storedRows(this.db, this.deps.frameLog) : personStoredRows(this.db, this.deps.frameLog, owner);
    // The sessions of every lung result, worked out before the pages are read.
    const context = await storedExportContext(SENT_HISTORIES, rows, reference, await lungOwners(this.db));
    const now = this.deps.now?.() ?? new Date();
    const kept: RecordUpload[] = [];
    for (const history of SENT_HISTORIES) {
      for await (const page of rows.pages(history)) {
        for (const record of recordUploads({ histories: { [history.key]: page }, reference }, patientId, source, context, now)) if (keep(record)) kept.push(record);
      }
    }
    return kept;
  }

  /** Typing in the address field: no database read unless it now names another signed-in server. */
  setAddress(address: string): void {
    this.setState({ address, message: null });
    const base = this.session()?.base ?? null;
    if (base !== (this.state.signedIn?.base ?? null)) void this.showSession();
  }

  private fail(error: unknown, what: string): void {
    if (error instanceof ClinicError) {
      this.setState({ message: { kind: 'error', text: error.message } });
      return;
    }
    // Never the error's own text: it could quote a server's answer.
    LogD(`clinic: ${what} failed: ${error instanceof Error ? error.name : 'error'}`);
    this.setState({ message: { kind: 'error', text: error instanceof Error && error.name === 'PopupBlocked' ? error.message : `${what}没有完成，请重试。` } });
  }

  /** "登录": reads the server, opens its sign-in page and completes the sign-in with its answer. */
  async signIn(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: 'signingIn', message: null });
    const call = this.begin();
    // The sign-in is the person's who began it.
    const owner = this.ownerKey;
    const ownerId = this.owner;
    const signInWindow = this.deps.signInWindow;
    // Still within the tap: nothing has been awaited yet.
    signInWindow.reserve();
    let opened = false;
    try {
      const server = await discoverClinic(this.state.address, this.fetchImpl, call);
      const request = await startSignIn(server, signInWindow.clientId, signInWindow.redirectUri);
      if (call.signal.aborted || !this.mounted) return;
      opened = true;
      const answer = await signInWindow.open(request.url);
      if (call.signal.aborted || !this.mounted) return;
      if (answer === null) {
        this.setState({ message: { kind: 'info', text: '已取消医院登录。' } });
        return;
      }
      const session = await finishSignIn(server, signInWindow.clientId, request, answer, this.fetchImpl, call);
      if (call.signal.aborted) return;
      const holder = await this.otherHolder(session.base, session.patient.id, owner, ownerId);
      if (call.signal.aborted) return;
      if (holder) {
        // One patient record, two people: one person's records would go under the other's.
        const name = holder.name;
        const text = name
          ? say(msg`这个医院账号的病人档案已由家庭成员“${name}”登录使用。每位家庭成员请用自己的医院账号登录，记录才不会发到别人的档案里。`)
          : say(msg`这个医院账号的病人档案已由另一位家庭成员登录使用。每位家庭成员请用自己的医院账号登录，记录才不会发到别人的档案里。`);
        this.setState({ message: { kind: 'error', text } });
        return;
      }
      await this.deps.prefs.set(kClinicServer, server.base);
      // The sign-in counts only if it was not given up meanwhile.
      if (call.signal.aborted) return;
      this.sessions.set(session, owner);
      // Remembered for the person (and carried by backups), so a later sign-in of someone else as this patient is refused too.
      if (ownerId !== null) {
        await this.care.setSetting(patientSetting(session.base), session.patient.id, { person: ownerId }).catch((e: unknown) => LogD(`clinic: patient not remembered: ${errorText(e)}`));
      }
      this.setState({ address: server.base, message: { kind: 'ok', text: `已登录${server.name ? ` ${quoted(server.name, SERVER_NAME_MAX)}` : '医院'}。` } });
      await this.refresh();
    } catch (error) {
      if (!call.signal.aborted) this.fail(error, '医院登录');
    } finally {
      // A window readied for a server that turned out unusable closes again.
      if (!opened && !call.signal.aborted) signInWindow.cancel();
      if (this.end(call)) this.setState({ busy: null });
    }
  }

  private readonly care: Pick<CareStore, 'setting' | 'setSetting'>;

  /**
   * Another person of the household whose patient record at `base` this is:
   * signed in as it now, or remembered from their last sign-in there. Null
   * when it is no one else's.
   */
  private async otherHolder(base: string, patientId: string, ownerKey: string | null, ownerId: number | null): Promise<{ name: string } | null> {
    const people = (await this.deps.household?.people().catch(() => [])) ?? [];
    const live = this.sessions.holderOf(base, patientId);
    if (live !== undefined && live !== ownerKey) return { name: people.find((p) => sessionOwnerOf(p) === live)?.name ?? '' };
    if (ownerId === null) return null;
    for (const person of people) {
      if (person.id === ownerId) continue;
      const theirs = await this.care.setting(patientSetting(base), { person: person.id }).catch(() => null);
      if (theirs === patientId) return { name: person.name };
    }
    return null;
  }

  /**
   * "取消": gives up the sign-in or send under way at once. The address field
   * is free again; a request still out is no longer waited for, and its answer,
   * whenever it comes, opens nothing and signs in nowhere.
   */
  cancel(): void {
    const busy = this.state.busy;
    if (busy !== 'signingIn' && busy !== 'sending') return;
    this.operation?.abort();
    this.operation = null;
    if (busy === 'signingIn') this.deps.signInWindow.cancel();
    this.setState({ busy: null, message: { kind: 'info', text: busy === 'signingIn' ? '已取消医院登录。' : this.cancelledSendText() } });
    if (busy === 'sending') void this.refresh();
  }

  /** Gives up a sign-in waiting in the clinic's window. */
  cancelSignIn(): void {
    this.cancel();
  }

  // What the send under way had confirmed when it was given up.
  private sentSoFar = 0;

  private cancelledSendText(): string {
    return this.sentSoFar > 0 ? `已取消发送；取消前已发送 ${this.sentSoFar} 条记录，其余的下次发送。` : '已取消发送，没有记录被标记为已发送。';
  }

  /** "退出": forgets the token for this server. */
  signOut(): void {
    const session = this.session();
    if (session) this.sessions.remove(session.base, this.ownerKey);
    this.shownFor++;
    this.setState({ signedIn: null, unsent: null, message: { kind: 'info', text: '已退出医院账号。' } });
  }

  /** "发送" (only what this server has not had) or "全部重新发送" (`all`). */
  async send(all = false): Promise<void> {
    if (this.state.busy) return;
    // The send is the shown person's from start to end, whatever is chosen meanwhile.
    const owner = this.owner;
    const ownerName = this.state.person?.name ?? null;
    const ownerKey = this.ownerKey;
    const session = this.session(ownerKey);
    if (!session) {
      this.shownFor++;
      this.setState({ signedIn: null, unsent: null, message: { kind: 'error', text: '请先登录医院账号。' } });
      return;
    }
    this.setState({ busy: 'sending', message: null });
    const call = this.begin();
    this.sentSoFar = 0;
    try {
      const sent = await this.sent(session.base, owner);
      let any = false;
      const chosen = await this.records(owner, session.patient.id, (r) => {
        any = true;
        return all || !sent.has(r.key);
      });
      if (call.signal.aborted) return;
      if (chosen.length === 0) {
        this.setState({ message: { kind: 'info', text: any ? '没有新的记录需要发送。' : '还没有可以发送的记录。' } });
        return;
      }
      const sentAt = format(this.deps.now?.() ?? new Date(), 'yyyy-MM-dd HH:mm:ss');
      const outcome = await sendRecords(
        session,
        chosen,
        async (group) => {
          const keys = group.map((r) => r.key);
          await this.db.addClinicSent(session.base, keys, sentAt, owner ?? undefined);
          this.sentSoFar += group.length;
        },
        call,
      );
      if (call.signal.aborted) return;
      const done = `已发送 ${outcome.sent.length} 条记录（新建 ${outcome.created} 项，医院已有 ${outcome.existing} 项）`;
      if (!outcome.failure) {
        this.setState({ message: { kind: 'ok', text: `${done}。` } });
      } else {
        const { error, remaining } = outcome.failure;
        if (error.kind === 'expired') this.sessions.remove(session.base, ownerKey);
        const rest = outcome.sent.length > 0 ? `${done}；其余 ${remaining.length} 条没有发送。` : '没有发送任何记录。';
        this.setState({ message: { kind: 'error', text: `${rest}${error.message}` } });
      }
    } catch (error) {
      if (!call.signal.aborted) this.fail(error, '发送');
    } finally {
      if (this.end(call)) {
        this.setState({ busy: null });
        await this.refresh();
        // Another person was chosen meanwhile: the outcome says whose send it was.
        const said = this.state.message;
        const saidText = said?.text ?? '';
        if (said && ownerName !== null && owner !== this.owner) this.setState({ message: { ...said, text: say(msg`${ownerName}：${saidText}`) } });
      }
    }
  }
}
