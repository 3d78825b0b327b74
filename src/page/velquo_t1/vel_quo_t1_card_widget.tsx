// One VelQuo T1 result: when it was measured and the table of its values.
import { memo, useMemo } from 'react';
import { quoT1Title } from '../../tools/lung_data';
import { getVelQuoT1Data, quoT1MeasuredAt, quoT1TimeText, splitQuoT1Data } from './velquo_t1_frame';
import { wallOf } from '../../base/care_time';
import { AutoSizeText } from '../../widgets/auto_size_text';
import { LungTable, LungTile } from '../../view/lung_tile';
import { LungReferencePanel } from '../../view/lung_reference_view';
import { PeakFlowZoneLine } from '../../view/peak_flow_zone_line';
import { t1Spirometry } from './t1_spirometry';
import '../../view/lung.css';
import { Trans, useLingui } from '@lingui/react/macro';
import { formatDateTime } from '../../i18n/format';

export interface VelQuoT1CardWidgetProps {
  /** The stored payload, lowercase hex. */
  quoT1Data: string | null;
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  /** False for a blow shown under its session, whose reference values and zone are the session's. */
  referenceFigures?: boolean;
}

function VelQuoT1Card({ quoT1Data, expanded, onExpandedChange, referenceFigures = true }: VelQuoT1CardWidgetProps) {
  const payload = quoT1Data ?? '';
  const spirometry = useMemo(() => t1Spirometry(quoT1Data), [quoT1Data]);
  const { t, i18n } = useLingui();
  const view = useMemo(() => {
    const { rows, ratio } = splitQuoT1Data(payload);
    const measuredAt = quoT1MeasuredAt(payload);
    const cells = getVelQuoT1Data(rows, ratio).map((r) => [r.title, r.actual, r.percent] as const);
    return {
      rows: cells,
      // Chinese keeps the meter's own form; English reads the time in its own.
      date: i18n.locale === 'zh' || !measuredAt ? quoT1TimeText(payload) : formatDateTime(measuredAt, { seconds: true }),
      wall: measuredAt ? wallOf(measuredAt) : null,
      // Row 2 of the card's own table: PEF, which the meter reports in L/s; zones are read in L/min.
      pef: Number(cells[2]?.[1]) * 60 || null,
    };
    // The rows' names and the date are texts: read again when the language changes.
  }, [payload, i18n.locale]);
  const { date } = view;
  return (
    <article className="lung-card" data-testid="t1-card">
      <div className="lung-t1-date" data-testid="t1-card-date">
        <AutoSizeText text={t`测量日期:${date}`} size={16} minSize={12} />
      </div>
      {referenceFigures && <LungReferencePanel result={spirometry} />}
      {referenceFigures && <PeakFlowZoneLine pef={view.pef} wall={view.wall} />}
      <LungTile title={t`测量结果`} expanded={expanded} onExpandedChange={onExpandedChange} testId="t1-card-results">
        <LungTable titles={quoT1Title} rows={view.rows} testId="t1-card-table" />
        <p className="lung-table-note" data-testid="t1-card-table-note">
          <Trans>“预计值”列为测量值占仪器内置预计值的百分比，与参考方程的预计值不同。</Trans>
        </p>
      </LungTile>
    </article>
  );
}

/** One T1 result card. Built from its payload; rebuilt only when it changes. */
export const VelQuoT1CardWidget = memo(VelQuoT1Card);
