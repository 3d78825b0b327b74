// Rows of the VelQuo Extra result table, and the lists the last parse filled.

/** One row of the Extra result table. */
export class PulmModel {
  constructor(
    readonly title: string,
    /** The measured value. */
    readonly actual: string,
    /** The predicted range: low end, "~", high end. */
    readonly discreet: string,
    readonly percent: string,
  ) {}
}

/** Row titles, in table order. */
export const indexStr: readonly string[] = Object.freeze([
  'FEV1(L)',
  'FVC(L)',
  'MVV(L/min)',
  'FEF50(L/s)',
  'FEF75(L/s)',
  'VC(L)',
  'PEF(L/min)',
  'FEV1/FVC',
]);

// The cells of the last parse. Each parse puts new lists here rather than
// refilling these, so a list a caller still holds keeps its rows.
export let actualArr: readonly string[] = [];
export let discreetArr: readonly string[] = [];
export let percentArr: readonly string[] = [];
export let data: readonly PulmModel[] = [];

/** Builds the rows from the three cell lists (row i takes entry i of each) and keeps them as the last parse. */
export function fillPulmModel(actual: readonly string[], discreet: readonly string[], percent: readonly string[]): readonly PulmModel[] {
  actualArr = Object.freeze([...actual]);
  discreetArr = Object.freeze([...discreet]);
  percentArr = Object.freeze([...percent]);
  data = Object.freeze(indexStr.map((title, i) => new PulmModel(title, actualArr[i] ?? '--', discreetArr[i] ?? '--', percentArr[i] ?? '--')));
  return data;
}
