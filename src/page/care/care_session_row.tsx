// A session of several blows as one row of "我的记录": its bests, grade and
// zone, and its blows inside, each with its own figures.
import { Plural, Trans, useLingui } from '@lingui/react/macro';
import { formatNumber } from '../../i18n/format';
import { GRADE_NOTE } from '../../sessions/repeatability';
import { ZONE_TEXT, litres, perMinute, wallTime } from './care_format';
import { lungFigures, zNote } from './care_timeline_data';
import type { SessionEntry } from './care_sessions';
import type { BlowSource } from '../../sessions/sessions';
import './care_session_row.css';
import { text } from '../../i18n/language';

/** `onOpen` opens a blow's own card. */
export function SessionRow({ entry, onOpen }: { entry: SessionEntry; onOpen: (kind: BlowSource, id: number) => void }) {
  const { i18n } = useLingui();
  const { best, repeatability: r } = entry;
  const span = entry.start === null ? '' : entry.end === null || wallTime(entry.end) === wallTime(entry.start) ? wallTime(entry.start) : `${wallTime(entry.start)}–${wallTime(entry.end)}`;
  const blows = best.blowCount;
  const fev1Grade = r.fev1.grade;
  const fvcGrade = r.fvc.grade;
  const bestFev1 = litres(best.fev1);
  const bestFvc = litres(best.fvc);
  const bestPef = perMinute(best.pef);
  return (
    <div className="halora-timeline-entry halora-timeline-session" data-testid="timeline-session" data-kind="lung" data-session={entry.key} data-blows={best.blowCount}>
      <div className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">
          <Trans>肺功能</Trans>
        </span>
        <span translate="no">{entry.source === 'lungT1' ? 'Vel Quo T1' : 'Vel Quo Extra'}</span>
        <span data-testid="timeline-session-count">
          <Plural value={blows} other="# 次吹气" />
        </span>
        {entry.zone && (
          <span className="halora-timeline-zone" data-zone={entry.zone} data-testid="timeline-zone">
            {i18n._(ZONE_TEXT[entry.zone])}
          </span>
        )}
        <span className="halora-timeline-time">{span}</span>
      </div>
      <div className="halora-timeline-values" data-testid="timeline-session-bests">
        <span className="halora-timeline-figure">
          <Trans>最佳 FEV1 {bestFev1}</Trans>
          {entry.fev1Z !== null && <span data-testid="timeline-z">{zNote(entry.fev1Z)}</span>}
        </span>
        {' · '}
        <span className="halora-timeline-figure">
          <Trans>最佳 FVC {bestFvc}</Trans>
        </span>
        {' · '}
        <span className="halora-timeline-figure">FEV1/FVC {best.ratio === null ? '--' : formatNumber(best.ratio, 2)}</span>
        {' · '}
        <span className="halora-timeline-figure">
          <Trans>最佳 PEF {bestPef}</Trans>
        </span>
      </div>
      <div className="halora-timeline-session-grade" data-testid="timeline-session-grade">
        <Trans>
          重复性 FEV1 {fev1Grade}级 · FVC {fvcGrade}级
        </Trans>
        <span className="halora-timeline-session-note">{text(GRADE_NOTE)}</span>
      </div>
      <details className="halora-timeline-session-blows">
        <summary>
          <Trans>各次吹气</Trans>
        </summary>
        {/* Newest first, numbered in the order they were blown. */}
        <ol reversed data-testid="timeline-session-blows">
          {entry.blows.map((blow) => (
            <li key={blow.id}>
              <button type="button" className="halora-timeline-session-blow" data-testid="timeline-session-blow" onClick={() => onOpen(blow.source, blow.id)}>
                <span>{blow.wall === null ? '' : wallTime(blow.wall)}</span>{' '}
                {lungFigures({ ...blow, fev1Z: null })
                  .map((f) => f.text)
                  .join(' · ')}
              </button>
            </li>
          ))}
        </ol>
      </details>
    </div>
  );
}
