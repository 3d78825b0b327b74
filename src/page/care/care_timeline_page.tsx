/*
 * Puts one person's breathing care on the screen as a list by day, with the personal best and a
 * trends chart above it. The page component takes its data from a CareTimelineState as a view of
 * days, notice, error and flags, and redraws from that; reads and saves go back through the same
 * object. Rows are picked by entry kind, and a tap on a training or lung row travels up as a
 * stored kind and id to one handler that pushes the record's card. Further pages load when the end
 * of the list scrolls into view or its button is pressed. Two exported functions do slow work
 * ahead of the first opening: one fetches and warms code, the other warms the reads.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { personalBestOf } from '../../tools/personal_best';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { LogD, errorText } from '../../base/log';
import { lungReferenceOf } from '../../tools/lung_reference';
import { useStorage } from '../../view/storage_context';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { msg, plural } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { text } from '../../i18n/language';
import { formatNumber } from '../../i18n/format';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { lazyPage, lazyPart, whenIdle } from '../../routers/lazy_page';
import { CareTimelineState, warmTimelineReads, type CareTimelineView } from './care_timeline_state';
import { warmTrendReads } from './care_trends_state';
import type { CardKind } from './care_record_state';
import { lungFigures, referenceLookup, type LungEntry, type NebulizationEntry, type TrainingEntry } from './care_timeline_data';
import { ZONE_TEXT, changeText, durationText, litres, perMinute, wallDayHeading, wallTime } from './care_format';
import type { TimelineRow } from './care_sessions';
import { SessionRow } from './care_session_row';
import { lungOwners } from '../../sessions/owners';
import { PERSONAL_BEST_MIN_DAYS, type ZoneBasis } from '../../tools/care_lung';
import './care.css';
import './care_timeline.css';
import { useHousehold } from '../../view/person_bar';
import { DEFAULT_PERSON_NAME } from '../../people/person_name';
import { MoveRecordButton } from '../people/move_record_button';
import type { MovedRecord } from '../people/record_move';

// A record's card, with the devices' card code, loads when a row is tapped.
const CareRecordPage = lazyPage<{ kind: CardKind; id: number }>(async () => (await import('./care_record_page')).CareRecordPage);
// The chart's code (Chart.js) loads once the list is on the screen, and shows as soon as it is in.
const CareTrends = lazyPart(async () => (await import('./care_trends')).CareTrends, () => <div className="halora-care-section halora-timeline-chart-space" />);

/**
 * The chart's code, ahead of the screen's first opening; then, each once the
 * page is idle again, a first chart drawn off the screen and the screen's
 * characters laid out off it.
 */
export const preloadTimelineParts = () =>
  Promise.all([
    CareTrends.preload(),
    import('./care_trends').then(({ warmCharts }) => void whenIdle(warmCharts)),
    import('./care_first_layout').then(({ warmFirstLayout }) => void whenIdle(() => warmFirstLayout())),
  ]);

/** The first page's and the first trends' reads, once ahead of the screen's first opening (see `warmTimelineReads`). */
export async function warmTimeline(db: DatabaseHelper): Promise<void> {
  const store = new CareStore(db);
  // The two reads run one after the other on one store, so a failure in the first also skips the
  // second. The error is logged and not passed on: the caller's promise still resolves.
  try {
    await warmTimelineReads(store);
    await warmTrendReads(store);
  } catch (e) {
    LogD(`timeline: reading ahead failed: ${errorText(e)}`);
  }
}

/**
 * The constant's name is part of the messages: Lingui's macro turns it into the placeholder
 * {minDays}, and a generated message id depends on that text. Renaming it would part both messages
 * that use it from their translations.
 */
const minDays = PERSONAL_BEST_MIN_DAYS;
/**
 * Only a message descriptor is made here, when the module loads. It is translated during render
 * through i18n._, so the wording follows the language active at that time.
 */
const PERSONAL_BEST_RULE = msg`未填写医生计划中的个人最佳时，每次读数与它之前三周（不含当天）的最高读数比较；这三周里至少 ${minDays} 天有读数后才分区，之前的读数不分区。`;

/**
 * Keyed by the values state.notice can take besides null, and looked up with it directly, so a
 * further notice level needs its own text here.
 */
const NOTICE_TEXT = {
  red: msg`最近有峰流速读数在红区（低于个人最佳的 50%）。请按照您与医生商定的行动计划处理。`,
  yellow: msg`连续两天峰流速在黄区（个人最佳的 50%–79%）。请按照您与医生商定的行动计划处理。`,
};

/** "FEV1 2.10 L → 2.40 L：+300 mL（…）". */
const pairLine = (measure: string, before: string, after: string, change: string) => text(msg`${measure} ${before} → ${after}：${change}`);

/**
 * This row is a plain block and not a button, as it opens no card. The before/after part is drawn
 * only with a pair, which is missing when the nebulization has no time or no fitting lung tests
 * were found around it.
 */
function NebulizationRow({ entry }: { entry: NebulizationEntry }) {
  const { pair } = entry;
  const duration = durationText(entry.seconds);
  // The empty strings only satisfy the types: both times are printed inside the block that needs a
  // pair.
  const before = pair ? wallTime(pair.before.wall) : '';
  const after = pair ? wallTime(pair.after.wall) : '';
  return (
    <div className="halora-timeline-entry" data-testid="timeline-nebulization" data-kind="nebulization">
      <div className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">
          <Trans>雾化</Trans>
        </span>
        <span translate="no">{entry.device}</span>
        <span className="halora-timeline-time">{entry.wall === null ? '' : wallTime(entry.wall)}</span>
      </div>
      <div className="halora-timeline-values">
        <Trans>时长 {duration}</Trans>
      </div>
      {pair && (
        <div className="halora-timeline-pair" data-testid="timeline-pair">
          <div className="halora-timeline-pair-title">
            <Trans>
              雾化前后对比（{before} → {after}）
            </Trans>
            {pair.significant && (
              <span className="halora-timeline-flag" data-testid="pair-significant">
                <Trans>显著改善</Trans>
              </span>
            )}
          </div>
          <div data-testid="pair-fev1">
            {pairLine('FEV1', litres(pair.before.fev1), litres(pair.after.fev1), changeText(pair.fev1))}
          </div>
          <div data-testid="pair-fvc">
            {pairLine('FVC', litres(pair.before.fvc), litres(pair.after.fvc), changeText(pair.fvc))}
          </div>
        </div>
      )}
    </div>
  );
}

function TrainingRow({ entry, onOpen }: { entry: TrainingEntry; onOpen: OpenRecord }) {
  // Opens the trainer's own card, with power, heat and flow besides these two.
  const strength = entry.strength === null ? '--' : formatNumber(entry.strength);
  // Compared with null and not by truthiness, so a measured 0 is shown as 0 and only a missing
  // value becomes "--".
  const volume = entry.volume === null ? '--' : formatNumber(entry.volume);
  return (
    <button type="button" className="halora-timeline-entry" data-testid="timeline-training" data-kind="training" onClick={() => onOpen('training', entry.id)}>
      <span className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">
          <Trans>呼吸训练</Trans>
        </span>
        <span className="halora-timeline-time">{entry.wall === null ? '' : wallTime(entry.wall)}</span>
        <span className="halora-timeline-chevron" aria-hidden="true" />
      </span>
      <span className="halora-timeline-values">
        <Trans>
          强度 {strength} cmH2O · 容量 {volume} L
        </Trans>
      </span>
    </button>
  );
}

/**
 * The kind is that of a stored record, so a lung row passes its source ("lungExtra" or "lungT1")
 * and not "lung". The id goes with it because the card page needs both to find the record.
 */
type OpenRecord = (kind: CardKind, id: number) => void;

/**
 * The figures depend on the test's mode: a VC or MVV test shows its mode and its one value, while
 * a forced test, or one whose mode is unknown, shows FEV1, FVC and PEF. A PEF of 312.4 reads "PEF
 * 312 L/min", and a missing one "PEF --". Without a zone the badge is left out.
 */
function LungRow({ entry, onOpen }: { entry: LungEntry; onOpen: OpenRecord }) {
  const { i18n } = useLingui();
  // The whole row opens the result's card; spans inside, as a button holds no blocks.
  return (
    <button type="button" className="halora-timeline-entry" data-testid="timeline-lung" data-kind="lung" onClick={() => onOpen(entry.source, entry.id)}>
      <span className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">
          <Trans>肺功能</Trans>
        </span>
        <span translate="no">{entry.source === 'lungT1' ? 'Vel Quo T1' : 'Vel Quo Extra'}</span>
        {entry.zone && (
          <span className="halora-timeline-zone" data-zone={entry.zone} data-testid="timeline-zone">
            {i18n._(ZONE_TEXT[entry.zone])}
          </span>
        )}
        <span className="halora-timeline-time">{entry.wall === null ? '' : wallTime(entry.wall)}</span>
        <span className="halora-timeline-chevron" aria-hidden="true" />
      </span>
      <span className="halora-timeline-values">
        {/* A line breaks between figures, never inside one. */}
        {lungFigures(entry).map((figure, i) => (
          <Fragment key={figure.key}>
            {i > 0 && ' · '}
            <span className="halora-timeline-figure" data-testid="timeline-figure" data-figure={figure.key}>
              {figure.text}
              {figure.z && <span data-testid="timeline-z">{figure.z}</span>}
            </span>
          </Fragment>
        ))}
      </span>
    </button>
  );
}

function EntryRow({ entry, onOpen }: { entry: TimelineRow; onOpen: OpenRecord }) {
  // Each test narrows the union for the lines below, and the last return relies on only lung
  // entries being left. A new kind of row needs its own line before it.
  if (entry.kind === 'session') return <SessionRow entry={entry} onOpen={onOpen} />;
  if (entry.kind === 'nebulization') return <NebulizationRow entry={entry} />;
  if (entry.kind === 'training') return <TrainingRow entry={entry} onOpen={onOpen} />;
  return <LungRow entry={entry} onOpen={onOpen} />;
}

/** The records a row stands for: a session's every blow. */
function recordsOf(entry: TimelineRow): MovedRecord[] {
  // A session is one row but several stored records. Three blows give three records here, so that
  // a move takes the whole test along and does not leave blows behind with the first person.
  if (entry.kind === 'session') return entry.blows.map((b) => ({ kind: b.source, id: b.id }));
  // "lung" covers two stored kinds, so the source names the right one. Nebulization and training
  // entries already carry their stored kind, which the last line passes on.
  if (entry.kind === 'lung') return [{ kind: entry.source, id: entry.id }];
  return [{ kind: entry.kind, id: entry.id }];
}

/** A row, with a way to give its record to another person of the household beside it. */
function Entry({ entry, onOpen, several }: { entry: TimelineRow; onOpen: OpenRecord; several: boolean }) {
  // With one person in the household there is nobody to move a record to, so the row stands alone.
  if (!several) return <EntryRow entry={entry} onOpen={onOpen} />;
  // The move button is a sibling of the row and not inside it: most rows are buttons themselves,
  // and HTML does not allow one button within another.
  return (
    <div className="halora-move-row">
      <EntryRow entry={entry} onOpen={onOpen} />
      <MoveRecordButton records={recordsOf(entry)} />
    </div>
  );
}

// The weeks up to now, today included (a card counts those before its reading's day).
function personalBestText(basis: ZoneBasis | null): string {
  // No basis at all gives "--", which is different from the last case below, where the basis is
  // known but too few days have readings to make a best.
  if (!basis) return '--';
  if (basis.kind === 'entered') {
    const best = perMinute(basis.best);
    return text(msg`${best}（来自医生的计划）`);
  }
  // Read only after the entered kind has returned, since a value from the doctor's plan does not
  // rest on days with readings. Both remaining texts show the count.
  const days = basis.days;
  if (basis.kind === 'readings') {
    const best = perMinute(basis.best);
    return text(msg`${best}（含今天在内的近三周最高，${plural(days, { other: '# 天有读数' })}）`);
  }
  return text(msg`尚未建立（含今天在内的近三周 ${plural(days, { other: '# 天有读数' })}，需 ${minDays} 天）`);
}

/**
 * Shows the present best and, while editing, a field for the doctor's value. onSave receives a
 * number to enter one, or null for going by the readings.
 */
function PersonalBest({ state, onSave }: { state: CareTimelineView; onSave: (value: number | null) => void }) {
  const { i18n } = useLingui();
  const best = personalBestText(state.personalBestBasis);
  const [editing, setEditing] = useState(false);
  // Inside this component the draft hides the imported text() function, so messages here go
  // through Trans or i18n._ instead. The draft is not cleared on saving: opening the field again
  // shows what was typed last.
  const [text, setText] = useState('');
  // The pattern admits two to four digits only, then the range is checked with both ends included.
  // "50" and "1000" pass, "49" and "1001" fail the range, and "5e2" fails the pattern although
  // Number would read it as 500. The check is needed because inputMode only suggests a keyboard
  // and does not limit what can be typed.
  const valid = /^\d{2,4}$/.test(text.trim()) && Number(text) >= 50 && Number(text) <= 1000;
  return (
    <section className="halora-care-section" data-testid="personal-best">
      <div className="halora-care-row">
        <span>
          <Trans>
            个人最佳峰流速：<span data-testid="personal-best-value">{best}</span>
          </Trans>
        </span>
        {!editing && (
          <IonButton size="small" data-testid="personal-best-edit" onClick={() => setEditing(true)}>
            <Trans>修改</Trans>
          </IonButton>
        )}
      </div>
      {editing && (
        <div className="halora-care-row">
          <label className="halora-care-field">
            <span>
              <Trans>医生计划中的个人最佳（L/min）</Trans>
            </span>
            <input inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} data-testid="personal-best-input" />
          </label>
          <IonButton
            size="small"
            disabled={!valid}
            onClick={() => {
              // The button is disabled while the draft is invalid, so this is a whole number from
              // 50 to 1000.
              onSave(Number(text));
              // The field closes at once, without waiting for the save to finish.
              setEditing(false);
            }}
          >
            <Trans>保存</Trans>
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            onClick={() => {
              // Null drops the entered value. This works whatever the draft holds, even when it is
              // empty or invalid.
              onSave(null);
              setEditing(false);
            }}
          >
            <Trans>用近三周最佳</Trans>
          </IonButton>
        </div>
      )}
      <p className="halora-care-note">
        <Trans>绿区 ≥ 80%，黄区 50%–79%，红区 &lt; 50%（相对个人最佳）。</Trans>
      </p>
      <p className="halora-care-note">{i18n._(PERSONAL_BEST_RULE)}</p>
    </section>
  );
}

/** "我的记录": the person's breathing care in one list. */
export function CareTimelinePage() {
  const { i18n, t } = useLingui();
  const nav = useNavigator();
  const storage = useStorage();
  // `screen` is the state object whose methods are called, `state` the view to draw. The reference
  // lookup and the record owners are handed over as functions, so the state object decides when
  // those reads start.
  const [screen, state] = useScreenState<CareTimelineView, CareTimelineState>(
    () => new CareTimelineState(new CareStore(storage.db), () => referenceLookup(lungReferenceOf(storage)), personalBestOf(storage), undefined, () => lungOwners(storage.db)),
  );
  // Points at the block below the last day, which is drawn only while there are more pages;
  // otherwise it is null.
  const sentinel = useRef<HTMLDivElement>(null);
  const openRecord = useCallback<OpenRecord>((kind, id) => nav.push(() => <CareRecordPage kind={kind} id={id} />), [nav]);
  const [showTrends, setShowTrends] = useState(false);
  const [, household] = useHousehold();
  const name = household.current?.name;
  // Until the household is read the title stays as it always was; the first person's default name reads as "my".
  const whose =
    name === undefined || name === DEFAULT_PERSON_NAME ? (
      t`我的记录`
    ) : (
      <Trans>
        <bdi translate="no">{name}</bdi>的记录
      </Trans>
    );
  // False until more than one person is known, so the move buttons stay away while the household
  // is still being read.
  const several = household.people.length > 1;

  // Holds the chart back until the list has first loaded. Nothing sets the flag to false again, so
  // a later reload leaves the chart in place instead of taking it down and drawing it anew.
  useEffect(() => {
    if (!state.loading) setShowTrends(true);
  }, [state.loading]);
  // The chart's code comes in while the list is read, not after.
  useEffect(() => void CareTrends.preload().catch(() => undefined), []);

  // A new observer is made whenever the days change, and that matters: an observer reports once
  // when it starts, then only when visibility changes. If a loaded page is too short to push the
  // end block off the screen, the fresh observer sees it still visible and loads the next page;
  // the old one would stay silent.
  useEffect(() => {
    const target = sentinel.current;
    if (!target || !state.more) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) void screen.loadMore();
    });
    observer.observe(target);
    // Stops the previous observer before the next one starts, so that one scroll does not reach
    // several of them.
    return () => observer.disconnect();
  }, [screen, state.more, state.days]);

  // The notice, error and personal best stay up while the list area switches between spinner,
  // empty text and days. Row keys join kind, source and id because ids of different kinds may
  // coincide: record 7 gives "lung-lungT1-7", "lung-lungExtra-7" or "training--7". With the id
  // alone React could take one row for another.
  return (
    <IonPage data-testid="care-timeline-page">
      <TitleBar
        title={whose}
        titleTestId="timeline-title"
        end={
          <>
            <IonButton data-testid="open-report" aria-label={t`生成报告`} onClick={() => new MyRouter().pushNoParams(nav, 'app://ReportPage')}>
              <Trans>报告</Trans>
            </IonButton>
            <IonButton data-testid="open-plans" aria-label={t`用药计划`} onClick={() => new MyRouter().pushNoParams(nav, 'app://CarePlans')}>
              <Trans context="a title bar's button, kept short">用药计划</Trans>
            </IonButton>
          </>
        }
      />
      <IonContent>
        {state.notice && (
          <div className="halora-care-notice" role="status" data-testid="zone-notice" data-zone={state.notice}>
            {i18n._(NOTICE_TEXT[state.notice])}
          </div>
        )}
        {state.error && (
          <div className="halora-care-notice" role="alert">
            {i18n._(state.error)}
          </div>
        )}
        <PersonalBest state={state} onSave={(v) => void screen.setPersonalBest(v)} />
        {showTrends && (
          <CareTrends store={screen.store} personalBest={state.personalBest} />
        )}
        {state.loading ? (
          <div className="halora-care-loading">
            <IonSpinner aria-label={t`正在读取`} />
          </div>
        ) : state.days.length === 0 ? (
          <p className="halora-care-empty" data-testid="timeline-empty">
            <Trans>还没有记录。雾化、呼吸训练和肺功能检测的结果会自动出现在这里。</Trans>
          </p>
        ) : (
          <div data-testid="timeline">
            {state.days.map((day) => (
              <section key={day.day ?? 'unknown'} className="halora-timeline-day" data-testid="timeline-day">
                <h2>{day.day === null ? t`时间不详` : wallDayHeading(day.day)}</h2>
                {day.entries.map((entry) => (
                  <Entry key={entry.kind === 'session' ? `session-${entry.key}` : `${entry.kind}-${entry.kind === 'lung' ? entry.source : ''}-${entry.id}`} entry={entry} onOpen={openRecord} several={several} />
                ))}
              </section>
            ))}
            {state.more && (
              <div ref={sentinel} className="halora-timeline-more">
                <IonButton fill="clear" disabled={state.loadingMore} onClick={() => void screen.loadMore()}>
                  {state.loadingMore ? t`正在读取…` : t`加载更多`}
                </IonButton>
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
