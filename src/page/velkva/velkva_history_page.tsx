import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { getHistorySecondTime } from '../../tools/strings';
import type { HexFrame } from '../../tools/utils';
import { OrlColors } from '../../theme/orl_colors';
import { decodeVelKVARecord, velKVAFrameKind } from './velkva_frame';
import { TitleBar } from '../../view/title_bar';
import { DevicePersonBar } from '../../view/person_bar';

export interface VelKVAHistoryPageProps {
  /** The record frames of the last history query, in the order received. */
  data: HexFrame[];
}

/** Local date and time of a record, to the millisecond. */
export function recordDateText(unixSeconds: number): string {
  return format(new Date(unixSeconds * 1000), 'yyyy-MM-dd HH:mm:ss.SSS');
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', color: OrlColors.background, fontSize: 20, padding: '4px 0' }}>
      <span>{label}</span>
      <span data-testid={`record-${label}`}>{value}</span>
    </div>
  );
}

export function VelKVAHistoryPage({ data }: VelKVAHistoryPageProps) {
  return (
    <IonPage data-testid="velkva-history-page">
      <TitleBar title="雾化历史">
        <DevicePersonBar />
      </TitleBar>
      <IonContent>
        <div style={{ padding: '10px 16px' }}>
          {data.map((frame, i) => {
            // Only whole record frames reach this list; anything else shows no card.
            if (velKVAFrameKind(frame) !== 'record') return null;
            const record = decodeVelKVARecord(frame);
            return (
              <div
                key={i}
                className="velkva-record"
                data-testid="velkva-record"
                style={{ background: OrlColors.accent, borderRadius: 10, padding: '10px 16px', margin: '10px 0' }}
              >
                <Row label="日期" value={recordDateText(record.time)} />
                <Row label="时长" value={getHistorySecondTime(record.seconds)} />
                <Row label="模式" value="直喷" />
                <Row label="档位" value={record.gear} />
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
