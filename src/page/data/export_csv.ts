// One CSV file per history: UTF-8 with a byte-order mark (spreadsheet
// programs then read the Chinese headers), one header row, CRLF line ends,
// times in ISO 8601 with their UTC offset, the decoded values in their units
// and, last, the stored payload as it is.
import type { ExportData, ExportFile, ExportRows } from './export_data';
import { heldExportContext, historyRows } from './export_data';
import { escapeControls } from './export_text';
import type { AnyHistoryExport, Cell, ExportContext } from './history_export';
import { ByteChunks } from './byte_chunks';
import { text } from '../../i18n/language';

// A text that a spreadsheet would run as a formula is prefixed with an
// apostrophe; numbers are written as numbers and never need it. Spreadsheets
// skip leading blanks and read the full-width and small forms of = + - @ (and
// the minus sign) as the ASCII ones; a leading tab or CR is refused as well.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORMULA_START = /^(?:[\t\r]|[\s\u0000-\u001f\u007f-\u009f\ufeff]*[=+\-@\uff1d\uff0b\uff0d\uff20\ufe66\ufe62\ufe63\ufe6b\u2212])/u;

export function csvCell(value: Cell): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string') text = escapeControls(FORMULA_START.test(text) ? `'${text}` : text);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const BOM = '\uFEFF';
export const csvLine = (row: readonly Cell[]) => row.map(csvCell).join(',') + '\r\n';

export function csvText(header: readonly string[], rows: readonly Cell[][]): string {
  return BOM + csvLine(header) + rows.map(csvLine).join('');
}

export interface CsvTable {
  key: string;
  title: string;
  header: string[];
  rows: Cell[][];
}

/** Every history's table, from rows at hand. */
export function csvTables(exports: readonly AnyHistoryExport[], data: ExportData): CsvTable[] {
  const context = heldExportContext(exports, data);
  return exports.map((e) => ({ key: e.key, title: text(e.title), header: [...e.header], rows: historyRows(data, e).map((r) => e.csvRow(r, context)) }));
}

const pad = (n: number) => String(n).padStart(2, '0');
export const fileStamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

/** `tag`: whose records the file holds (see personFileTag), in a household of several. */
export const csvName = (key: string, now: Date, tag: string | null = null) => `halora-${key}-${tag ? `${tag}-` : ''}${fileStamp(now)}.csv`;
export const CSV_TYPE = 'text/csv;charset=utf-8';

export function csvFile(table: CsvTable, now: Date): ExportFile {
  return { name: csvName(table.key, now), mimeType: CSV_TYPE, bytes: new TextEncoder().encode(csvText(table.header, table.rows)) };
}

/** One history's CSV file, written as its rows are read, a page at a time. */
export async function csvExportFile(history: AnyHistoryExport, rows: ExportRows, context: ExportContext, now: Date): Promise<ExportFile> {
  const out = new ByteChunks();
  out.write(BOM + csvLine(history.header));
  for await (const page of rows.pages(history)) out.write(page.map((r) => csvLine(history.csvRow(r, context))).join(''));
  return { name: csvName(history.key, now), mimeType: CSV_TYPE, bytes: out.bytes() };
}
