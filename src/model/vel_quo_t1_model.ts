// Rows of the VelQuo T1 result table, and the lists the last parse filled.

/** One row of the T1 result table. */
export class VelQuoT1Model {
  constructor(
    readonly title: string,
    /** The measured value. */
    readonly actual: string,
    readonly percent: string,
  ) {}
}

/** Row titles, in table order. */
export const indexStr: readonly string[] = Object.freeze([
  'FVC(L)',
  'FEV1(L)',
  'PEF(L/s)',
  'FEF25(L/s)',
  'FEF50(L/s)',
  'FEF75(L/s)',
  'FEF2575(L/s)',
  'FEV1/FVC',
]);

// The cells of the last parse; replaced, never refilled, so a list a caller
// still holds keeps its rows.
export let actualArr: readonly string[] = [];
export let percentArr: readonly string[] = [];
export let data: readonly VelQuoT1Model[] = [];

/** Builds the rows from the two cell lists and keeps them as the last parse. */
export function fillVelQuoT1Model(actual: readonly string[], percent: readonly string[]): readonly VelQuoT1Model[] {
  actualArr = Object.freeze([...actual]);
  percentArr = Object.freeze([...percent]);
  data = Object.freeze(indexStr.map((title, i) => new VelQuoT1Model(title, actualArr[i] ?? '--', percentArr[i] ?? '--')));
  return data;
}
