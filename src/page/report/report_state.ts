// The "生成报告" screen: the period, whether the name goes on the report, and the
// making and handing over of the PDF. Plain TypeScript; the view shows its state.
import { format } from 'date-fns';
import { msg, t } from '@lingui/core/macro';
import { currentLanguage, onLanguageChange, text, type MessageDescriptor } from '../../i18n/language';
import { LogD, errorText } from '../../base/log';
import type { Equations, GliTables } from '../../model/gli/gli';
import type { AppFiles } from '../../platform/files';
import { ScreenState } from '../../tools/screen_state';
import { collectReportData, lastDays, type ReportOptions, type ReportPeriod, type ReportStore } from './report_data';
import { localDate } from '../../base/local_date';
import { faceCodePoints, missingFrom, nameFaces, printable, ReportNameRefused } from './report_text';
import type { LatinFaces } from './report_pdf';
import { personFileTag, type ReportSubject } from './report_person';

export type PeriodChoice = '30' | '90' | 'custom';

export interface ReportView {
  choice: PeriodChoice;
  /** "yyyy-MM-dd", for the custom period. */
  from: string;
  to: string;
  includeName: boolean;
  name: string;
  busy: boolean;
  message: { kind: 'ok' | 'error'; text: string } | null;
  /** Whether a body profile exists: without one the report has no reference values. */
  hasProfile: boolean | null;
  /** The report made last, to view in the app or hand over again. */
  made: { name: string; bytes: Uint8Array } | null;
  /** Whose report it is: the current person of the household (null until read, or without a household). */
  subject: ReportSubject | null;
}

export interface ReportDeps {
  store: ReportStore;
  files: AppFiles;
  /** The report face's TrueType bytes (fetched once, kept offline). */
  face: () => Promise<Uint8Array>;
  /** The rest of the shipped face, for a name the report face cannot print (fetched only then). */
  extraFace?: () => Promise<Uint8Array>;
  /** The Latin faces an English report is drawn in (its CJK face is fetched only for a name or data that needs it). */
  latinFaces?: () => Promise<LatinFaces>;
  equations: () => Promise<Equations>;
  tables: (set: Equations['set']) => Promise<GliTables>;
  /** The signed-in user's name, offered for the report. */
  defaultName?: () => Promise<string>;
  adherence?: ReportOptions['adherence'];
  pairs?: ReportOptions['pairs'];
  now?: () => Date;
  /** Whose report it is now: the household's current person. Without it the report reads `store` as it is. */
  subject?: () => Promise<ReportSubject>;
  /** The reads of one person's records, profile and plans; `store` and `adherence` stand for the person without it. */
  personal?: (personId: number) => { store: ReportStore; adherence?: ReportOptions['adherence'] };
  /** Told when the current person, or anyone's name, may have changed. */
  personChanges?: (listener: () => void) => () => void;
}

const MADE = msg`报告已生成`;
const FAILED = msg`生成报告失败`;
const PERIOD_WRONG = msg`请选择正确的日期：开始日期不能晚于结束日期`;
/** The screen's messages as Chinese says them (the source texts of their messages). */
export const REPORT_MADE = MADE.message as string;
export const REPORT_FAILED = FAILED.message as string;
export const BAD_PERIOD = PERIOD_WRONG.message as string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDay(text: string): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

export class ReportState extends ScreenState<ReportView> {
  constructor(private readonly deps: ReportDeps) {
    const today = (deps.now?.() ?? new Date());
    const { from, to } = lastDays(30, today);
    super({
      choice: '30',
      from: format(from, 'yyyy-MM-dd'),
      to: format(new Date(to.getTime() - 1), 'yyyy-MM-dd'),
      includeName: false,
      name: '',
      busy: false,
      message: null,
      hasProfile: null,
      made: null,
      subject: null,
    });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  override initState(): void {
    super.initState();
    this.onDispose(
      onLanguageChange(() => {
        const shown = this.shown;
        if (shown?.message && shown.message === this.state.message) this.say(shown.message.kind, shown.say);
      }),
    );
    const changes = this.deps.personChanges;
    if (changes) this.onDispose(changes(() => void this.readSubject()));
    void this.readSubject();
  }

  // The name offered last: a name the user typed over it is theirs and stays.
  private offeredName = '';
  private subjectRead = 0;

  /** The person the report is for, their profile, and their name offered for the report. */
  private async readSubject(): Promise<void> {
    const call = ++this.subjectRead;
    let subject: ReportSubject | null = null;
    try {
      subject = (await this.deps.subject?.()) ?? null;
    } catch (e) {
      LogD(`report: person read failed: ${errorText(e)}`);
    }
    if (call !== this.subjectRead) return;
    const changed = subject?.person.id !== this.state.subject?.person.id;
    this.setState({ subject, ...(changed ? { made: null, message: null } : {}) });
    void this.storeFor(subject)
      .store.getBodyProfile()
      .then((p) => call === this.subjectRead && this.setState({ hasProfile: !!(p && p.sex && p.birthDate && p.heightCm) }))
      .catch((e: unknown) => LogD(`report: profile read failed: ${errorText(e)}`));
    const offer = subject ? Promise.resolve(subject.person.name) : (this.deps.defaultName?.() ?? Promise.resolve(''));
    void offer
      .then((name) => {
        if (call !== this.subjectRead) return;
        this.setState((s) => (s.name === '' || s.name === this.offeredName ? { name } : {}));
        this.offeredName = name;
      })
      .catch((e: unknown) => LogD(`report: user name read failed: ${errorText(e)}`));
  }

  /** The reads of `subject`'s data; the deps' own without a person. */
  private storeFor(subject: ReportSubject | null): { store: ReportStore; adherence?: ReportOptions['adherence'] } {
    return subject && this.deps.personal ? this.deps.personal(subject.person.id) : { store: this.deps.store, adherence: this.deps.adherence };
  }

  choose(choice: PeriodChoice): void {
    this.setState({ choice, message: null });
  }

  setDates(dates: { from?: string; to?: string }): void {
    this.setState({ ...dates, message: null });
  }

  setIncludeName(includeName: boolean): void {
    this.setState({ includeName });
  }

  setName(name: string): void {
    this.setState({ name });
  }

  /** The chosen period, or null when the custom dates are not a period. */
  period(): ReportPeriod | null {
    const { choice, from, to } = this.state;
    if (choice !== 'custom') return lastDays(Number(choice), this.now());
    const start = localDay(from);
    const end = localDay(to);
    if (!start || !end || start > end) return null;
    return { from: start, to: localDate(end.getFullYear(), end.getMonth(), end.getDate() + 1) };
  }

  async generate(): Promise<void> {
    if (this.state.busy) return;
    const period = this.period();
    if (!period) {
      this.say('error', PERIOD_WRONG);
      return;
    }
    this.setState({ busy: true, message: null });
    try {
      // The report comes out in the language of this moment, whatever is switched meanwhile.
      const english = currentLanguage() === 'en';
      // Fixed now: a switch of person while the report is made changes nothing in it.
      const subject = this.deps.subject ? await this.deps.subject() : null;
      const reads = this.storeFor(subject);
      const equations = await this.deps.equations();
      // Reference tables, the faces and the PDF code load together; a failed table load only costs the reference values.
      const [tables, latin, chineseFace, pdf] = await Promise.all([
        this.deps.tables(equations.set).catch((e: unknown) => {
          LogD(`report: reference tables not loaded: ${errorText(e)}`);
          return null;
        }),
        english ? this.latinFaces() : null,
        english ? null : this.deps.face(),
        import('./report_pdf'),
      ]);
      // The name prints as typed, or the report is not made: what cannot be printed is said first.
      const printedName = this.state.includeName ? printable(this.state.name) : '';
      const extraFace = this.deps.extraFace ?? (() => Promise.reject(new Error('no extra face')));
      const latinPoints = latin ? faceCodePoints(latin.regular) : null;
      // An English report loads the CJK face only for a name that needs it.
      let face = chineseFace ?? (printedName && latinPoints && missingFrom(printedName, latinPoints).length > 0 ? await this.deps.face() : null);
      const known = face ? faceCodePoints(face) : new Set<number>();
      const { extra } = printedName && face ? await nameFaces(printedName, latinPoints ? new Set([...latinPoints, ...known]) : known, extraFace) : { extra: null };
      const data = await collectReportData(reads.store, {
        period,
        equations,
        tables,
        name: printedName || null,
        now: this.now(),
        adherence: reads.adherence,
        pairs: this.deps.pairs,
      });
      // …or for data the Latin faces cannot print (a device's Chinese name, say).
      if (latinPoints && !face && pdf.beyondLatin(data, latinPoints).length > 0) face = await this.deps.face();
      const bytes = await pdf.renderReport(data, face, extra, latin);
      const name = pdf.reportFileName(data, personFileTag(subject));
      this.setState({ made: { name, bytes } });
      await this.deps.files.deliver({ name, mimeType: 'application/pdf', bytes });
      const tests = (data.sessions ?? data.tests).length;
      // Said beside the tests, so that a session's blows are not read as missing from the data page's count.
      const allBlows = data.tests.length;
      const nebulizations = data.nebulizationCount;
      this.say('ok', () => {
        const made = text(MADE);
        const blows = allBlows > tests ? t`（共 ${allBlows} 次吹气）` : '';
        return t`${made}：${tests} 次肺功能测量${blows}，${nebulizations} 次雾化`;
      }, { subject, busy: false });
    } catch (e) {
      LogD(`report failed: ${errorText(e)}`);
      this.say('error', e instanceof ReportNameRefused ? e.say : FAILED, { busy: false });
    }
  }

  /** Hands the report made last over again (the share sheet may have been dismissed). */
  async deliverAgain(): Promise<void> {
    const made = this.state.made;
    if (!made) return;
    try {
      await this.deps.files.deliver({ name: made.name, mimeType: 'application/pdf', bytes: made.bytes });
    } catch (e) {
      LogD(`report delivery failed: ${errorText(e)}`);
      this.say('error', FAILED);
    }
  }

  // The message shown and how to say it again in another language.
  private shown: { message: ReportView['message']; say: () => string } | null = null;

  /** Shows a message, said again when the app's language is switched. */
  private say(kind: 'ok' | 'error', say: MessageDescriptor | (() => string), more: Partial<ReportView> = {}): void {
    const build = typeof say === 'function' ? say : () => text(say);
    const message = { kind, text: build() };
    this.shown = { message, say: build };
    this.setState({ ...more, message });
  }

  private latinFaces(): Promise<LatinFaces> {
    return this.deps.latinFaces ? this.deps.latinFaces() : Promise.reject(new Error('no Latin faces'));
  }
}
