/*
 * Draws the screen where a user picks a period, decides whether a name is printed, and generates
 * the PDF report. A `ReportState` built from `deps` does the work: the page renders from the view
 * it publishes and sends each input back as a method call. Days travel as "2026-12-21" strings and
 * become localized text or wheel rows only at the edge, in the helpers above the component. Once a
 * report has been made, its bytes are handed to a lazily loaded preview, whose save action goes
 * back to the same state object.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { text, type MessageDescriptor } from '../../i18n/language';
import { formatDate } from '../../i18n/format';
import { localDate } from '../../base/local_date';
import { lazyPage } from '../../routers/lazy_page';
import { useNavigator } from '../../routers/nav_context';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { showPickerSheet } from '../../widgets/app_picker';
import { DATE_LABELS, dateOfRows, dateRows } from '../care/plan_pickers';
import type { PickerTable } from '../../tools/pick_data';
import { ReportState, type PeriodChoice, type ReportDeps, type ReportView } from './report_state';
import '../data/data.css';
import './report.css';

// pdf.js loads with the preview, not with this screen.
const ReportPreview = lazyPage<{ bytes: Uint8Array; onSave: () => void }>(async () => (await import('./report_preview')).ReportPreview);

/**
 * The radios appear in this order, and `choice` is also the React key, so it must stay unique. The
 * labels are message descriptors, translated at render; text resolved here would be fixed to the
 * language in use when the module loaded.
 */
const CHOICES: { choice: PeriodChoice; label: MessageDescriptor }[] = [
  { choice: '30', label: msg`最近 30 天` },
  { choice: '90', label: msg`最近 90 天` },
  { choice: 'custom', label: msg`自定义` },
];

const two = (n: number) => String(n).padStart(2, '0');

/** A day of the period as the app's language writes it: "2026-12-21", "Dec 21, 2026". */
function shownDay(day: string): string {
  // Anything that is not exactly four, two and two digits, an empty string included, is shown
  // unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // "2026-12-21" becomes year 2026, month index 11, day 21. Giving the string to `new Date` would
  // mean midnight UTC, which is the day before in zones west of Greenwich.
  return match ? formatDate(localDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : day;
}

/** Twenty years back to this one (and the year of `keep`, when it lies outside), months, days. */
function reportDateTable(keep: string): { table: PickerTable; years: number[] } {
  const thisYear = new Date().getFullYear();
  // An empty `keep` gives 0 and a non-numeric one NaN; the two lines below must cope with both.
  const kept = Number(keep.slice(0, 4));
  // With 2026 as this year, a kept 1999 makes the list 1999 to 2026, while a kept 2015 leaves it
  // at 2006 to 2026. Without the `> 0` test an empty value would start the list at year 0.
  const first = Math.min(thisYear - 20, Number.isFinite(kept) && kept > 0 ? kept : thisYear);
  // A kept 2030 stretches the end to 2030, so the current value still has a row to start on. Zero
  // needs no test here, as it never exceeds this year.
  const last = Math.max(thisYear, Number.isFinite(kept) ? kept : thisYear);
  const years = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  // The wheels read in the language of the moment the sheet opens.
  const months = Array.from({ length: 12 }, (_, i) => two(i + 1)).map((month) => text(msg`${month}月`));
  // There are 31 day rows whatever the month; turning the chosen rows into a date is left to
  // `dateOfRows`.
  const days = Array.from({ length: 31 }, (_, i) => two(i + 1)).map((day) => text(msg`${day}日`));
  // The numeric years go back beside their labels, since a row index means nothing without the
  // list it was counted in.
  return { years, table: [years.map((year) => text(msg`${year}年`)), months, days] };
}

/**
 * A day of the period as the app writes days ("2026-12-21"), picked on the
 * app's date wheels: a native date field would take the machine's own format.
 */
function ReportDateField({ label, sheetLabel, testId, value, onPick }: { label: string; sheetLabel: string; testId: string; value: string; onPick: (day: string) => void }) {
  const pick = () => {
    // Built at each press, so the range follows the present value and year.
    const { table, years } = reportDateTable(value);
    // The same `years` must serve both conversions; a list rebuilt in between could shift the rows
    // to another year. If the sheet yields no rows, `onPick` is not called and the day stays as it
    // was.
    void showPickerSheet(table, { initial: dateRows(value, years), labels: DATE_LABELS, label: sheetLabel }).then((rows) => rows && onPick(dateOfRows(rows, years)));
  };
  // The button is labelled by the caption and by itself, so a screen reader says both the field's
  // name and its current day.
  return (
    <div className="halora-report-date">
      <span id={`${testId}-label`}>{label}</span>
      <button type="button" className="halora-report-date-pick" id={testId} data-testid={testId} aria-labelledby={`${testId}-label ${testId}`} onClick={pick}>
        {shownDay(value)}
      </button>
    </div>
  );
}

/** "生成报告": a PDF for the clinician, made on the device. */
export function ReportPage({ deps }: { deps: ReportDeps }) {
  const { t, i18n } = useLingui();
  // `screen` is the object whose methods are called; `state` is the view to render.
  const [screen, state] = useScreenState<ReportView, ReportState>(() => new ReportState(deps));
  const nav = useNavigator();
  // A constant keeps its non-null narrowing inside the click handler below, and the preview opens
  // the bytes this render saw.
  const made = state.made;
  // The empty fallback is never displayed, because the section that uses it is drawn only when
  // there is a subject.
  const subjectName = state.subject?.person.name ?? '';
  // While busy, the generate button is disabled and the view button hidden, so an earlier report
  // cannot be opened during a new run. The missing-profile note tests for exactly `false`, so it
  // stays away while that is still unknown.
  return (
    <IonPage data-testid="report-page">
      <TitleBar title={t`生成报告`} />
      <IonContent>
        {state.subject && (
          <section className="halora-data-section" aria-labelledby="report-subject">
            <h2 id="report-subject" data-testid="report-subject">
              <Trans>
                <bdi translate="no">{subjectName}</bdi>的报告
              </Trans>
            </h2>
            {state.subject.household > 1 && (
              <p className="halora-report-note">
                <Trans>
                  只包括<bdi translate="no">{subjectName}</bdi>的记录、身体资料和用药计划。切换家庭成员后，报告随之更换。
                </Trans>
              </p>
            )}
          </section>
        )}
        <section className="halora-data-section" aria-labelledby="report-period">
          <h2 id="report-period">
            <Trans>时间范围</Trans>
          </h2>
          <div role="radiogroup" aria-labelledby="report-period" className="halora-report-choices">
            {CHOICES.map(({ choice, label }) => (
              <label key={choice} className="halora-report-choice">
                <input type="radio" name="report-period" checked={state.choice === choice} onChange={() => screen.choose(choice)} />
                {i18n._(label)}
              </label>
            ))}
          </div>
          {state.choice === 'custom' && (
            <div className="halora-report-dates">
              <ReportDateField label={t`开始`} sheetLabel={t`开始日期`} testId="report-from" value={state.from} onPick={(from) => screen.setDates({ from })} />
              <ReportDateField label={t`结束`} sheetLabel={t`结束日期`} testId="report-to" value={state.to} onPick={(to) => screen.setDates({ to })} />
            </div>
          )}
        </section>
        <section className="halora-data-section" aria-labelledby="report-person">
          <h2 id="report-person">
            <Trans>报告内容</Trans>
          </h2>
          <label className="halora-report-choice">
            <input type="checkbox" checked={state.includeName} onChange={(e) => screen.setIncludeName(e.currentTarget.checked)} />
            <Trans>在报告上写姓名</Trans>
          </label>
          {state.includeName && (
            <label className="halora-report-name">
              <Trans>姓名</Trans>
              <input type="text" value={state.name} maxLength={40} autoComplete="name" onChange={(e) => screen.setName(e.currentTarget.value)} />
            </label>
          )}
          <p className="halora-report-note">
            <Trans>报告包括肺功能测量及参考值、FEV1 趋势、雾化前后对比、每周雾化次数、呼吸训练和使用的设备。</Trans>
            {state.hasProfile === false && t`还没有填写身体资料，报告只列出实测值，没有参考值。`}
          </p>
          <p className="halora-report-note">
            <Trans>家庭测量结果可辅助医生了解病情，但不能替代医院的肺功能检查。</Trans>
          </p>
        </section>
        <div className="halora-report-actions">
          <IonButton expand="block" disabled={state.busy} data-testid="report-generate" onClick={() => void screen.generate()}>
            {state.busy ? <IonSpinner name="crescent" aria-label={t`正在生成`} /> : t`生成报告`}
          </IonButton>
        </div>
        {state.message && (
          <div className="halora-data-message" data-testid="report-message" data-kind={state.message.kind} role="status">
            {state.message.text}
          </div>
        )}
        {made && !state.busy && (
          <div className="halora-report-actions">
            <IonButton
              expand="block"
              fill="outline"
              data-testid="report-view"
              onClick={() => nav.push(() => <ReportPreview bytes={made.bytes} onSave={() => void screen.deliverAgain()} />)}
            >
              <Trans>查看报告</Trans>
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
