// A session of Extra blows: the session card with each blow under it as the
// meter's own result card.
import { memo } from 'react';
import { LungSessionCard } from '../../view/lung_session_view';
import type { GradedSession } from '../../sessions/session_meter_state';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import { LungCardWidget } from './lung_card_widget';

export interface ExtraSessionCardProps {
  session: GradedSession;
  /** The stored rows by id. */
  records: ReadonlyMap<number, PulmHistoryTable>;
  avatar: string | null | undefined;
}

function ExtraSessionCardView({ session, records, avatar }: ExtraSessionCardProps) {
  const single = session.blows.length === 1;
  const blows = session.blows.map((b) => records.get(b.id)).reverse();
  return (
    <LungSessionCard session={session}>
      {blows.map(
        (r) => r && <LungCardWidget key={r.id} pulmData={r.pulmData} time={r.currentTimes} name={r.name} avatar={avatar} referenceFigures={single} />,
      )}
    </LungSessionCard>
  );
}

export const ExtraSessionCard = memo(ExtraSessionCardView);
