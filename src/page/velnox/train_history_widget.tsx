// The stored training results, one purple card each. A long history is
// virtualised: only the cards near the screen exist, and the next page is
// asked for as the list nears the last card read.
import { useCallback } from 'react';
import type { TrainHistoryTable } from '../../db/train_history_table';
import { VirtualList } from '../../widgets/virtual_list';
import { decodeTrainRecord } from './velnox_frame';
import { useLingui } from '@lingui/react/macro';
import { storedTimeText } from '../stored_time';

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

/** One stored training result, as the trainer's history shows it. */
export function TrainRecordCard({ record }: { record: TrainHistoryTable }) {
  const view = decodeTrainRecord(record.trainData);
  const { t } = useLingui();
  return (
    <div className="velnox-record" data-testid="train-record" data-id={record.id ?? undefined}>
      <Row label={t`训练时间`} value={storedTimeText(record.currentTimes)} />
      <Row label={t`肌力(cmH2O)`} value={view.strength} />
      <Row label={t`功率(W)`} value={view.power} />
      <Row label={t`容积(L)`} value={view.volume} />
      <Row label={t`热量(J)`} value={view.heat} />
      <Row label={t`流速(L/S)`} value={view.flow} />
    </div>
  );
}

/** A card's height before it is measured: six rows and the padding around them. */
export const CARD_ESTIMATE = 270;

const recordKey = (record: TrainHistoryTable, index: number) => record.id ?? `row-${index}`;

export interface TrainHistoryWidgetProps {
  records: readonly TrainHistoryTable[];
  /** For a history read a page at a time: asks for the records down to a row, as the list nears its end. */
  onMore?: (index: number) => void;
}

export function TrainHistoryWidget({ records, onMore }: TrainHistoryWidgetProps) {
  const render = useCallback((record: TrainHistoryTable) => <TrainRecordCard record={record} />, []);
  return (
    <VirtualList
      items={records}
      itemKey={recordKey}
      renderItem={render}
      estimateHeight={CARD_ESTIMATE}
      className="velnox-history"
      testId="train-history"
      focusable
      onEndReached={onMore}
    />
  );
}
