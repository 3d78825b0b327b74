// One VelQuo Extra result: who measured, when, three graded verdicts, and the
// table of measured values against the meter's predicted ranges.
import { memo, useMemo, useState } from 'react';
import { getLungLabelColor, lungTitle } from '../../tools/lung_data';
import { blowTypeText, getBlowType, getLungValue, getPulmData, gradeText, splitPulmData } from './velquo_extra_frame';
import { Trans, useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import { OrlGetLungValue } from '../../tools/strings';
import { OrlColors } from '../../theme/orl_colors';
import { LungTable, LungTile } from '../../view/lung_tile';
import { LUNG_GUEST } from '../../db/pulm_history_table';
import { PeakFlowZoneLine } from '../../view/peak_flow_zone_line';
import { LungReferencePanel } from '../../view/lung_reference_view';
import { extraSpirometry } from './extra_spirometry';
import { parseWall } from '../../base/care_time';
import '../../view/lung.css';
import { storedTimeText } from '../stored_time';


/** Heads the meter's own grading on a card. */
export const METER_GRADING = msg`仪器自带评估（按仪器内置的预计值）`;

/** The dark chip under a grade label, chosen so the fixed grade colours stay readable (4.5:1 and more). */
export const VERDICT_CHIP = '#2b2b2b';

export interface LungCardWidgetProps {
  /** The stored payload, lowercase hex. */
  pulmData: string | null;
  /** The stored time text. */
  time: string | null;
  /** The record name: "lungWx" or "lungGuest". */
  name: string | null;
  /** The signed-in user's head image. */
  avatar: string | null | undefined;
  /** Given: the list keeps whether the table is open. */
  expanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  /** False for a blow shown under its session, whose reference values and zone are the session's. */
  referenceFigures?: boolean;
}

function asset(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** An address the image can be loaded from ("false" is what the store yields when none was saved). */
function usableAddress(address: string | null | undefined): address is string {
  return !!address && address !== 'false';
}

function Avatar({ address }: { address: string | null | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!usableAddress(address) || failed === address) {
    return <span className="lung-card-avatar-empty" data-testid="lung-card-avatar-empty" />;
  }
  return (
    <img
      className="lung-card-picture lung-card-avatar"
      src={address}
      alt=""
      data-testid="lung-card-avatar"
      referrerPolicy="no-referrer"
      onError={() => setFailed(address)}
    />
  );
}

/** `label` is a grade key from getLungValue: its colour is read from it, its text shown in the language of the moment. */
function Verdict({ caption, label, testId }: { caption: string; label: string; testId: string }) {
  const colour = getLungLabelColor(label);
  const chip = colour === OrlColors.black ? undefined : VERDICT_CHIP;
  return (
    <div className="lung-verdict">
      <span>{caption}</span>
      <span className="lung-verdict-label" data-testid={testId} data-colour={colour} style={{ color: colour, background: chip }}>
        {gradeText(label)}
      </span>
    </div>
  );
}

function LungCard({ pulmData, time, name, avatar, expanded, onExpandedChange, referenceFigures = true }: LungCardWidgetProps) {
  const payload = pulmData ?? '';
  const spirometry = useMemo(() => extraSpirometry(pulmData, time), [pulmData, time]);
  const wall = parseWall(time);
  const { t, i18n } = useLingui();
  const view = useMemo(() => {
    const { main, extra } = splitPulmData(payload);
    // Turned into cells at once: the parse's list is the model's and the next parse replaces it.
    const rows = getPulmData(main, extra).map((r) => [r.title, r.actual, r.discreet, r.percent] as const);
    return {
      rows,
      grad: getLungValue(payload, OrlGetLungValue.kGetLungValueGrad),
      degree: getLungValue(payload, OrlGetLungValue.kGetLungValueDegree),
      disorder: getLungValue(payload, OrlGetLungValue.kGetLungValueDisorder),
      // Row 6 of the card's own table: PEF in L/min; only a forced test measures it.
      // i18n-exempt: a mode value
      pef: getBlowType(payload) === 'FVC模式' ? Number(rows[6]?.[1]) || null : null,
    };
    // The rows' names are texts: read again when the language changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [payload, i18n.locale]);
  return (
    <article className="lung-card" data-testid="lung-card">
      <div className="lung-card-header">
        {name === LUNG_GUEST ? (
          <img className="lung-card-picture" src={asset('images/guest.png')} alt={t`访客`} data-testid="lung-card-guest" />
        ) : (
          <Avatar address={avatar} />
        )}
        <span className="lung-card-time" data-testid="lung-card-time">
          {storedTimeText(time)}
        </span>
      </div>
      <div className="lung-card-divider" />
      {/* The meter grades by its own predicted values: said so, lest it be read on the reference equations' scale. */}
      <p className="lung-card-source" data-testid="lung-card-meter-source">
        {i18n._(METER_GRADING)}
      </p>
      <Verdict caption={t`肺功能不全`} label={view.grad} testId="lung-card-grad" />
      <Verdict caption={t`肺容积异常程度`} label={view.degree} testId="lung-card-degree" />
      <Verdict caption={t`阻塞型通气障碍`} label={view.disorder} testId="lung-card-disorder" />
      {referenceFigures && <LungReferencePanel result={spirometry} />}
      {referenceFigures && <PeakFlowZoneLine pef={view.pef} wall={wall} />}
      <LungTile
        leading={<img className="lung-card-picture" src={asset('images/pulm.png')} alt="" />}
        title={blowTypeText(payload)}
        expanded={expanded}
        onExpandedChange={onExpandedChange}
        testId="lung-card-mode"
      >
        <LungTable titles={lungTitle} rows={view.rows} testId="lung-card-table" />
        <p className="lung-table-note" data-testid="lung-card-table-note">
          <Trans>“预估值”“百分比”为仪器按其内置预计值给出（百分比 = 实际值占仪器预计值的比例），与参考方程的预计值不同。</Trans>
        </p>
      </LungTile>
    </article>
  );
}

/** One Extra result card. Built from plain values; rebuilt only when they change. */
export const LungCardWidget = memo(LungCard);
