import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { msg } from '@lingui/core/macro';
import { Plural, Trans, useLingui } from '@lingui/react/macro';
import { CareStore } from '../../db/care_store';
import { useStorage } from '../../view/storage_context';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { usePlatform } from '../../platform/context';
import { CARE_FAMILIES } from '../../db/therapy_plan';
import { DOSE_WINDOW, canMark, type Adherence, type CalendarDay, type DoseState, type DoseStatus, type PlanSchedule, type Ratio } from '../../tools/care_plan';
import { showPickerSheet } from '../../widgets/app_picker';
import { DATE_LABELS, TIME_LABELS, TIME_TABLE, dateOfRows, dateRows, dateTable, timeOfRows, timeRows } from './plan_pickers';
import { FAMILY_TEXT } from '../../tools/care_reminders';
import { HOUR, dayText, isoWeekday, parseDay } from '../../base/care_time';
import { currentLanguage, text, type MessageDescriptor } from '../../i18n/language';
import { formatPercent } from '../../i18n/format';
import { monthTitle, wallDay, weekdayShort, weekdayText } from './care_format';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { CarePlansState, type CarePlansView, type PlanEditor } from './care_plans_state';
import './care.css';
import { PersonBar } from '../../view/person_bar';

const STATE_TEXT: Record<DoseState, MessageDescriptor> = {
  device: msg`已完成（设备记录）`,
  manual: msg`已完成（手动标记）`,
  due: msg`该用药了`,
  upcoming: msg`待完成`,
  missed: msg`已错过`,
};

const MARK_TEXT: Record<CalendarDay['mark'], MessageDescriptor | null> = {
  done: msg`完成`,
  partly: msg`部分`,
  missed: msg`漏用`,
  open: msg`进行中`,
  none: msg`无计划`,
  future: null,
};

/** The separator of a short list: "08:00、20:00" / "08:00, 20:00". */
// i18n-exempt: Chinese punctuation, used for Chinese only
const listed = (items: readonly string[]) => items.join(currentLanguage() === 'zh' ? '、' : ', ');

const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function weekdaysText(days: readonly number[]): string {
  return days.length === 0 || days.length === 7 ? text(msg`每天`) : listed(days.map(weekdayText));
}

function Figure({ title, ratio, testId }: { title: string; ratio: Ratio; testId: string }) {
  return (
    <div className="halora-care-figure" data-testid={testId} data-taken={ratio.taken} data-planned={ratio.planned}>
      <span>{title}</span>
      <strong>
        {ratio.taken}/{ratio.planned}
      </strong>
      <span className="halora-care-note">{ratio.planned > 0 ? formatPercent(Math.round((ratio.taken / ratio.planned) * 100)) : '--'}</span>
    </div>
  );
}

/** What a dose or plan is, and on which device; a plan without a name is called by its device alone. */
function WhatAndDevice({ what, family, strong }: { what: string; family: PlanSchedule['family']; strong?: boolean }) {
  const { i18n } = useLingui();
  const device = i18n._(FAMILY_TEXT[family]);
  // What the plan is called is the person's own words.
  const name = what ? <span translate="no">{what}</span> : device;
  return (
    <>
      {strong ? <strong>{name}</strong> : name}
      {what && <span className="halora-care-note">{device}</span>}
    </>
  );
}

function Today({ doses, now, screen }: { doses: readonly DoseStatus[]; now: number; screen: CarePlansState }) {
  const { i18n } = useLingui();
  const hours = DOSE_WINDOW / HOUR;
  return (
    <section className="halora-care-section" data-testid="today-doses">
      <h2>
        <Trans>今天</Trans>
      </h2>
      {doses.length === 0 && (
        <p className="halora-care-note">
          <Trans>今天没有计划的用药。</Trans>
        </p>
      )}
      {doses.map((dose) => (
        <div className="halora-care-dose" key={`${dose.planId}-${dose.time}`} data-testid="dose" data-state={dose.state} data-time={dose.time}>
          <strong>{dose.time}</strong>
          <span className="halora-plans-dose-what" data-testid="dose-what">
            <WhatAndDevice what={dose.what} family={dose.family} />
          </span>
          <span className="halora-care-dose-state" data-state={dose.state} data-testid="dose-state">
            {i18n._(STATE_TEXT[dose.state])}
          </span>
          {dose.state === 'manual' && (
            <IonButton className="halora-plans-action" size="small" fill="outline" data-testid="unmark" onClick={() => void screen.unmark(dose)}>
              <Trans>撤销</Trans>
            </IonButton>
          )}
          {(dose.state === 'due' || dose.state === 'upcoming' || dose.state === 'missed') && canMark(dose, now) && (
            <IonButton className="halora-plans-action" size="small" data-testid="mark-taken" onClick={() => void screen.markTaken(dose)}>
              <Trans>标记已用</Trans>
            </IonButton>
          )}
        </div>
      ))}
      <p className="halora-care-note">
        <Trans>
          计划时间前后 {hours} 小时内保存的对应设备记录会自动算作已完成；没有用设备时，可从计划时间前 {hours} 小时起手动标记，手动标记与设备记录分开统计。
        </Trans>
      </p>
    </section>
  );
}

function Calendar({ adherence, month, screen }: { adherence: Adherence; month: number; screen: CarePlansState }) {
  const { i18n, t } = useLingui();
  const first = adherence.calendar[0];
  const lead = first ? isoWeekday(first.day) - 1 : 0;
  const title = monthTitle(month);
  return (
    <section className="halora-care-section" data-testid="care-calendar">
      <div className="halora-care-row">
        <IonButton size="small" fill="clear" aria-label={t`上个月`} data-testid="calendar-previous" onClick={() => void screen.showMonth(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 data-testid="calendar-month">{title}</h2>
        <IonButton size="small" fill="clear" aria-label={t`下个月`} data-testid="calendar-next" onClick={() => void screen.showMonth(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="halora-care-calendar" role="grid" aria-label={t`${title}用药日历`}>
        <div role="row" style={{ display: 'contents' }}>
          {[1, 2, 3, 4, 5, 6, 7].map((d) => (
            <div key={d} role="columnheader" className="halora-care-weekday">
              {weekdayShort(d)}
            </div>
          ))}
        </div>
        <div role="row" style={{ display: 'contents' }}>
          {Array.from({ length: lead }, (_, i) => (
            <div key={`lead-${i}`} role="gridcell" />
          ))}
          {adherence.calendar.map((day) => (
            <div
              key={day.date}
              role="gridcell"
              className="halora-care-cell"
              data-testid="calendar-day"
              data-date={day.date}
              data-mark={day.mark}
            >
              {Number(day.date.slice(8))}
              <small>{day.planned > 0 && day.mark !== 'future' ? `${day.taken}/${day.planned}` : ' '}</small>
              {MARK_TEXT[day.mark] && <span className="halora-care-sr">{i18n._(MARK_TEXT[day.mark]!)}</span>}
            </div>
          ))}
        </div>
      </div>
      <div className="halora-care-legend">
        <span style={{ ['--swatch' as string]: '#2e7d32' }}>
          <Trans>完成</Trans>
        </span>
        <span style={{ ['--swatch' as string]: '#fbc02d' }}>
          <Trans>部分完成</Trans>
        </span>
        <span style={{ ['--swatch' as string]: '#c62828' }}>
          <Trans>漏用</Trans>
        </span>
        <span style={{ ['--swatch' as string]: '#f2f2f2' }}>
          <Trans>无计划</Trans>
        </span>
      </div>
    </section>
  );
}

function PlanRow({ plan, screen }: { plan: PlanSchedule; screen: CarePlansState }) {
  const { t } = useLingui();
  const from = wallDay(plan.fromDay);
  const until = plan.untilDay === null ? null : wallDay(plan.untilDay);
  return (
    <div className="halora-care-dose" data-testid="plan" data-plan-id={plan.id}>
      <span>
        <WhatAndDevice what={plan.what} family={plan.family} strong />
        <br />
        <span className="halora-care-note">
          {weekdaysText(plan.weekdays)} {listed(plan.times.map(hhmm))} · {until === null ? t`${from} 起` : t`${from} 起，至 ${until}`}
        </span>
      </span>
      <span style={{ marginLeft: 'auto' }}>
        <IonButton size="small" fill="outline" onClick={() => screen.editPlan(plan.id)}>
          <Trans>修改</Trans>
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => void screen.endPlan(plan.id)}>
          <Trans>停用</Trans>
        </IonButton>
      </span>
    </div>
  );
}

/** A day as the app writes it, picked on the app's wheels. */
function DateField({ label, testId, value, today, onPick, onClear }: { label: string; testId: string; value: string; today: number; onPick: (day: string) => void; onClear?: () => void }) {
  const { t } = useLingui();
  const day = parseDay(value);
  const pick = () => {
    const { table, years } = dateTable(new Date(today).getUTCFullYear(), value);
    void showPickerSheet(table, { initial: dateRows(value || dayText(today), years), labels: DATE_LABELS, label }).then((rows) => rows && onPick(dateOfRows(rows, years)));
  };
  return (
    <div className="halora-care-field">
      <span id={`${testId}-label`}>{label}</span>
      <span className="halora-plans-pick-row">
        <button type="button" className="halora-plans-pick" id={testId} data-testid={testId} aria-labelledby={`${testId}-label ${testId}`} onClick={pick}>
          {value ? (day === null ? value : wallDay(day)) : t`不设`}
        </button>
        {onClear && value && (
          <IonButton size="small" fill="clear" className="halora-plans-action" data-testid={`${testId}-clear`} onClick={onClear}>
            <Trans>清除</Trans>
          </IonButton>
        )}
      </span>
    </div>
  );
}

function Editor({ editor, screen, busy, today }: { editor: PlanEditor; screen: CarePlansState; busy: boolean; today: number }) {
  const { i18n, t } = useLingui();
  const { draft } = editor;
  const heading = editor.id === null ? t`新建计划` : t`修改计划`;
  const everyDay = draft.weekdays.length === 0;
  return (
    <section className="halora-care-section" data-testid="plan-editor" aria-label={heading}>
      <h2>{heading}</h2>
      {editor.id !== null && (
        <p className="halora-care-note">
          <Trans>修改从现在起生效，之前的用药记录保持不变。</Trans>
        </p>
      )}
      <label className="halora-care-field">
        <span>
          <Trans>药物或用途</Trans>
        </span>
        <input value={draft.what} maxLength={100} placeholder={t`例如：布地奈德混悬液`} data-testid="plan-what" onChange={(e) => screen.updateDraft({ what: e.target.value })} />
      </label>
      <label className="halora-care-field">
        <span>
          <Trans context="plan field">设备</Trans>
        </span>
        <select value={draft.family} data-testid="plan-family" onChange={(e) => screen.updateDraft({ family: e.target.value as PlanSchedule['family'] })}>
          {CARE_FAMILIES.map((f) => (
            <option key={f} value={f}>
              {i18n._(FAMILY_TEXT[f])}
            </option>
          ))}
        </select>
      </label>
      <label className="halora-care-field">
        <span>
          <Trans>每天次数</Trans>
        </span>
        <select value={draft.times.length} data-testid="plan-count" onChange={(e) => screen.setDosesPerDay(Number(e.target.value))}>
          {[1, 2, 3, 4].map((n) => (
            <option key={n} value={n}>
              <Plural value={n} other="每天 # 次" />
            </option>
          ))}
        </select>
      </label>
      <div className="halora-care-row">
        {draft.times.map((time, i) => {
          const number = i + 1;
          return (
          <div key={i} className="halora-care-field">
            <span id={`plan-time-label-${i}`}>
              <Trans>第 {number} 次</Trans>
            </span>
            <button
              type="button"
              className="halora-plans-pick"
              data-testid={`plan-time-${i}`}
              aria-labelledby={`plan-time-label-${i} plan-time-${i}`}
              id={`plan-time-${i}`}
              onClick={() =>
                void showPickerSheet(TIME_TABLE, { initial: timeRows(time), labels: TIME_LABELS, label: t`第 ${number} 次的时间` }).then((rows) => {
                  const open = screen.state.editor;
                  if (rows && open) screen.updateDraft({ times: open.draft.times.map((t, j) => (j === i ? timeOfRows(rows) : t)) });
                })
              }
            >
              {time}
            </button>
          </div>
          );
        })}
      </div>
      <fieldset className="halora-care-field" style={{ border: 0, padding: 0 }}>
        <legend>
          <Trans>哪几天</Trans>
        </legend>
        <label className="halora-plans-every-day">
          <input type="checkbox" checked={everyDay} data-testid="plan-every-day" onChange={() => screen.updateDraft({ weekdays: everyDay ? [1, 2, 3, 4, 5] : [] })} />
          <Trans>每天</Trans>
        </label>
        <div className="halora-plans-weekdays" data-testid="plan-weekdays">
          {[1, 2, 3, 4, 5, 6, 7].map((d) => (
            <label key={d} data-testid="plan-weekday">
              <input
                type="checkbox"
                disabled={everyDay}
                checked={everyDay || draft.weekdays.includes(d)}
                onChange={() => {
                  const next = draft.weekdays.includes(d) ? draft.weekdays.filter((x) => x !== d) : [...draft.weekdays, d];
                  // No day left means every day, which the box above says.
                  screen.updateDraft({ weekdays: next.length === 7 ? [] : next });
                }}
              />
              {weekdayText(d)}
            </label>
          ))}
        </div>
      </fieldset>
      <div className="halora-care-row">
        <DateField label={t`开始日期`} testId="plan-from" value={draft.fromDate} today={today} onPick={(fromDate) => screen.updateDraft({ fromDate })} />
        <DateField
          label={t`结束日期（可不填）`}
          testId="plan-until"
          value={draft.untilDate}
          today={today}
          onPick={(untilDate) => screen.updateDraft({ untilDate })}
          onClear={() => screen.updateDraft({ untilDate: '' })}
        />
      </div>
      {editor.error && (
        <p className="halora-care-notice" role="alert" data-testid="plan-error">
          {i18n._(editor.error)}
        </p>
      )}
      <div className="halora-care-row">
        <IonButton fill="outline" onClick={() => screen.cancelEdit()}>
          <Trans>取消</Trans>
        </IonButton>
        <IonButton disabled={busy} data-testid="plan-save" onClick={() => void screen.saveDraft()}>
          <Trans>保存</Trans>
        </IonButton>
      </div>
    </section>
  );
}

function Refused({ screen, native }: { screen: CarePlansState; native: boolean }) {
  return (
    <section className="halora-care-section" data-testid="reminders-refused" role="alert">
      <h2>
        <Trans>未开启用药提醒</Trans>
      </h2>
      <p>
        <Trans>计划已保存，用药情况照常统计，但系统不会弹出提醒。</Trans>
      </p>
      <p>
        {native ? (
          <Trans>如需提醒，请在手机的“设置 → 应用 → Halora → 通知”中允许通知，然后回到这里。</Trans>
        ) : (
          <Trans>如需提醒，请在浏览器的网站设置中允许本站的通知。本页面开着时，到时间会在屏幕底部显示提醒。</Trans>
        )}
      </p>
      <IonButton data-testid="refused-ok" onClick={() => screen.closeRefusal()}>
        <Trans>知道了</Trans>
      </IonButton>
    </section>
  );
}

function Reminders({ state, screen }: { state: CarePlansView; screen: CarePlansState }) {
  if (state.reminderKind === 'native') {
    return state.permission === 'granted' ? null : (
      <section className="halora-care-section" data-testid="reminder-status">
        <div className="halora-care-row">
          <span>
            <Trans>用药提醒未开启。</Trans>
          </span>
          <IonButton size="small" onClick={() => void screen.askPermission()}>
            <Trans>开启提醒</Trans>
          </IonButton>
        </div>
      </section>
    );
  }
  return (
    <section className="halora-care-section" data-testid="reminder-status">
      <p>
        {state.permission === 'granted' ? (
          <Trans>在浏览器中，只有本应用的页面开着时才能提醒：关闭的浏览器标签页无法提醒。到时间会在页面上显示提醒，并发出系统通知。</Trans>
        ) : (
          <Trans>在浏览器中，只有本应用的页面开着时才能提醒：关闭的浏览器标签页无法提醒。到时间会在页面上显示提醒。</Trans>
        )}
      </p>
      {state.permission === 'prompt' && (
        <IonButton size="small" onClick={() => void screen.askPermission()}>
          <Trans>允许系统通知</Trans>
        </IonButton>
      )}
    </section>
  );
}

function AdherenceSplit({ taken, device, manual }: { taken: number; device: number; manual: number }) {
  return (
    <p className="halora-care-note" data-testid="adherence-split">
      <Trans>
        本月完成的 {taken} 次中，设备记录 {device} 次，手动标记 {manual} 次。
      </Trans>
    </p>
  );
}

/** "用药计划": plans, today's doses, adherence and the calendar. */
export function CarePlansPage() {
  const platform = usePlatform();
  const storage = useStorage();
  const [screen, state] = useScreenState<CarePlansView, CarePlansState>(() => new CarePlansState(platform.reminders, new CareStore(storage.db)));
  const { i18n, t } = useLingui();
  const a = state.adherence;
  const streak = a?.streak ?? 0;
  return (
    <IonPage data-testid="care-plans-page">
      <TitleBar title={t`用药计划`}>
        <PersonBar text={(name) => t`${name}的用药计划`} />
      </TitleBar>
      <IonContent>
        {state.refused ? (
          <Refused screen={screen} native={state.reminderKind === 'native'} />
        ) : state.loading ? (
          <div className="halora-care-loading">
            <IonSpinner aria-label={t`正在读取`} />
          </div>
        ) : (
          <>
            {state.error && (
              <div className="halora-care-notice" role="alert">
                {i18n._(state.error)}
              </div>
            )}
            {state.editor ? (
              <Editor editor={state.editor} screen={screen} busy={state.busy} today={state.now} />
            ) : (
              <>
                {a && <Today doses={a.today} now={state.now} screen={screen} />}
                {a && (
                  <section className="halora-care-section" data-testid="adherence">
                    <h2>
                      <Trans>依从性</Trans>
                    </h2>
                    <div className="halora-care-figures">
                      <Figure title={t`本周`} ratio={a.week} testId="adherence-week" />
                      <Figure title={t`本月`} ratio={a.month} testId="adherence-month" />
                      <div className="halora-care-figure" data-testid="adherence-streak">
                        <span>
                          <Trans>连续完成</Trans>
                        </span>
                        <strong>{a.streak}</strong>
                        <span className="halora-care-note">
                          <Plural value={streak} other="天" />
                        </span>
                      </div>
                    </div>
                    <p className="halora-care-note" data-testid="adherence-basis">
                      <Trans>本周和本月只计已到计划时间或已提前完成的用药，还没到时间的不计入。</Trans>
                    </p>
                    {a.month.taken > 0 && <AdherenceSplit taken={a.month.taken} device={a.month.device} manual={a.month.manual} />}
                  </section>
                )}
                {a && <Calendar adherence={a} month={state.month} screen={screen} />}
                <section className="halora-care-section" data-testid="plans">
                  <h2>
                    <Trans>计划</Trans>
                  </h2>
                  {state.plans.length === 0 && (
                    <p className="halora-care-note">
                      <Trans>还没有计划。新建一个计划，按时提醒并统计用药情况。</Trans>
                    </p>
                  )}
                  {state.plans.map((plan) => (
                    <PlanRow key={plan.id} plan={plan} screen={screen} />
                  ))}
                  <IonButton data-testid="plan-new" onClick={() => screen.newPlan()}>
                    <Trans>新建计划</Trans>
                  </IonButton>
                </section>
                <Reminders state={state} screen={screen} />
              </>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
