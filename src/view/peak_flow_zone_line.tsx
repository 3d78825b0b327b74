// One result's peak-flow zone, under a meter's card: its PEF against the
// personal best, as asthma action plans read it.
import { useEffect, useSyncExternalStore } from 'react';
import { peakFlowZone } from '../tools/care_lung';
import { personalBestOf } from '../tools/personal_best';
import { useStorage } from './storage_context';
import './peak_flow_zone_line.css';

const ZONE_TEXT = { green: '绿区', yellow: '黄区', red: '红区' } as const;

/** `pef` in L/min; nothing is shown without a PEF or while no personal best is known. */
export function PeakFlowZoneLine({ pef }: { pef: number | null }) {
  const bestStore = personalBestOf(useStorage());
  const best = useSyncExternalStore(bestStore.subscribe, bestStore.getSnapshot);
  const value = best?.value ?? null;
  // A result above the best known (a first result, a new best) is itself the best of the last weeks.
  const known = best !== undefined;
  const entered = best?.entered ?? false;
  useEffect(() => {
    // Once per new figure: a reload that finds the same best changes none of these.
    if (known && !entered && pef !== null && pef > 0 && (value === null || pef > value)) void bestStore.reload();
  }, [known, entered, pef, value, bestStore]);
  if (pef === null || !(pef > 0) || value === null) return null;
  const zone = peakFlowZone(pef, value)!;
  return (
    <div className="peak-flow-zone-line" data-testid="card-zone" data-zone={zone}>
      <span className="peak-flow-zone-chip" data-zone={zone}>
        {ZONE_TEXT[zone]}
      </span>
      峰流速 {Math.round(pef)} L/min，为个人最佳（{Math.round(value)} L/min{best?.entered ? '，医生计划' : '，近三周'}）的 {Math.round((pef / value) * 100)}%
    </div>
  );
}
