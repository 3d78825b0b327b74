// Everything the exports take: the stored histories, in id order, and the
// VelKVA Max records fetched from devices during this run of the app (the
// device keeps those; the app only holds what it has been sent).
import type { DatabaseHelper } from '../../db/db_helper';
import { ATOM_HISTORY, LUNG_HISTORY, T1_HISTORY, TRAIN_HISTORY, TT_PROFILE } from '../../db/paging';
import { CareStore } from '../../db/care_store';
import type { DoseMark, TherapyPlan } from '../../db/therapy_plan';
import type { AtomHistorytable } from '../../db/atom_history_table';
import type { PulmHistoryTable } from '../../db/pulm_history_table';
import type { TrainHistoryTable } from '../../db/train_history_table';
import type { VelQuoT1Table } from '../../db/vel_quo_t1_table';
import type { VelQuoTTUser } from '../../db/vel_quo_tt_user';
import type { FrameLog } from '../../platform/ble/frame_log';
import type { BodyProfileRecord } from '../../db/body_profile';
import type { LungReferenceSnapshot, LungReferenceStore } from '../../tools/lung_reference';
import { LogD, errorText } from '../../base/log';
import { hexFrame } from '../../tools/utils';
import { velkvaFamily } from '../velkva/family';
import { decodeVelKVARecordFrame, type VelKVARecord } from './decoders';

export interface FetchedVelKVARecord extends VelKVARecord {
  device: string;
  /** The record frame as lowercase hex. */
  frame: string;
}

export interface ExportData {
  nebulizations: AtomHistorytable[];
  velkvaRecords: FetchedVelKVARecord[];
  trainings: TrainHistoryTable[];
  extraResults: PulmHistoryTable[];
  t1Results: VelQuoT1Table[];
  ttProfile: VelQuoTTUser[];
  /** The stored body profile as it is. */
  bodyProfile?: BodyProfileRecord | null;
  /** Profile, equations and tables the lung results are read against; without it the exports carry no reference values. */
  reference?: LungReferenceSnapshot;
  /** Every version of every therapy plan, and the doses marked taken by hand. */
  plans?: TherapyPlan[];
  doseMarks?: DoseMark[];
}

export interface ExportFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

const byId = <T extends { id: number | null }>(rows: T[]) => [...rows].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));

/** VelKVA Max record frames in the support log, one per record however often it was fetched. */
export function fetchedVelKVARecords(log: FrameLog): FetchedVelKVARecord[] {
  const records: FetchedVelKVARecord[] = [];
  const seen = new Set<string>();
  for (const device of log.devices()) {
    if (!velkvaFamily.matches(device.deviceName)) continue;
    for (const frame of device.frames) {
      if (frame.direction !== 'in') continue;
      const hex = hexFrame(frame.bytes);
      const record = decodeVelKVARecordFrame(hex);
      if (!record) continue;
      const key = `${device.deviceId}|${hex.slice(3, 10).join('')}`;
      if (seen.has(key)) continue;
      seen.add(key);
      records.push({ ...record, device: device.deviceName, frame: hex.join('') });
    }
  }
  return records.sort((a, b) => a.time.getTime() - b.time.getTime());
}

/** How many rows each export holds, keyed as the CSV exports are; counted by SQL, nothing decoded. */
export async function countExportRows(db: Pick<DatabaseHelper, 'countRows'>, log: FrameLog): Promise<Record<string, number>> {
  const [nebulizations, trainings, extra, t1, tt] = await Promise.all([
    db.countRows(ATOM_HISTORY),
    db.countRows(TRAIN_HISTORY),
    db.countRows(LUNG_HISTORY),
    db.countRows(T1_HISTORY),
    db.countRows(TT_PROFILE),
  ]);
  return {
    nebulizations,
    'velkva-records': fetchedVelKVARecords(log).length,
    trainings,
    'lung-extra': extra,
    'lung-t1': t1,
    'tt-profile': tt,
  };
}

export async function collectExportData(
  db: DatabaseHelper,
  lungReference: Pick<LungReferenceStore, 'ready'>,
  log: FrameLog,
): Promise<ExportData> {
  const care = new CareStore(db);
  const [nebulizations, trainings, extraResults, t1Results, ttProfile, bodyProfile, reference, plans, doseMarks] = await Promise.all([
    db.getAtomHistoryTable(),
    db.getVelQuoHistory(),
    db.getLungInfo(),
    db.getVelQuoT1Info(),
    db.getVelQuoTTUserInfo(),
    db.getBodyProfile(),
    // The histories export even when the reference tables cannot be loaded.
    lungReference.ready().catch((e: unknown) => {
      LogD(`export without reference values: ${errorText(e)}`);
      return undefined;
    }),
    care.plans(),
    care.allMarks(),
  ]);
  return {
    nebulizations: byId(nebulizations),
    velkvaRecords: fetchedVelKVARecords(log),
    trainings: byId(trainings),
    extraResults: byId(extraResults),
    t1Results: byId(t1Results),
    ttProfile: byId(ttProfile),
    bodyProfile,
    reference,
    plans,
    doseMarks,
  };
}
