/*
 * Draws the medication plan page: today's doses, adherence figures, a month calendar, the plans
 * with their editor, and the reminder status. CarePlansState holds the data and does the work; the
 * page passes its current view down to the sections, and their buttons and fields call back into
 * its methods. The sections keep no state of their own, so what they show changes when a new view
 * arrives. One of four faces fills the content: the notice about refused reminders, the loading
 * spinner, the editor, or the ordinary sections.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { CareStore } from '../../db/care_store';
import { useStorage } from '../../view/storage_context';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { usePlatform } from '../../platform/context';
import { CARE_FAMILIES } from '../../db/therapy_plan';
import { DOSE_WINDOW, canMark, type Adherence, type CalendarDay, type DoseState, type DoseStatus, type PlanSchedule, type Ratio } from '../../tools/care_plan';
import { showPickerSheet } from '../../widgets/app_picker';
import { DATE_LABELS, TIME_LABELS, TIME_TABLE, dateOfRows, dateRows, dateTable, timeOfRows, timeRows } from './plan_pickers';
import { FAMILY_TEXT } from '../../tools/care_reminders';
import { HOUR, dayText, isoWeekday, weekdayName } from '../../base/care_time';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { CarePlansState, type CarePlansView, type PlanEditor } from './care_plans_state';
import './care.css';
import { PersonBar } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';

/**
 * The Record type demands a text for each DoseState, so a state added there fails to compile until
 * it is named here. Device records and manual marks have separate texts because the page also
 * counts them apart.
 */
const STATE_TEXT: Record<DoseState, string> = {
  device: '已完成（设备记录）',
  manual: '已完成（手动标记）',
  due: '该用药了',
  upcoming: '待完成',
  missed: '已错过',
};

/**
 * Read out by screen readers in the calendar cells, where the mark is otherwise a matter of
 * styling. The empty text for future days is falsy, which makes Calendar leave the hidden span out
 * altogether.
 */
const MARK_TEXT: Record<CalendarDay['mark'], string> = {
  done: '完成',
  partly: '部分',
  missed: '漏用',
  open: '进行中',
  none: '无计划',
  future: '',
};

/**
 * Takes minutes after midnight: 485 gives 08:05. Hours are not wrapped, so 1440 would read 24:00.
 */
const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function weekdaysText(days: readonly number[]): string {
  // An empty list means every day, the same rule the editor follows, and a full list of seven
  // reads the same. Other lists are joined in the order they are held, without sorting. Note that
  // map also hands weekdayName the index, so a second parameter added to that function would
  // change this text.
  return days.length === 0 || days.length === 7 ? '每天' : days.map(weekdayName).join('、');
}

/**
 * Shows taken over planned with a rounded percentage: 5 of 7 gives 71%. With nothing planned the
 * percentage is "--", which avoids dividing by zero. The data attributes carry the plain numbers.
 */
function Figure({ title, ratio, testId }: { title: string; ratio: Ratio; testId: string }) {
  return (
    <div className="halora-care-figure" data-testid={testId} data-taken={ratio.taken} data-planned={ratio.planned}>
      <span>{title}</span>
      <strong>
        {ratio.taken}/{ratio.planned}
      </strong>
      <span className="halora-care-note">{ratio.planned > 0 ? `${Math.round((ratio.taken / ratio.planned) * 100)}%` : '--'}</span>
    </div>
  );
}

/** What a dose or plan is, and on which device; a plan without a name is called by its device alone. */
function WhatAndDevice({ what, family, strong }: { what: string; family: PlanSchedule['family']; strong?: boolean }) {
  // Uses || and not ??, because an unnamed plan has an empty string here, which must also fall
  // back to the device's text.
  const name = what || FAMILY_TEXT[family];
  // The device note depends on what and not on name: when the device already serves as the name, a
  // note would show it twice.
  return (
    <>
      {strong ? <strong>{name}</strong> : name}
      {what && <span className="halora-care-note">{FAMILY_TEXT[family]}</span>}
    </>
  );
}

/**
 * Lists the day's doses, each with the action its state allows. A manual mark can be taken back; a
 * due, upcoming or missed dose can be marked when canMark agrees for the given now; a dose met by
 * a device record has no button. Since now comes from the view and not from the clock, a button
 * appears or goes when the view is renewed.
 */
function Today({ doses, now, screen }: { doses: readonly DoseStatus[]; now: number; screen: CarePlansState }) {
  // The row key joins plan and time, so one plan must not have two doses at the same time in this
  // list. The closing note works out its hours from DOSE_WINDOW, which keeps the text in step with
  // the rule when that constant changes.
  return (
    <section className="halora-care-section" data-testid="today-doses">
      <h2>今天</h2>
      {doses.length === 0 && <p className="halora-care-note">今天没有计划的用药。</p>}
      {doses.map((dose) => (
        <div className="halora-care-dose" key={`${dose.planId}-${dose.time}`} data-testid="dose" data-state={dose.state} data-time={dose.time}>
          <strong>{dose.time}</strong>
          <span className="halora-plans-dose-what" data-testid="dose-what">
            <WhatAndDevice what={dose.what} family={dose.family} />
          </span>
          <span className="halora-care-dose-state" data-state={dose.state} data-testid="dose-state">
            {STATE_TEXT[dose.state]}
          </span>
          {dose.state === 'manual' && (
            <IonButton className="halora-plans-action" size="small" fill="outline" data-testid="unmark" onClick={() => void screen.unmark(dose)}>
              撤销
            </IonButton>
          )}
          {(dose.state === 'due' || dose.state === 'upcoming' || dose.state === 'missed') && canMark(dose, now) && (
            <IonButton className="halora-plans-action" size="small" data-testid="mark-taken" onClick={() => void screen.markTaken(dose)}>
              标记已用
            </IonButton>
          )}
        </div>
      ))}
      <p className="halora-care-note">
        计划时间前后 {DOSE_WINDOW / HOUR} 小时内保存的对应设备记录会自动算作已完成；没有用设备时，可从计划时间前 {DOSE_WINDOW / HOUR} 小时起手动标记，手动标记与设备记录分开统计。
      </p>
    </section>
  );
}

function Calendar({ adherence, month, screen }: { adherence: Adherence; month: number; screen: CarePlansState }) {
  // Undefined when the calendar has no days; the next line then adds no empty cells.
  const first = adherence.calendar[0];
  // Empty cells before day one, so that it falls under its own weekday in a week starting on
  // Monday. A month that begins on a Thursday, ISO weekday 4, gets 3 of them; one that begins on a
  // Monday gets none.
  const lead = first ? isoWeekday(first.day) - 1 : 0;
  // Relies on dayText beginning with year and month: "2026-12-01" is cut to "2026-12" and becomes
  // "2026年12月". The cut leaves a single hyphen, which matters because replace with a string
  // changes just the first match.
  const title = dayText(month).slice(0, 7).replace('-', '年') + '月';
  // The row elements use display: contents, so they give the grid its roles while their cells are
  // laid out as if they sat directly in the calendar. In a cell, Number drops the leading zero of
  // the day, "05" becoming 5. The count is left blank for future days and for days without a plan,
  // so a day still to come does not look like 0 taken.
  return (
    <section className="halora-care-section" data-testid="care-calendar">
      <div className="halora-care-row">
        <IonButton size="small" fill="clear" aria-label="上个月" data-testid="calendar-previous" onClick={() => void screen.showMonth(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
        <h2 data-testid="calendar-month">{title}</h2>
        <IonButton size="small" fill="clear" aria-label="下个月" data-testid="calendar-next" onClick={() => void screen.showMonth(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="halora-care-calendar" role="grid" aria-label={`${title}用药日历`}>
        <div role="row" style={{ display: 'contents' }}>
          {[1, 2, 3, 4, 5, 6, 7].map((d) => (
            <div key={d} role="columnheader" className="halora-care-weekday">
              {weekdayName(d).slice(1)}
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
              {MARK_TEXT[day.mark] && <span className="halora-care-sr">{MARK_TEXT[day.mark]}</span>}
            </div>
          ))}
        </div>
      </div>
      <div className="halora-care-legend">
        <span style={{ ['--swatch' as string]: '#2e7d32' }}>完成</span>
        <span style={{ ['--swatch' as string]: '#fbc02d' }}>部分完成</span>
        <span style={{ ['--swatch' as string]: '#c62828' }}>漏用</span>
        <span style={{ ['--swatch' as string]: '#f2f2f2' }}>无计划</span>
      </div>
    </section>
  );
}

/**
 * Changing a plan opens the editor by id, while stopping one calls endPlan straight away, with no
 * question asked at this level.
 */
function PlanRow({ plan, screen }: { plan: PlanSchedule; screen: CarePlansState }) {
  // Times are held as minutes and go through hhmm, unlike the editor's draft, whose times are
  // already text. A null untilDay marks an open-ended plan, and the end date is then left out.
  return (
    <div className="halora-care-dose" data-testid="plan" data-plan-id={plan.id}>
      <span>
        <WhatAndDevice what={plan.what} family={plan.family} strong />
        <br />
        <span className="halora-care-note">
          {weekdaysText(plan.weekdays)} {plan.times.map(hhmm).join('、')} · {dayText(plan.fromDay)} 起{plan.untilDay !== null ? `，至 ${dayText(plan.untilDay)}` : ''}
        </span>
      </span>
      <span style={{ marginLeft: 'auto' }}>
        <IonButton size="small" fill="outline" onClick={() => screen.editPlan(plan.id)}>
          修改
        </IonButton>
        <IonButton size="small" fill="outline" onClick={() => void screen.endPlan(plan.id)}>
          停用
        </IonButton>
      </span>
    </div>
  );
}

/** A day as the app writes it, picked on the app's wheels. */
function DateField({ label, testId, value, today, onPick, onClear }: { label: string; testId: string; value: string; today: number; onPick: (day: string) => void; onClear?: () => void }) {
  // Opens the wheels and reports the chosen day as text; the field itself stores nothing and shows
  // whatever value its parent passes back.
  const pick = () => {
    // The table is built from the current year and the present value. The years it returns must be
    // the same ones given to dateRows and dateOfRows below, because both translate between wheel
    // rows and days through them. The year is read in UTC, as the app's wall-clock values are.
    const { table, years } = dateTable(new Date(today).getUTCFullYear(), value);
    // An empty value starts the wheels at today, but the field stays empty until a day is picked.
    // When the sheet yields no rows, onPick is not called and the old value stands.
    void showPickerSheet(table, { initial: dateRows(value || dayText(today), years), labels: DATE_LABELS, label }).then((rows) => rows && onPick(dateOfRows(rows, years)));
  };
  // The button is labelled by the caption and by itself, so a screen reader gives both the field's
  // name and its current day. Clearing is offered when the parent passes onClear and a day is set;
  // the start date passes none, so it can be changed but not emptied.
  return (
    <div className="halora-care-field">
      <span id={`${testId}-label`}>{label}</span>
      <span className="halora-plans-pick-row">
        <button type="button" className="halora-plans-pick" id={testId} data-testid={testId} aria-labelledby={`${testId}-label ${testId}`} onClick={pick}>
          {value || '不设'}
        </button>
        {onClear && value && (
          <IonButton size="small" fill="clear" className="halora-plans-action" data-testid={`${testId}-clear`} onClick={onClear}>
            清除
          </IonButton>
        )}
      </span>
    </div>
  );
}

/**
 * Edits the draft through the screen state: the fields send their changes with updateDraft, and
 * the number of doses goes through setDosesPerDay. A null editor.id means a new plan, which
 * changes the headings and hides the note about past records. Saving is disabled while busy, and
 * an error from the state is shown above the buttons.
 */
function Editor({ editor, screen, busy, today }: { editor: PlanEditor; screen: CarePlansState; busy: boolean; today: number }) {
  const { draft } = editor;
  // The draft has no separate flag for this: an empty weekday list is the flag. Unticking the box
  // therefore has to put real days in, Monday to Friday, since an empty list would tick it again
  // at once.
  const everyDay = draft.weekdays.length === 0;
  return (
    <section className="halora-care-section" data-testid="plan-editor" aria-label={editor.id === null ? '新建计划' : '修改计划'}>
      <h2>{editor.id === null ? '新建计划' : '修改计划'}</h2>
      {editor.id !== null && <p className="halora-care-note">修改从现在起生效，之前的用药记录保持不变。</p>}
      <label className="halora-care-field">
        <span>药物或用途</span>
        <input value={draft.what} maxLength={100} placeholder="例如：布地奈德混悬液" data-testid="plan-what" onChange={(e) => screen.updateDraft({ what: e.target.value })} />
      </label>
      <label className="halora-care-field">
        <span>设备</span>
        <select value={draft.family} data-testid="plan-family" onChange={(e) => screen.updateDraft({ family: e.target.value as PlanSchedule['family'] })}>
          {CARE_FAMILIES.map((f) => (
            <option key={f} value={f}>
              {FAMILY_TEXT[f]}
            </option>
          ))}
        </select>
      </label>
      <label className="halora-care-field">
        <span>每天次数</span>
        <select value={draft.times.length} data-testid="plan-count" onChange={(e) => screen.setDosesPerDay(Number(e.target.value))}>
          {[1, 2, 3, 4].map((n) => (
            <option key={n} value={n}>
              每天 {n} 次
            </option>
          ))}
        </select>
      </label>
      <div className="halora-care-row">
        {draft.times.map((time, i) => (
          <div key={i} className="halora-care-field">
            <span id={`plan-time-label-${i}`}>第 {i + 1} 次</span>
            <button
              type="button"
              className="halora-plans-pick"
              data-testid={`plan-time-${i}`}
              aria-labelledby={`plan-time-label-${i} plan-time-${i}`}
              id={`plan-time-${i}`}
              onClick={() =>
                void showPickerSheet(TIME_TABLE, { initial: timeRows(time), labels: TIME_LABELS, label: `第 ${i + 1} 次的时间` }).then((rows) => {
                  // Read again once the sheet has closed: the draft from the time of the click may
                  // be out of date by then, and writing it back would undo other changes. The
                  // editor may also have been closed, in which case the pick is dropped.
                  const open = screen.state.editor;
                  // Replaces the one time at position i: picking 21:30 for the second of 08:00 and
                  // 20:00 leaves 08:00 and 21:30. If the draft now has fewer times than that,
                  // nothing matches and the list keeps its values.
                  if (rows && open) screen.updateDraft({ times: open.draft.times.map((t, j) => (j === i ? timeOfRows(rows) : t)) });
                })
              }
            >
              {time}
            </button>
          </div>
        ))}
      </div>
      <fieldset className="halora-care-field" style={{ border: 0, padding: 0 }}>
        <legend>哪几天</legend>
        <label className="halora-plans-every-day">
          <input type="checkbox" checked={everyDay} data-testid="plan-every-day" onChange={() => screen.updateDraft({ weekdays: everyDay ? [1, 2, 3, 4, 5] : [] })} />
          每天
        </label>
        <div className="halora-plans-weekdays" data-testid="plan-weekdays">
          {[1, 2, 3, 4, 5, 6, 7].map((d) => (
            <label key={d} data-testid="plan-weekday">
              <input
                type="checkbox"
                disabled={everyDay}
                checked={everyDay || draft.weekdays.includes(d)}
                onChange={() => {
                  // A newly ticked day goes to the end, so ticking 2 with 1 and 3 set gives 1, 3,
                  // 2 in the draft. Ticking the seventh day turns the list into the empty one,
                  // which keeps a single form for every day. The boxes are disabled in that form,
                  // so a change starts from a list of named days.
                  const next = draft.weekdays.includes(d) ? draft.weekdays.filter((x) => x !== d) : [...draft.weekdays, d];
                  // No day left means every day, which the box above says.
                  screen.updateDraft({ weekdays: next.length === 7 ? [] : next });
                }}
              />
              {weekdayName(d)}
            </label>
          ))}
        </div>
      </fieldset>
      <div className="halora-care-row">
        <DateField label="开始日期" testId="plan-from" value={draft.fromDate} today={today} onPick={(fromDate) => screen.updateDraft({ fromDate })} />
        <DateField
          label="结束日期（可不填）"
          testId="plan-until"
          value={draft.untilDate}
          today={today}
          onPick={(untilDate) => screen.updateDraft({ untilDate })}
          onClear={() => screen.updateDraft({ untilDate: '' })}
        />
      </div>
      {editor.error && (
        <p className="halora-care-notice" role="alert" data-testid="plan-error">
          {editor.error}
        </p>
      )}
      <div className="halora-care-row">
        <IonButton fill="outline" onClick={() => screen.cancelEdit()}>
          取消
        </IonButton>
        <IonButton disabled={busy} data-testid="plan-save" onClick={() => void screen.saveDraft()}>
          保存
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Takes the place of the whole page content until closeRefusal is called. The native flag chooses
 * between directions for the phone's settings and for the browser's; the plan itself is described
 * as saved in both cases.
 */
function Refused({ screen, native }: { screen: CarePlansState; native: boolean }) {
  return (
    <section className="halora-care-section" data-testid="reminders-refused" role="alert">
      <h2>未开启用药提醒</h2>
      <p>计划已保存，用药情况照常统计，但系统不会弹出提醒。</p>
      <p>
        {native
          ? '如需提醒，请在手机的“设置 → 应用 → Halora → 通知”中允许通知，然后回到这里。'
          : '如需提醒，请在浏览器的网站设置中允许本站的通知。本页面开着时，到时间会在屏幕底部显示提醒。'}
      </p>
      <IonButton data-testid="refused-ok" onClick={() => screen.closeRefusal()}>
        知道了
      </IonButton>
    </section>
  );
}

function Reminders({ state, screen }: { state: CarePlansView; screen: CarePlansState }) {
  // On a native platform there is something to say just while permission is not granted, and the
  // button is then offered whatever the other permission value is.
  if (state.reminderKind === 'native') {
    return state.permission === 'granted' ? null : (
      <section className="halora-care-section" data-testid="reminder-status">
        <div className="halora-care-row">
          <span>用药提醒未开启。</span>
          <IonButton size="small" onClick={() => void screen.askPermission()}>
            开启提醒
          </IonButton>
        </div>
      </section>
    );
  }
  // In a browser the limits of reminders are explained whatever the permission, as they hold even
  // when it is granted. The button appears for "prompt" alone, because a browser does not ask
  // again once the user has denied notifications.
  return (
    <section className="halora-care-section" data-testid="reminder-status">
      <p>在浏览器中，只有本应用的页面开着时才能提醒：关闭的浏览器标签页无法提醒。到时间会在页面上显示提醒{state.permission === 'granted' ? '，并发出系统通知' : ''}。</p>
      {state.permission === 'prompt' && (
        <IonButton size="small" onClick={() => void screen.askPermission()}>
          允许系统通知
        </IonButton>
      )}
    </section>
  );
}

/** "用药计划": plans, today's doses, adherence and the calendar. */
export function CarePlansPage() {
  const platform = usePlatform();
  const storage = useStorage();
  // Handed over as a function, so the hook decides when to build the state. The state gets its
  // reminders from the platform and its own CareStore over the shared database.
  const [screen, state] = useScreenState<CarePlansView, CarePlansState>(() => new CarePlansState(platform.reminders, new CareStore(storage.db)));
  // Can be missing while the plans are shown. The dose, adherence and calendar sections each check
  // it, while the plan list and reminder status are drawn without it, so a new plan can still be
  // made.
  const a = state.adherence;
  const { t } = useLingui();
  // The order of the checks matters: a refusal is shown even while loading, and loading hides both
  // editor and sections. An error does not replace anything; it stands above whichever of the two
  // is open. Both Today and the editor receive state.now, so they work from the same moment.
  return (
    <IonPage data-testid="care-plans-page">
      <TitleBar title="用药计划">
        <PersonBar text={(name) => t`${name}的用药计划`} />
      </TitleBar>
      <IonContent>
        {state.refused ? (
          <Refused screen={screen} native={state.reminderKind === 'native'} />
        ) : state.loading ? (
          <div className="halora-care-loading">
            <IonSpinner aria-label="正在读取" />
          </div>
        ) : (
          <>
            {state.error && (
              <div className="halora-care-notice" role="alert">
                {state.error}
              </div>
            )}
            {state.editor ? (
              <Editor editor={state.editor} screen={screen} busy={state.busy} today={state.now} />
            ) : (
              <>
                {a && <Today doses={a.today} now={state.now} screen={screen} />}
                {a && (
                  <section className="halora-care-section" data-testid="adherence">
                    <h2>依从性</h2>
                    <div className="halora-care-figures">
                      <Figure title="本周" ratio={a.week} testId="adherence-week" />
                      <Figure title="本月" ratio={a.month} testId="adherence-month" />
                      <div className="halora-care-figure" data-testid="adherence-streak">
                        <span>连续完成</span>
                        <strong>{a.streak}</strong>
                        <span className="halora-care-note">天</span>
                      </div>
                    </div>
                    <p className="halora-care-note" data-testid="adherence-basis">
                      本周和本月只计已到计划时间或已提前完成的用药，还没到时间的不计入。
                    </p>
                    {a.month.taken > 0 && (
                      <p className="halora-care-note" data-testid="adherence-split">
                        本月完成的 {a.month.taken} 次中，设备记录 {a.month.device} 次，手动标记 {a.month.manual} 次。
                      </p>
                    )}
                  </section>
                )}
                {a && <Calendar adherence={a} month={state.month} screen={screen} />}
                <section className="halora-care-section" data-testid="plans">
                  <h2>计划</h2>
                  {state.plans.length === 0 && <p className="halora-care-note">还没有计划。新建一个计划，按时提醒并统计用药情况。</p>}
                  {state.plans.map((plan) => (
                    <PlanRow key={plan.id} plan={plan} screen={screen} />
                  ))}
                  <IonButton data-testid="plan-new" onClick={() => screen.newPlan()}>
                    新建计划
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
