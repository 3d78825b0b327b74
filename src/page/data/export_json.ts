// Everything in one JSON document: each record with its decoded values and
// the stored row unchanged beside them. The WeChat account is not included.
import { isoWithOffset } from '../../db/backup';
import { DATABASE_VERSION } from '../../db/db_helper';
import { decodeExtra, decodeT1, decodeTraining, parseLocalTime, parseSeconds } from './decoders';
import { fileStamp } from './export_csv';
import type { ExportData, ExportFile } from './export_data';
import { extraReference, referenceJson, t1Reference } from './export_reference';

const iso = (date: Date | null) => (date ? isoWithOffset(date) : null);

export function exportJson(data: ExportData, appVersion: string, now: Date): object {
  return {
    format: 'halora-export',
    formatVersion: 1,
    appVersion,
    schemaVersion: DATABASE_VERSION,
    exportedAt: isoWithOffset(now),
    nebulizations: data.nebulizations.map((r) => ({
      id: r.id,
      device: r.name,
      time: iso(parseLocalTime(r.currentTimes)),
      durationSeconds: parseSeconds(r.atomTime),
      stored: r.toJson(),
    })),
    velkvaRecords: data.velkvaRecords.map((r) => ({
      device: r.device,
      time: iso(r.time),
      gear: r.gear,
      durationSeconds: r.seconds,
      frame: r.frame,
    })),
    trainings: data.trainings.map((r) => {
      const t = decodeTraining(r.trainData);
      return {
        id: r.id,
        time: iso(parseLocalTime(r.currentTimes)),
        strengthCmH2O: t.strength,
        powerW: t.power,
        volumeL: t.volume,
        energyJ: t.energy,
        flowLps: t.flow,
        stored: r.toJson(),
      };
    }),
    lungExtra: data.extraResults.map((r) => ({
      id: r.id,
      time: iso(parseLocalTime(r.currentTimes)),
      units: { fev1: 'L', fvc: 'L', mvv: 'L/min', pef: 'L/min', fev1FvcPercent: '%', fef50: 'L/s', fef75: 'L/s', vc: 'L' },
      ...decodeExtra(r.pulmData),
      reference: referenceJson(extraReference(data, r)),
      stored: r.toJson(),
    })),
    lungT1: data.t1Results.map((r) => {
      const { measuredAt, ...values } = decodeT1(r.quoT1Data);
      return {
        id: r.id,
        time: iso(measuredAt),
        units: { fvc: 'L', fev1: 'L', pef: 'L/s', fev1Fvc: '%', fef25: 'L/s', fef50: 'L/s', fef75: 'L/s', fef2575: 'L/s' },
        ...values,
        reference: referenceJson(t1Reference(data, r)),
        stored: r.toJson(),
      };
    }),
    ttProfile: data.ttProfile.map((r) => ({
      id: r.id,
      sex: r.sex,
      ageYears: r.age,
      heightCm: r.height,
      weightKg: r.weight,
    })),
    bodyProfile: data.bodyProfile
      ? { sex: data.bodyProfile.sex, birthDate: data.bodyProfile.birthDate, heightCm: data.bodyProfile.heightCm, weightKg: data.bodyProfile.weightKg, updatedAt: data.bodyProfile.updatedAt }
      : null,
    therapyPlans: (data.plans ?? []).map((p) => ({
      id: p.id,
      what: p.what,
      deviceFamily: p.family,
      times: p.times ? p.times.split(',') : [],
      // ISO weekdays, 1 = Monday; empty = every day.
      weekdays: [...(p.weekdays ?? '')].map(Number),
      fromDate: p.fromDate,
      untilDate: p.untilDate,
      activeFrom: iso(parseLocalTime(p.activeFrom)),
      activeUntil: iso(parseLocalTime(p.activeUntil)),
      previousVersionId: p.previousId,
      stored: p.toJson(),
    })),
    dosesMarkedTaken: (data.doseMarks ?? []).map((m) => ({
      id: m.id,
      planId: m.planId,
      doseDate: m.doseDate,
      doseTime: m.doseTime,
      markedAt: iso(parseLocalTime(m.markedAt)),
      stored: m.toJson(),
    })),
  };
}

export function jsonFile(data: ExportData, appVersion: string, now: Date): ExportFile {
  return {
    name: `halora-export-${fileStamp(now)}.json`,
    mimeType: 'application/json',
    bytes: new TextEncoder().encode(JSON.stringify(exportJson(data, appVersion, now), null, 2)),
  };
}
