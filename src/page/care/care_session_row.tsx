// A session of several blows as one row of "我的记录": its bests, grade and
// zone, and its blows inside, each with its own figures.
import { timeText } from '../../base/care_time';
import { zText } from '../../model/gli/gli';
import { GRADE_NOTE } from '../../sessions/repeatability';
import { ZONE_TEXT, litres } from './care_format';
import { lungFigures } from './care_timeline_data';
import type { SessionEntry } from './care_sessions';
import type { BlowSource } from '../../sessions/sessions';
import './care_session_row.css';
import { text } from '../../i18n/language';

/** `onOpen` opens a blow's own card. */
export function SessionRow({ entry, onOpen }: { entry: SessionEntry; onOpen: (kind: BlowSource, id: number) => void }) {
  // Each best is taken over the whole session, so the FEV1, FVC and PEF shown side by side may
  // come from different blows. The zone belongs to the blow with the best PEF, and the z-score to
  // the session's best FEV1.
  const { best, repeatability: r } = entry;
  // Empty without a start; one time when there is no end or both ends read the same; otherwise
  // start and end joined by a dash. The texts are compared, not the numbers, so blows a few
  // seconds apart do not show the same time twice.
  const span = entry.start === null ? '' : entry.end === null || timeText(entry.end) === timeText(entry.start) ? timeText(entry.start) : `${timeText(entry.start)}–${timeText(entry.end)}`;
  // The zone and the z-score are left out when null, while a missing ratio or PEF shows "--", so
  // the row of figures keeps its shape. The blows inside go through lungFigures, as single lung
  // rows do, with fev1Z set to null: the z-score is given once, for the session's best. A tap
  // hands onOpen the blow's own source and id, never the session's key, because a card is opened
  // for one stored record.
  return (
    <div className="halora-timeline-entry halora-timeline-session" data-testid="timeline-session" data-kind="lung" data-session={entry.key} data-blows={best.blowCount}>
      <div className="halora-timeline-entry-head">
        <span className="halora-timeline-kind">肺功能</span>
        <span>{entry.source === 'lungT1' ? 'Vel Quo T1' : 'Vel Quo Extra'}</span>
        <span data-testid="timeline-session-count">{best.blowCount} 次吹气</span>
        {entry.zone && (
          <span className="halora-timeline-zone" data-zone={entry.zone} data-testid="timeline-zone">
            {ZONE_TEXT[entry.zone]}
          </span>
        )}
        <span className="halora-timeline-time">{span}</span>
      </div>
      <div className="halora-timeline-values" data-testid="timeline-session-bests">
        <span className="halora-timeline-figure">
          最佳 FEV1 {litres(best.fev1)}
          {entry.fev1Z !== null && <span data-testid="timeline-z">（z {zText(entry.fev1Z, 1)}）</span>}
        </span>
        {' · '}
        <span className="halora-timeline-figure">最佳 FVC {litres(best.fvc)}</span>
        {' · '}
        <span className="halora-timeline-figure">FEV1/FVC {best.ratio === null ? '--' : best.ratio.toFixed(2)}</span>
        {' · '}
        <span className="halora-timeline-figure">最佳 PEF {best.pef === null ? '--' : `${Math.round(best.pef)} L/min`}</span>
      </div>
      <div className="halora-timeline-session-grade" data-testid="timeline-session-grade">
        重复性 FEV1 {r.fev1.grade}级 · FVC {r.fvc.grade}级
        <span className="halora-timeline-session-note">{text(GRADE_NOTE)}</span>
      </div>
      <details className="halora-timeline-session-blows">
        <summary>各次吹气</summary>
        {/* Newest first, numbered in the order they were blown. */}
        <ol reversed data-testid="timeline-session-blows">
          {entry.blows.map((blow) => (
            <li key={blow.id}>
              <button type="button" className="halora-timeline-session-blow" data-testid="timeline-session-blow" onClick={() => onOpen(blow.source, blow.id)}>
                <span>{blow.wall === null ? '' : timeText(blow.wall)}</span>{' '}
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
