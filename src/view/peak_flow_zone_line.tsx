// One result's peak-flow zone, under a meter's card: its PEF against the
// personal best, as asthma action plans read it; while there is no best to
// judge it by, no zone and how the best comes about.
import { useEffect, useSyncExternalStore } from 'react';
import { PERSONAL_BEST_MIN_DAYS, zoneOf, type ZoneBasis } from '../tools/care_lung';
import { personalBestOf } from '../tools/personal_best';
import { useStorage } from './storage_context';
import './peak_flow_zone_line.css';
import { msg } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import { text } from '../i18n/language';
import { formatPercent, formatUnit } from '../i18n/format';

const ZONE_TEXT = { green: msg`绿区`, yellow: msg`黄区`, red: msg`红区` } as const;

/**
 * How a personal best comes about, for a reading that has none to be judged by.
 * `days` counts only the days before the reading's own, so the text says so:
 * 我的记录 counts today as well and may show one day more.
 */
export function buildingText(days: number): string {
  const least = PERSONAL_BEST_MIN_DAYS;
  return text(msg`暂不分区：个人最佳取此前三周（不含当天）的最高读数，需至少 ${least} 天有读数（当天之前三周有 ${days} 天）；也可在“我的记录”中填写医生计划中的个人最佳。`);
}

/** "医生计划" or "此前三周最高": where a reading's personal best comes from. */
export const basisSource = (basis: Exclude<ZoneBasis, { kind: 'building' }>) => text(basis.kind === 'entered' ? msg`医生计划` : msg`此前三周最高`);

/**
 * `pef` in L/min, `wall` the reading's wall-clock time; nothing is shown
 * without a PEF or a time, or while the basis is being read.
 */
export function PeakFlowZoneLine({ pef, wall }: { pef: number | null; wall: number | null }) {
  const bestStore = personalBestOf(useStorage());
  const { i18n } = useLingui();
  const basis = useSyncExternalStore(bestStore.subscribe, () => (wall === null ? undefined : bestStore.basisAt(wall)));
  const measured = pef !== null && pef > 0 && wall !== null;
  useEffect(() => {
    if (measured) bestStore.request(wall);
  }, [measured, wall, bestStore]);
  if (!measured || !basis) return null;
  const zone = zoneOf(pef, basis);
  const flow = formatUnit(pef, 'L/min', 0);
  if (!zone || basis.kind === 'building') {
    return (
      <div className="peak-flow-zone-line" data-testid="card-zone" data-zone="building">
        <Trans>峰流速 {flow}</Trans> · {buildingText(basis.kind === 'building' ? basis.days : 0)}
      </div>
    );
  }
  const best = formatUnit(basis.best, 'L/min', 0);
  const source = basisSource(basis);
  const share = formatPercent((pef / basis.best) * 100);
  return (
    <div className="peak-flow-zone-line" data-testid="card-zone" data-zone={zone}>
      <span className="peak-flow-zone-chip" data-zone={zone}>
        {i18n._(ZONE_TEXT[zone])}
      </span>
      <Trans>
        峰流速 {flow}，为个人最佳（{best}，{source}）的 {share}
      </Trans>
    </div>
  );
}
