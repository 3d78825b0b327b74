// The stored training results, one purple card each.
import type { TrainHistoryTable } from '../../db/train_history_table';
import { decodeTrainRecord } from './velnox_frame';

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="velnox-record-row">
      <span className="velnox-record-label">{label}</span>
      <span className="velnox-record-value" data-label={label}>
        {value}
      </span>
    </div>
  );
}

export function TrainHistoryWidget({ records }: { records: readonly TrainHistoryTable[] }) {
  return (
    <ul className="velnox-history" data-testid="train-history">
      {records.map((record, i) => {
        const view = decodeTrainRecord(record.trainData);
        return (
          <li key={record.id ?? `row-${i}`} className="velnox-record" data-testid="train-record">
            <Row label="训练时间" value={record.currentTimes ?? ''} />
            <Row label="肌力(cmH2O)" value={view.strength} />
            <Row label="功率(W)" value={view.power} />
            <Row label="容积(L)" value={view.volume} />
            <Row label="热量(J)" value={view.heat} />
            <Row label="流速(L/S)" value={view.flow} />
          </li>
        );
      })}
    </ul>
  );
}
