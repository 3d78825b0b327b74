import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { getHistorySecondTime } from '../../tools/strings';
import type { HexFrame } from '../../tools/utils';
import { OrlColors } from '../../theme/orl_colors';
import { decodeVelKVARecord, velKVAFrameKind } from './velkva_frame';
import { TitleBar } from '../../view/title_bar';
import { DevicePersonBar } from '../../view/person_bar';
import { useLingui } from '@lingui/react/macro';
import { currentLanguage } from '../../i18n/language';
import { formatDateTime } from '../../i18n/format';
import { DIRECT_SPRAY } from './velkva_frame';

export interface VelKVAHistoryPageProps {
  /** The record frames of the last history query, in the order received. */
  data: HexFrame[];
}

/** Local date and time of a record: in Chinese to the millisecond, as the nebulizer's own log writes it. */
export function recordDateText(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return currentLanguage() === 'zh' ? format(date, 'yyyy-MM-dd HH:mm:ss.SSS') : formatDateTime(date, { seconds: true });
}

/** `field` names the row for tests and stays the same in every language. */
function Row({ field, label, value }: { field: string; label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', color: OrlColors.background, fontSize: 20, padding: '4px 0' }}>
      <span>{label}</span>
      <span data-testid={`record-${field}`}>{value}</span>
    </div>
  );
}

export function VelKVAHistoryPage({ data }: VelKVAHistoryPageProps) {
  const { t, i18n } = useLingui();
  return (
    <IonPage data-testid="velkva-history-page">
      <TitleBar title={t`雾化历史`}>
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
                {/* i18n-exempt: the rows' test names */}
                <Row field="日期" label={t`日期`} value={recordDateText(record.time)} />
                {/* i18n-exempt: the rows' test names */}
                <Row field="时长" label={t`时长`} value={getHistorySecondTime(record.seconds)} />
                {/* i18n-exempt: the rows' test names */}
                <Row field="模式" label={t`模式`} value={i18n._(DIRECT_SPRAY)} />
                {/* i18n-exempt: the rows' test names */}
                <Row field="档位" label={t`档位`} value={record.gear} />
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
