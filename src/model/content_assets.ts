// The knowledge pages' JSON assets, read leniently: an entry keeps what it has;
// a missing text becomes empty, and a file of the wrong shape has no entries.

/** An entry of "images/health_data.json". */
export interface HealthEntry {
  /** Picture file name under "images/device/", used as given. */
  imageName: string;
  productName: string;
  title: string;
}

/** An entry of "images/device_introduce.json". */
export interface DeviceEntry {
  /** Picture file name under "images/device/", without its ".png". */
  imageName: string;
  productName: string;
  contents: string[];
}

export const HEALTH_DATA = 'images/health_data.json';
export const DEVICE_INTRODUCE = 'images/device_introduce.json';

/** The English copy of a knowledge asset sits beside it ("health_data.en.json"); Chinese is the file itself. */
export function assetFor(path: string, language: 'zh' | 'en'): string {
  return language === 'en' ? path.replace(/\.json$/, '.en.json') : path;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The health entries; anything but an array of objects gives none. */
export function parseHealthData(json: unknown): HealthEntry[] {
  if (!Array.isArray(json)) return [];
  return json.filter(isObject).map((e) => ({ imageName: text(e.imageName), productName: text(e.productName), title: text(e.title) }));
}

/** The device entries under "device", or null when the file has no such list (the page keeps waiting). */
export function parseDeviceIntroduce(json: unknown): DeviceEntry[] | null {
  if (!isObject(json) || !Array.isArray(json.device)) return null;
  return json.device.filter(isObject).map((e) => ({
    imageName: text(e.imageName),
    productName: text(e.productName),
    contents: Array.isArray(e.contents) ? e.contents.filter((c): c is string => typeof c === 'string') : [],
  }));
}

/** The texts a device page shows: the first three, or fewer when there are fewer. */
export function shownContents(contents: readonly string[]): string[] {
  return contents.slice(0, 3);
}

/** Path of a health entry's picture (its name is used unchanged). */
export const healthImagePath = (imageName: string) => 'images/device/' + imageName;

/** Path of a device entry's picture (".png" is appended). */
export const deviceImagePath = (imageName: string) => 'images/device/' + imageName + '.png';
