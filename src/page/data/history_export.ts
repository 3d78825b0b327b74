// How a family's records go into the exports: each history the family keeps
// declares its CSV columns, its JSON record and, for a lung result, the
// figures its FHIR Observations carry. The export files loop over these; they
// know no family themselves.
import { isoWithOffset } from '../../db/backup';
import type { HistoryOrder } from '../../db/paging';
import type { Outcome, Scored } from '../../model/gli/gli';
import type { LungReference, Spirometry } from '../../model/gli/lung_reference';
import type { FrameLog } from '../../platform/ble/frame_log';
import type { MessageDescriptor } from '../../i18n/language';
import type { PercentValue, PredictedValue } from './decoders';
import type { Blow } from '../../sessions/sessions';
import type { GradedSession } from '../../sessions/session_meter_state';

export type Cell = string | number | null;

/** What every record's export may read beside the record itself. */
export interface ExportContext {
  /** The person's reference values for a lung result; null without a profile or the tables. */
  referenceOf(result: Spirometry): LungReference | null;
  /** The session a lung result belongs to; null when sessions were not worked out. */
  sessionOf(blow: Pick<Blow, 'source' | 'id'>): GradedSession | null;
}

/** Where a history's rows come from: a stored table, read in id order a page at a time, or what the app holds. */
export type ExportSource<R> = { readonly table: HistoryOrder<R> } | { readonly held: (log: FrameLog) => R[] };

/** A lung parameter the FHIR export has an Observation for. */
export type LungParameter = 'fev1' | 'fvc' | 'fev1Fvc' | 'pef' | 'vc';

/** One figure of a lung result, as an Observation carries it. */
export interface MeasuredFigure {
  parameter: LungParameter;
  /** The person's reference for this figure, where one was worked out. */
  reference?: Outcome<Scored>;
  unit: string;
  value: number | null;
  predictedLow?: number | null;
  predictedHigh?: number | null;
  percentPredicted: number | null;
}

/** A lung result's Observations: which record they come from, and its figures (a null value gives none). */
export interface LungObservationSource {
  table: string;
  id: number | null;
  /** The meter's model, as the catalogue names it. */
  device: string;
  /** The name the meter advertises over Bluetooth (the records do not keep each meter's own). */
  advertisedName?: string;
  time: Date | null;
  measured: MeasuredFigure[];
}

/**
 * One history in the exports. `position` keeps the files' order across
 * families (the CSV list, the JSON document's keys, the FHIR entries), which
 * is not the device list's order.
 */
export interface HistoryExport<R> {
  /** The CSV file's key ("halora-<key>-….csv") and the key of its row count. */
  readonly key: string;
  /** The data screen's name for the file, read in the language of the moment. */
  readonly title: MessageDescriptor;
  /** The array's name in the JSON document. */
  readonly jsonKey: string;
  readonly position: number;
  readonly source: ExportSource<R>;
  readonly header: readonly string[];
  csvRow(row: R, context: ExportContext): Cell[];
  jsonRecord(row: R, context: ExportContext): object;
  /** Only lung results have Observations. */
  observations?(row: R, context: ExportContext): LungObservationSource;
  /** A lung result as a blow of its session. */
  blow?(row: R): Blow;
}

/** A family's exports, with the type of their rows forgotten: what the export files loop over. */
export type AnyHistoryExport = HistoryExport<unknown>;

export const iso = (date: Date | null) => (date ? isoWithOffset(date) : null);
export const two = (n: number | null) => (n === null ? null : n.toFixed(2));
export const one = (n: number | null) => (n === null ? null : n.toFixed(1));

/** The meter's own predicted range and percentage, named as the meter's beside the reference equations' columns. */
export function predictedColumns(label: string, unit: string): string[] {
  return [`${label}(${unit})`, `${label}仪器预计下限(${unit})`, `${label}仪器预计上限(${unit})`, `${label}占仪器预计值(%)`];
}
export const predictedCells = (v: PredictedValue): Cell[] => [two(v.value), two(v.predictedLow), two(v.predictedHigh), v.percentPredicted];
export const percentColumns = (label: string, unit: string) => [`${label}(${unit})`, `${label}占仪器预计值(%)`];
export const percentCells = (v: PercentValue): Cell[] => [two(v.value), v.percentPredicted];
