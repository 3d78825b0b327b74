import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { personalBestOf } from '../../tools/personal_best';
import { CareStore } from '../../db/care_store';
import type { DatabaseHelper } from '../../db/db_helper';
import { LogD, errorText } from '../../base/log';
import { lungReferenceOf } from '../../tools/lung_reference';
import { useStorage } from '../../view/storage_context';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { dayHeading, timeText } from '../../base/care_time';
import { TitleBar } from '../../view/title_bar';
import { useScreenState } from '../../view/use_screen_state';
import { useNavigator } from '../../routers/nav_context';
import { MyRouter } from '../../routers/my_router';
import { lazyPage, lazyPart, whenIdle } from '../../routers/lazy_page';
import { CareTimelineState, warmTimelineReads, type CareTimelineView } from './care_timeline_state';
import { warmTrendReads } from './care_trends_state';
import type { CardKind } from './care_record_state';
import { lungFigures, referenceLookup, type LungEntry, type NebulizationEntry, type TrainingEntry } from './care_timeline_data';
import { ZONE_TEXT, changeText, durationText, litres } from './care_format';
import type { TimelineRow } from './care_sessions';
import { SessionRow } from './care_session_row';
import { lungOwners } from '../../sessions/owners';
import { PERSONAL_BEST_MIN_DAYS, type ZoneBasis } from '../../tools/care_lung';
import './care.css';
import './care_timeline.css';
import { useHousehold } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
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
  try {
    await warmTimelineReads(store);
    await warmTrendReads(store);
  } catch (e) {
    LogD(`timeline: reading ahead failed: ${errorText(e)}`);
  }
}

const PERSONAL_BEST_RULE = `未填写医生计划中的个人最佳时，每次读数与它之前三周（不含当天）的最高读数比较；这三周里至少 ${PERSONAL_BEST_MIN_DAYS} 天有读数后才分区，之前的读数不分区。`;

const NOTICE_TEXT = {
  red: '最近有峰流速读数在红区（低于个人最佳的 50%）。请按照您与医生商定的行动计划处理。',
  yellow: '连续两天峰流速在黄区（个人最佳的 50%–79%）。请按照您与医生商定的行动计划处理。',
};

function NebulizationRow({ entry }: { entry: NebulizationEntry }) {
  const { pair } = entry;
  return (
    <div className="halora-timeline-entry" data-testid="timeline-nebulization" data-kind="nebulization">
      <div className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">雾化</span>
        <span>{entry.device}</span>
        <span className="halora-timeline-time">{entry.wall === null ? '' : timeText(entry.wall)}</span>
      </div>
      <div className="halora-timeline-values">时长 {durationText(entry.seconds)}</div>
      {pair && (
        <div className="halora-timeline-pair" data-testid="timeline-pair">
          <div className="halora-timeline-pair-title">
            雾化前后对比（{timeText(pair.before.wall)} → {timeText(pair.after.wall)}）
            {pair.significant && (
              <span className="halora-timeline-flag" data-testid="pair-significant">
                显著改善
              </span>
            )}
          </div>
          <div data-testid="pair-fev1">
            FEV1 {litres(pair.before.fev1)} → {litres(pair.after.fev1)}：{changeText(pair.fev1)}
          </div>
          <div data-testid="pair-fvc">
            FVC {litres(pair.before.fvc)} → {litres(pair.after.fvc)}：{changeText(pair.fvc)}
          </div>
        </div>
      )}
    </div>
  );
}

function TrainingRow({ entry, onOpen }: { entry: TrainingEntry; onOpen: OpenRecord }) {
  // Opens the trainer's own card, with power, heat and flow besides these two.
  return (
    <button type="button" className="halora-timeline-entry" data-testid="timeline-training" data-kind="training" onClick={() => onOpen('training', entry.id)}>
      <span className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">呼吸训练</span>
        <span className="halora-timeline-time">{entry.wall === null ? '' : timeText(entry.wall)}</span>
        <span className="halora-timeline-chevron" aria-hidden="true" />
      </span>
      <span className="halora-timeline-values">
        强度 {entry.strength ?? '--'} cmH2O · 容量 {entry.volume ?? '--'} L
      </span>
    </button>
  );
}

type OpenRecord = (kind: CardKind, id: number) => void;

function LungRow({ entry, onOpen }: { entry: LungEntry; onOpen: OpenRecord }) {
  // The whole row opens the result's card; spans inside, as a button holds no blocks.
  return (
    <button type="button" className="halora-timeline-entry" data-testid="timeline-lung" data-kind="lung" onClick={() => onOpen(entry.source, entry.id)}>
      <span className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">肺功能</span>
        <span>{entry.source === 'lungT1' ? 'Vel Quo T1' : 'Vel Quo Extra'}</span>
        {entry.zone && (
          <span className="halora-timeline-zone" data-zone={entry.zone} data-testid="timeline-zone">
            {ZONE_TEXT[entry.zone]}
          </span>
        )}
        <span className="halora-timeline-time">{entry.wall === null ? '' : timeText(entry.wall)}</span>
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
  if (entry.kind === 'session') return <SessionRow entry={entry} onOpen={onOpen} />;
  if (entry.kind === 'nebulization') return <NebulizationRow entry={entry} />;
  if (entry.kind === 'training') return <TrainingRow entry={entry} onOpen={onOpen} />;
  return <LungRow entry={entry} onOpen={onOpen} />;
}

/** The records a row stands for: a session's every blow. */
function recordsOf(entry: TimelineRow): MovedRecord[] {
  if (entry.kind === 'session') return entry.blows.map((b) => ({ kind: b.source, id: b.id }));
  if (entry.kind === 'lung') return [{ kind: entry.source, id: entry.id }];
  return [{ kind: entry.kind, id: entry.id }];
}

/** A row, with a way to give its record to another person of the household beside it. */
function Entry({ entry, onOpen, several }: { entry: TimelineRow; onOpen: OpenRecord; several: boolean }) {
  if (!several) return <EntryRow entry={entry} onOpen={onOpen} />;
  return (
    <div className="halora-move-row">
      <EntryRow entry={entry} onOpen={onOpen} />
      <MoveRecordButton records={recordsOf(entry)} />
    </div>
  );
}

// The weeks up to now, today included (a card counts those before its reading's day).
function personalBestText(basis: ZoneBasis | null): string {
  if (!basis) return '--';
  if (basis.kind === 'entered') return `${Math.round(basis.best)} L/min（来自医生的计划）`;
  if (basis.kind === 'readings') return `${Math.round(basis.best)} L/min（含今天在内的近三周最高，${basis.days} 天有读数）`;
  return `尚未建立（含今天在内的近三周 ${basis.days} 天有读数，需 ${PERSONAL_BEST_MIN_DAYS} 天）`;
}

function PersonalBest({ state, onSave }: { state: CareTimelineView; onSave: (value: number | null) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const valid = /^\d{2,4}$/.test(text.trim()) && Number(text) >= 50 && Number(text) <= 1000;
  return (
    <section className="halora-care-section" data-testid="personal-best">
      <div className="halora-care-row">
        <span>
          个人最佳峰流速：<span data-testid="personal-best-value">{personalBestText(state.personalBestBasis)}</span>
        </span>
        {!editing && (
          <IonButton size="small" data-testid="personal-best-edit" onClick={() => setEditing(true)}>
            修改
          </IonButton>
        )}
      </div>
      {editing && (
        <div className="halora-care-row">
          <label className="halora-care-field">
            <span>医生计划中的个人最佳（L/min）</span>
            <input inputMode="numeric" value={text} onChange={(e) => setText(e.target.value)} data-testid="personal-best-input" />
          </label>
          <IonButton
            size="small"
            disabled={!valid}
            onClick={() => {
              onSave(Number(text));
              setEditing(false);
            }}
          >
            保存
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            onClick={() => {
              onSave(null);
              setEditing(false);
            }}
          >
            用近三周最佳
          </IonButton>
        </div>
      )}
      <p className="halora-care-note">绿区 ≥ 80%，黄区 50%–79%，红区 &lt; 50%（相对个人最佳）。</p>
      <p className="halora-care-note">{PERSONAL_BEST_RULE}</p>
    </section>
  );
}

/** "我的记录": the person's breathing care in one list. */
export function CareTimelinePage() {
  const nav = useNavigator();
  const storage = useStorage();
  const [screen, state] = useScreenState<CareTimelineView, CareTimelineState>(
    () => new CareTimelineState(new CareStore(storage.db), () => referenceLookup(lungReferenceOf(storage)), personalBestOf(storage), undefined, () => lungOwners(storage.db)),
  );
  const sentinel = useRef<HTMLDivElement>(null);
  const openRecord = useCallback<OpenRecord>((kind, id) => nav.push(() => <CareRecordPage kind={kind} id={id} />), [nav]);
  const [showTrends, setShowTrends] = useState(false);
  const [, household] = useHousehold();
  const { t } = useLingui();
  const name = household.current?.name;
  // Until the household is read the title stays as it always was.
  const whose = name === undefined ? t`我的记录` : t`${name}的记录`;
  const several = household.people.length > 1;

  useEffect(() => {
    if (!state.loading) setShowTrends(true);
  }, [state.loading]);
  // The chart's code comes in while the list is read, not after.
  useEffect(() => void CareTrends.preload().catch(() => undefined), []);

  useEffect(() => {
    const target = sentinel.current;
    if (!target || !state.more) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) void screen.loadMore();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [screen, state.more, state.days]);

  return (
    <IonPage data-testid="care-timeline-page">
      <TitleBar
        title={whose}
        titleTestId="timeline-title"
        end={
          <>
            <IonButton data-testid="open-report" aria-label="生成报告" onClick={() => new MyRouter().pushNoParams(nav, 'app://ReportPage')}>
              报告
            </IonButton>
            <IonButton data-testid="open-plans" onClick={() => new MyRouter().pushNoParams(nav, 'app://CarePlans')}>
              用药计划
            </IonButton>
          </>
        }
      />
      <IonContent>
        {state.notice && (
          <div className="halora-care-notice" role="status" data-testid="zone-notice" data-zone={state.notice}>
            {NOTICE_TEXT[state.notice]}
          </div>
        )}
        {state.error && (
          <div className="halora-care-notice" role="alert">
            {state.error}
          </div>
        )}
        <PersonalBest state={state} onSave={(v) => void screen.setPersonalBest(v)} />
        {showTrends && (
          <CareTrends store={screen.store} personalBest={state.personalBest} />
        )}
        {state.loading ? (
          <div className="halora-care-loading">
            <IonSpinner aria-label="正在读取" />
          </div>
        ) : state.days.length === 0 ? (
          <p className="halora-care-empty" data-testid="timeline-empty">
            还没有记录。雾化、呼吸训练和肺功能检测的结果会自动出现在这里。
          </p>
        ) : (
          <div data-testid="timeline">
            {state.days.map((day) => (
              <section key={day.day ?? 'unknown'} className="halora-timeline-day" data-testid="timeline-day">
                <h2>{day.day === null ? '时间不详' : dayHeading(day.day)}</h2>
                {day.entries.map((entry) => (
                  <Entry key={entry.kind === 'session' ? `session-${entry.key}` : `${entry.kind}-${entry.kind === 'lung' ? entry.source : ''}-${entry.id}`} entry={entry} onOpen={openRecord} several={several} />
                ))}
              </section>
            ))}
            {state.more && (
              <div ref={sentinel} className="halora-timeline-more">
                <IonButton fill="clear" disabled={state.loadingMore} onClick={() => void screen.loadMore()}>
                  {state.loadingMore ? '正在读取…' : '加载更多'}
                </IonButton>
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
