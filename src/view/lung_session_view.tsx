// A lung-test session on the meter screens: the coaching while it is open, and
// a card with the session's best values, their repeatability grade and the
// reference values on those bests, its blows listed under it.
import { useMemo, type ReactNode } from 'react';
import { instantOfWall } from '../base/care_time';
import type { Coaching } from '../sessions/coaching';
import type { SessionRepeatability } from '../sessions/repeatability';
import type { GradedSession } from '../sessions/session_meter_state';
import { sessionSpirometry } from '../sessions/sessions';
import { LungReferencePanel } from './lung_reference_view';
import { PeakFlowZoneLine } from './peak_flow_zone_line';
import './lung.css';
import './lung_session.css';
import { Trans, useLingui } from '@lingui/react/macro';
import { formatDate, formatDateTime, formatNumber, formatTime, formatUnit } from '../i18n/format';

/** Where the open session stands; a live region, so a screen reader hears it after each blow. */
export function SessionCoachingBanner({ coaching }: { coaching: Coaching | null | undefined }) {
  return (
    <div className="lung-coach" role="status" aria-live="polite" data-testid="session-coaching" hidden={!coaching}>
      {coaching && (
        <>
          <p className="lung-coach-headline" data-testid="session-coaching-headline" data-complete={coaching.complete}>
            {coaching.headline}
          </p>
          {coaching.difference && <p data-testid="session-coaching-difference">{coaching.difference}</p>}
          {coaching.limit && <p data-testid="session-coaching-limit">{coaching.limit}</p>}
          {coaching.rest && (
            <p className="lung-coach-rest" data-testid="session-coaching-rest">
              {coaching.rest}
            </p>
          )}
        </>
      )}
    </div>
  );
}

const litres = (v: number | null) => (v === null ? '--' : formatUnit(v, 'L', 2));

/** "FEV1 A级 · FVC B级" with the note that acceptability was not judged. */
export function RepeatabilityLine({ repeatability, blows }: { repeatability: SessionRepeatability; blows: number }) {
  const { t } = useLingui();
  const fev1 = repeatability.fev1.grade;
  const fvc = repeatability.fvc.grade;
  return (
    <div className="lung-session-grade" data-testid="session-grade">
      <div className="lung-session-grade-line">
        <span>{blows === 1 ? t`重复性（仅 1 次吹气）` : t`重复性`}</span>
        <span data-testid="session-grade-value">
          <Trans>
            FEV1 {fev1}级 · FVC {fvc}级
          </Trans>
        </span>
      </div>
      <p className="lung-session-note" data-testid="session-grade-note">
        <Trans>重复性分级，设备未提供曲线，未判定可接受性</Trans>
      </p>
    </div>
  );
}

/** "2026-12-01 08:00–08:05", from the first and the last blow's wall-clock times. */
export function sessionTimeText(start: number | null, end: number | null): string {
  if (start === null) return '--';
  const first = instantOfWall(start);
  const last = end === null ? first : instantOfWall(end);
  const from = formatDateTime(first);
  const to = formatDateTime(last);
  if (to === from) return from;
  return `${from}–${formatDate(last) === formatDate(first) ? formatTime(last) : to}`;
}

export interface LungSessionCardProps {
  session: GradedSession;
  /** The session's blows, newest first, each as its meter's card; one blow's card keeps its own reference values. */
  children: ReactNode;
}

/**
 * One session of forced blows. A session of several blows shows its bests,
 * grade, reference values and zone, then its blows; a session of one blow is
 * that blow's card with the grade under it.
 */
export function LungSessionCard({ session, children }: LungSessionCardProps) {
  const { best, repeatability } = session;
  const { t } = useLingui();
  const blows = best.blowCount;
  const spirometry = useMemo(() => sessionSpirometry(session), [session]);
  if (best.blowCount === 1) {
    return (
      <section className="lung-session-single" data-testid="session-card" data-session={session.key} data-blows={1} aria-label={t`本次检查，1 次吹气`}>
        {children}
        <div className="lung-card lung-session-footer">{repeatability && <RepeatabilityLine repeatability={repeatability} blows={1} />}</div>
      </section>
    );
  }
  return (
    <section className="lung-session" data-testid="session-card" data-session={session.key} data-blows={best.blowCount} aria-label={t`本次检查，${blows} 次吹气`}>
      <article className="lung-card">
        <div className="lung-card-header">
          <span className="lung-session-title">
            <Trans>本次检查 · {blows} 次吹气</Trans>
          </span>
          <span className="lung-card-time" data-testid="session-time">
            {sessionTimeText(session.start, session.end)}
          </span>
        </div>
        <div className="lung-card-divider" />
        <dl className="lung-session-bests" data-testid="session-bests">
          <div>
            <dt>
              <Trans>最佳 FEV1</Trans>
            </dt>
            <dd data-testid="session-best-fev1">{litres(best.fev1)}</dd>
          </div>
          <div>
            <dt>
              <Trans>最佳 FVC</Trans>
            </dt>
            <dd data-testid="session-best-fvc">{litres(best.fvc)}</dd>
          </div>
          <div>
            <dt>FEV1/FVC</dt>
            {/* A fraction, as the reference values under it write the ratio. */}
            <dd data-testid="session-best-ratio">{best.ratio === null ? '--' : formatNumber(best.ratio, 2)}</dd>
          </div>
          <div>
            <dt>
              <Trans>最佳 PEF</Trans>
            </dt>
            <dd data-testid="session-best-pef">{best.pef === null ? '--' : formatUnit(best.pef, 'L/min', 0)}</dd>
          </div>
        </dl>
        {repeatability && <RepeatabilityLine repeatability={repeatability} blows={best.blowCount} />}
        <LungReferencePanel result={spirometry} />
        <PeakFlowZoneLine pef={best.pef} wall={session.start} />
      </article>
      <div className="lung-session-blows" role="group" aria-label={t`各次吹气`} data-testid="session-blows">
        {children}
      </div>
    </section>
  );
}
