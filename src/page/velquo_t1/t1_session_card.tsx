// A session of T1 blows: the session card with each blow under it as the
// meter's own result card.
import { memo } from 'react';
import { LungSessionCard } from '../../view/lung_session_view';
import type { GradedSession } from '../../sessions/session_meter_state';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import { VelQuoT1CardWidget } from './vel_quo_t1_card_widget';

export interface T1SessionCardProps {
  session: GradedSession;
  records: ReadonlyMap<number, VelQuoT1Table>;
}

function T1SessionCardView({ session, records }: T1SessionCardProps) {
  const single = session.blows.length === 1;
  const blows = session.blows.map((b) => records.get(b.id)).reverse();
  return (
    <LungSessionCard session={session}>
      {blows.map((r) => r && <VelQuoT1CardWidget key={r.id} quoT1Data={r.quoT1Data} referenceFigures={single} />)}
    </LungSessionCard>
  );
}

export const T1SessionCard = memo(T1SessionCardView);
