// "发送到医院": the clinic's FHIR address, the sign-in there, what would be
// sent, and the send. Plain TypeScript; the view shows its state and forwards taps.
import type { LungReferenceStore } from '../../tools/lung_reference';
import { msg, t } from '@lingui/core/macro';
import { onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';
import { format } from 'date-fns';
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
  /** The reference values: the current person's, or (readyFor) those of the person a send is for. */
  lungReference: Pick<LungReferenceStore, 'ready'> & Partial<Pick<LungReferenceStore, 'readyFor'>>;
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

/** "肺功能 2 次（11 项结果），雾化 3 次", in the language of now (English counts take plurals in the catalogue). */
export function countsLine(c: SendCounts): string {
  const { lungTests, observations, nebulizations } = c;
  return t`肺功能 ${lungTests} 次（${observations} 项结果），雾化 ${nebulizations} 次`;
}

/** What the last send did, before what went wrong after it. */
function sentLine(count: number, created: number, existing: number): MessageDescriptor {
  return msg`已发送 ${count} 条记录（新建 ${created} 项，医院已有 ${existing} 项）`;
}

/** The care setting that keeps which patient record a person last signed in as at a clinic. */
const patientSetting = (base: string) => `clinicPatient ${base}`;

/** A person's key for their clinic sign-ins: their id with when they were added. */
export const sessionOwnerOf = (person: { id: number; createdAt: string | null }): string => `${person.id}/${person.createdAt ?? ''}`;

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
  private stopLanguage: (() => void) | null = null;
  // The message shown and how to say it again in another language.
  private shown: { message: ClinicPageView['message']; say: () => string } | null = null;

  override initState(): void {
    super.initState();
    const household = this.deps.household;
    // Another person: their records, their sign-in. An operation under way finishes for its own person first.
    if (household) {
      this.onDispose(
        household.changes.listen(() => {
          if (this.state.busy === 'signingIn' || this.state.busy === 'sending') return;
          this.setState({ message: null });
          void this.refresh();
        }),
      );
    }
    this.loaded = this.load();
    this.stopLanguage = onLanguageChange(() => {
      const shown = this.shown;
      if (!shown || shown.message !== this.state.message || !shown.message) return;
      this.say(shown.message.kind, shown.say);
    });
  }

  /** Shows a message, built again when the app's language is switched. */
  private say(kind: 'ok' | 'error' | 'info', say: MessageDescriptor | (() => string), more: Partial<ClinicPageView> = {}): void {
    const build = typeof say === 'function' ? say : () => text(say);
    const message = { kind, text: build() };
    this.shown = { message, say: build };
    this.setState({ ...more, message });
  }

  /** The person shown: whose records and sign-in these are; null in a file without people. */
  private get owner(): number | null {
    return this.state.person?.id ?? null;
  }

  // The shown person's key for their clinic sign-ins (see SessionOwner).
  private ownerKey: string | null = null;

  private refreshes = 0;

  /** Reads the current person and shows them unless `stillWanted` says a later read took over; true when it is another than shown. */
  private async readPerson(stillWanted: () => boolean = () => true): Promise<boolean> {
    const household = this.deps.household;
    if (!household) return false;
    try {
      const [person, people] = await Promise.all([household.current(), household.people()]);
      if (!stillWanted()) return false;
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
    this.stopLanguage?.();
    this.stopLanguage = null;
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
    // A later refresh (another person chosen meanwhile) wins over this one.
    const call = ++this.refreshes;
    const latest = () => call === this.refreshes;
    await this.readPerson(latest);
    if (!latest()) return;
    try {
      const known: KnownRecord[] = [];
      await this.records(this.owner, 'unknown', ({ table, key, results }) => {
        known.push({ table, key, resources: results });
        return false;
      });
      if (!latest()) return;
      this.known = known;
      this.setState({ all: counts(this.known) });
    } catch (error) {
      LogD(`clinic: reading the records failed: ${errorText(error)}`);
      this.say('error', msg`读取记录失败。`);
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
    const lungReference = this.deps.lungReference;
    // The person's own profile, whoever is current by the time the send reads it.
    const theirs =
      owner !== null && lungReference.readyFor
        ? lungReference.readyFor(owner).catch((e: unknown) => {
            LogD(`clinic: sending without reference values: ${errorText(e)}`);
            return undefined;
          })
        : exportReference(lungReference);
    const [reference, source] = await Promise.all([theirs, this.db.getClinicSource()]);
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

  private fail(error: unknown, what: 'signIn' | 'send'): void {
    if (error instanceof ClinicError) {
      this.say('error', () => error.describe());
      return;
    }
    // Never the error's own text: it could quote a server's answer.
    LogD(`clinic: ${what} failed: ${error instanceof Error ? error.name : 'error'}`);
    if (error instanceof Error && error.name === 'PopupBlocked') this.setState({ message: { kind: 'error', text: error.message } });
    else this.say('error', what === 'signIn' ? msg`医院登录没有完成，请重试。` : msg`发送没有完成，请重试。`);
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
        this.say('info', msg`已取消医院登录。`);
        return;
      }
      const session = await finishSignIn(server, signInWindow.clientId, request, answer, this.fetchImpl, call);
      if (call.signal.aborted) return;
      const holder = await this.otherHolder(session.base, session.patient.id, owner, ownerId);
      if (call.signal.aborted) return;
      if (holder) {
        // One patient record, two people: one person's records would go under the other's.
        const name = holder.name;
        this.say(
          'error',
          name
            ? msg`这个医院账号的病人档案已由家庭成员“${name}”登录使用。每位家庭成员请用自己的医院账号登录，记录才不会发到别人的档案里。`
            : msg`这个医院账号的病人档案已由另一位家庭成员登录使用。每位家庭成员请用自己的医院账号登录，记录才不会发到别人的档案里。`,
        );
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
      const name = server.name ? quoted(server.name, SERVER_NAME_MAX) : null;
      this.say('ok', name ? msg`已登录 ${name}。` : msg`已登录医院。`, { address: server.base });
      await this.refresh();
    } catch (error) {
      if (!call.signal.aborted) this.fail(error, 'signIn');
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
    const sentSoFar = this.sentSoFar;
    this.say('info', busy === 'signingIn' ? msg`已取消医院登录。` : cancelledSendText(sentSoFar), { busy: null });
    if (busy === 'sending') void this.refresh();
  }

  /** Gives up a sign-in waiting in the clinic's window. */
  cancelSignIn(): void {
    this.cancel();
  }

  // What the send under way had confirmed when it was given up.
  private sentSoFar = 0;


  /** "退出": forgets the token for this server. */
  signOut(): void {
    const session = this.session();
    if (session) this.sessions.remove(session.base, this.ownerKey);
    this.shownFor++;
    this.say('info', msg`已退出医院账号。`, { signedIn: null, unsent: null });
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
      this.say('error', msg`请先登录医院账号。`, { signedIn: null, unsent: null });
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
        this.say('info', any ? msg`没有新的记录需要发送。` : msg`还没有可以发送的记录。`);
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
      const sentLines = sentLine(outcome.sent.length, outcome.created, outcome.existing);
      if (!outcome.failure) {
        this.say('ok', () => {
          const done = text(sentLines);
          return t`${done}。`;
        });
      } else {
        const { error, remaining } = outcome.failure;
        if (error.kind === 'expired') this.sessions.remove(session.base, ownerKey);
        const left = remaining.length;
        const anySent = outcome.sent.length > 0;
        this.say('error', () => {
          const done = text(sentLines);
          const rest = anySent ? t`${done}；其余 ${left} 条没有发送。` : t`没有发送任何记录。`;
          const reason = error.describe();
          return t`${rest}${reason}`;
        });
      }
    } catch (error) {
      if (!call.signal.aborted) this.fail(error, 'send');
    } finally {
      if (this.end(call)) {
        this.setState({ busy: null });
        await this.refresh();
        // Another person was chosen meanwhile: the outcome says whose send it was.
        const said = this.state.message;
        if (said && ownerName !== null && owner !== this.owner) {
          const shown = this.shown;
          const again = shown?.message === said ? shown.say : () => said.text;
          this.say(said.kind, () => {
            const saidText = again();
            return t`${ownerName}：${saidText}`;
          });
        }
      }
    }
  }
}

function cancelledSendText(sentSoFar: number): MessageDescriptor {
  return sentSoFar > 0 ? msg`已取消发送；取消前已发送 ${sentSoFar} 条记录，其余的下次发送。` : msg`已取消发送，没有记录被标记为已发送。`;
}
