// Everything in one JSON document: each record with its decoded values and
// the stored row unchanged beside them. The WeChat account is not included.
import { isoWithOffset } from '../../db/backup';
import { DATABASE_VERSION } from '../../db/db_helper';
import { parseLocalTime } from './decoders';
import { fileStamp } from './export_csv';
import { heldExportContext, historyRows, storedExportContext, type ExportData, type ExportExtras, type ExportFile, type ExportRows } from './export_data';
import type { AnyHistoryExport } from './history_export';
import { iso } from './history_export';
import { ByteChunks, JsonObjectWriter } from './byte_chunks';

export const head = (appVersion: string, now: Date) => ({
  format: 'halora-export',
  formatVersion: 1,
  appVersion,
  schemaVersion: DATABASE_VERSION,
  exportedAt: isoWithOffset(now),
});

export const tail = (data: ExportExtras) => ({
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
});

/** The document as an object, from rows at hand. */
export function exportJson(exports: readonly AnyHistoryExport[], data: ExportData, appVersion: string, now: Date): object {
  const context = heldExportContext(exports, data);
  const histories = exports.map((e) => [e.jsonKey, historyRows(data, e).map((r) => e.jsonRecord(r, context))] as const);
  return { ...head(appVersion, now), ...Object.fromEntries(histories), ...tail(data) };
}

export const jsonName = (now: Date, tag: string | null = null) => `halora-export-${tag ? `${tag}-` : ''}${fileStamp(now)}.json`;

/** The document written as the histories are read, a page at a time: the same bytes as the object's JSON. */
export async function jsonExportFile(
  exports: readonly AnyHistoryExport[],
  rows: ExportRows,
  extras: ExportExtras,
  appVersion: string,
  now: Date,
): Promise<ExportFile> {
  const context = await storedExportContext(exports, rows, extras.reference, extras.owner);
  const out = new ByteChunks();
  const doc = new JsonObjectWriter(out);
  for (const [key, value] of Object.entries(head(appVersion, now))) doc.field(key, value);
  for (const e of exports) await doc.array(e.jsonKey, rows.pages(e), (r) => e.jsonRecord(r, context));
  for (const [key, value] of Object.entries(tail(extras))) doc.field(key, value);
  doc.end();
  return { name: jsonName(now), mimeType: 'application/json', bytes: out.bytes() };
}
