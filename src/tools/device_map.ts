// Device catalogue: advertised-name fragments to model keys, product pictures,
// and the test for the nebulizer family the control screen drives.

/** Name fragments, index for index with `deviceName`. */
export const preFixArr: readonly string[] = [
  'DV01',
  'Sarnvi',
  'QMR-',
  'SarnB',
  'Q27-',
  'Q63-',
  'Q62-',
  'Q27BT-',
  'PelRook',
  'VelQuo',
  'Vel Quo T1',
  'RB001',
  'Q4',
  'zu5-',
  'ortic-',
  'Vel Quo Extra',
  'P07-',
  'VelSul',
  'Vel Dru',
  'Vel Tam',
  'Vel Nox',
];

/** Model keys, index for index with `preFixArr`. */
export const deviceName: readonly string[] = [
  'DURVAN',
  'SARNVI',
  'QMR',
  'SARN_B_PLUS',
  'SARN_CENTER',
  'SARN_CENTER_2',
  'SARN_LAB_2',
  'SARN_CENTER_KM417',
  'PEL_ROOK',
  'VEL_QUO',
  'VEL_QUO_T1',
  'RB_TQ_03',
  'Q4',
  'ZU5',
  'Ortic',
  'VEL_QUO_EXTRA',
  'P07',
  'VelSul',
  'VelDru',
  'VelTam',
  'VelNoxQuo',
];

/**
 * The model key of the last catalogue entry whose fragment occurs in `name`
 * (later entries are the more specific ones), or `name` itself.
 */
export function getDeviceName(name: string): string {
  let key = name;
  for (let i = 0; i < preFixArr.length; i++) {
    if (name.includes(preFixArr[i])) key = deviceName[i];
  }
  return key;
}

// First match wins: "VelSul01" must be tested before "VelSul".
const IMAGE_RULES: ReadonlyArray<readonly [fragment: string, image: string]> = [
  ['VelSul01', 'Q4B'],
  ['VelSul', 'Vel Sul'],
  ['Q27', 'Q27'],
  ['Vel Dru 007', 'vel dru 007'],
  ['Vel Tam IV', 'Vel Tam D3'],
  ['PelRook', 'mini Vel Pim'],
  ['Vel Quo Extra', 'Vel quo 04-19'],
  ['SarnB', 'SarnB'],
  ['Vel Nox Quo', 'Vel Nox Quo'],
  ['VelNox Quo', 'Vel Nox Quo'],
  ['VelKVA Max', 'VelKVA Max'],
  ['Vel KVA Max', 'VelKVA Max'],
  ['Vel Quo T1', 'vel quo t1'],
];

const DEFAULT_IMAGE = 'Vel dru 4';

/** Base name of the product picture for an advertised name. */
export function getDeviceImage(name: string): string {
  for (const [fragment, image] of IMAGE_RULES) {
    if (name.includes(fragment)) return image;
  }
  return DEFAULT_IMAGE;
}

/** The asset path of the product picture, e.g. "images/Vel Sul.png". */
export function getDeviceImagePath(name: string): string {
  return deviceImageAsset(getDeviceImage(name));
}

/** The asset path of a picture base name. */
export function deviceImageAsset(baseName: string): string {
  return 'images/' + baseName + '.png';
}

/** Every picture base name `getDeviceImage` can return, for whoever ships the assets. */
export const deviceImageNames: readonly string[] = [
  ...new Set([...IMAGE_RULES.map(([, image]) => image), DEFAULT_IMAGE]),
];

const CONTROL_NEBULIZERS = ['Vel Tam IV', 'SarnB-', 'Vel Pim', 'Vel Dru', 'Q27', 'PelRook'];

/** True for the nebulizers driven by the nebulizer control screen. */
export function isContainDevice(name: string): boolean {
  return CONTROL_NEBULIZERS.some((fragment) => name.includes(fragment));
}
