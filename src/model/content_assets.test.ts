/*
 * Runs the knowledge pages' parsers and path builders over small inline values, then over the real
 * files under public/. The second half ties code to disk: the pictures named by the constant lists
 * and the JSON entries must exist, and the English JSON must match the Chinese entry by entry. It
 * also pins the line layout of the product texts and looks inside the PDF's bytes.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEVICE_INTRODUCE,
  assetFor,
  HEALTH_DATA,
  deviceImagePath,
  healthImagePath,
  parseDeviceIntroduce,
  parseHealthData,
  shownContents,
} from './content_assets';
import { adBannerImages, atom_datas, datas, seaSaltDatas, seaWaterDatas } from './experience_data';

const publicDir = join(__dirname, '../../public');
const asset = (path: string) => JSON.parse(readFileSync(join(publicDir, path), 'utf8')) as unknown;

describe('health entries', () => {
  it.each([[null], [{}], ['text'], [{ device: [] }]])('%j has none', (json) => {
    expect(parseHealthData(json)).toEqual([]);
  });

  it('keeps every object, with empty texts for missing or non-text keys', () => {
    expect(parseHealthData([{ imageName: 'a.png', productName: 'P', title: 'T' }, 7, { productName: 3 }])).toEqual([
      { imageName: 'a.png', productName: 'P', title: 'T' },
      { imageName: '', productName: '', title: '' },
    ]);
  });
});

describe('device entries', () => {
  // Each row is an argument list, so `[[]]` passes one empty array; a bare `[]` would pass no
  // argument at all.
  it.each([[null], [[]], [{ device: 'x' }], [{ devices: [] }]])('%j is not a device file', (json) => {
    expect(parseDeviceIntroduce(json)).toBeNull();
  });

  it('reads the contents texts and drops anything else in the list', () => {
    // Dropping the 1 closes the gap, so 'b' moves from index 2 to index 1. The second entry has no
    // `contents` and gets an empty list rather than being left out.
    expect(parseDeviceIntroduce({ device: [{ imageName: 'x', productName: 'X', contents: ['a', 1, 'b'] }, { productName: 'Y' }] })).toEqual([
      { imageName: 'x', productName: 'X', contents: ['a', 'b'] },
      { imageName: '', productName: 'Y', contents: [] },
    ]);
  });

  it.each([
    [['1', '2', '3', '4', '5'], ['1', '2', '3']],
    [['1', '2', '3'], ['1', '2', '3']],
    [['1', '2'], ['1', '2']],
    [[], []],
  ])('%j shows %j', (contents, shown) => {
    expect(shownContents(contents)).toEqual(shown);
  });

  it('appends ".png" to a device picture name but not to a health picture name', () => {
    expect([deviceImagePath('Vel Sul'), healthImagePath('a.png')]).toEqual(['images/device/Vel Sul.png', 'images/device/a.png']);
  });
});

describe('the shipped assets', () => {
  // Built while the describe body runs, because `it.each` needs its rows up front; a missing or
  // unparsable JSON file therefore stops the whole group from being collected. A device file of
  // the wrong shape adds no rows here, and the entry-count check below catches that.
  const pictures = [
    ...datas.map((d) => 'images/' + d.image),
    ...atom_datas.map((d) => 'images/' + d.image),
    ...seaWaterDatas.flatMap((d) => d.images.map((i) => 'images/' + i)),
    ...seaSaltDatas.flatMap((d) => d.images.map((i) => 'images/' + i)),
    ...adBannerImages.map((b) => 'images/' + b.url),
    ...parseHealthData(asset(HEALTH_DATA)).map((e) => healthImagePath(e.imageName)),
    ...(parseDeviceIntroduce(asset(DEVICE_INTRODUCE)) ?? []).map((e) => deviceImagePath(e.imageName)),
    'images/pdf/Vel brin 3.pdf',
  ];

  it.each(pictures)('%s exists', (path) => {
    expect(existsSync(join(publicDir, path))).toBe(true);
  });

  it('every health entry and device entry has a name and its texts', () => {
    const health = parseHealthData(asset(HEALTH_DATA));
    const devices = parseDeviceIntroduce(asset(DEVICE_INTRODUCE)) ?? [];
    expect(health.length).toBeGreaterThan(0);
    expect(devices.length).toBeGreaterThan(0);
    // The `&&` chain gives the first empty text it meets, so one missing field fails the entry.
    for (const e of health) expect(e.productName && e.title && e.imageName).toBeTruthy();
    for (const e of devices) expect(e.productName && e.contents.length > 0).toBeTruthy();
  });

  it('the English copies hold the same entries, in English, with the same pictures', () => {
    const chinese = /[\p{Script=Han}]/u;
    const health = parseHealthData(asset(HEALTH_DATA));
    const healthEn = parseHealthData(asset(assetFor(HEALTH_DATA, 'en')));
    // Compares order as well as names: the two files must list their entries in the same sequence.
    expect(healthEn.map((e) => e.imageName)).toEqual(health.map((e) => e.imageName));
    const devices = parseDeviceIntroduce(asset(DEVICE_INTRODUCE)) ?? [];
    const devicesEn = parseDeviceIntroduce(asset(assetFor(DEVICE_INTRODUCE, 'en'))) ?? [];
    // Comparing the number of contents texts shows a paragraph left out of one copy, which the
    // picture names alone would not.
    expect(devicesEn.map((e) => [e.imageName, e.contents.length])).toEqual(devices.map((e) => [e.imageName, e.contents.length]));
    const texts = [...healthEn.flatMap((e) => [e.productName, e.title]), ...devicesEn.flatMap((e) => [e.productName, ...e.contents])];
    // Filtering down to the offending texts makes a failure print them, where a boolean check
    // would only say false.
    expect(texts.filter((t) => t === '' || chinese.test(t))).toEqual([]);
    expect(assetFor(HEALTH_DATA, 'zh')).toBe(HEALTH_DATA);
  });

  it('the product texts keep their structure', () => {
    // Takes the first three characters of the first three lines: "规格：60 ml" becomes "规格：".
    const labels = (text: string) => text.split('\n').slice(0, 3).map((l) => l.slice(0, 3));
    for (const w of seaWaterDatas) {
      expect(labels(w.productFacts)).toEqual(['规格：', '浓度：', '瓶型：']);
      expect(w.features.split('\n').length).toBeGreaterThanOrEqual(5);
      expect(w.features.split('\n').length).toBeLessThanOrEqual(7);
    }
    for (const s of seaSaltDatas) {
      // Nine lines are the three product facts plus three selling points of two lines each, a
      // heading and its text.
      expect(s.description.split('\n')).toHaveLength(9);
      expect(labels(s.description)).toEqual(['规格：', '浓度：', '瓶型：']);
    }
    // Fixed counts also keep the loops above from passing on empty lists.
    expect([seaWaterDatas.length, seaSaltDatas.length]).toEqual([4, 2]);
  });

  it('the article is a PDF of several pages with its fonts embedded', () => {
    // Latin-1 turns each byte into one character, so binary content survives and patterns can
    // search it.
    const pdf = readFileSync(join(publicDir, 'images/pdf/Vel brin 3.pdf')).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // `[^s]` skips the `/Type /Pages` tree nodes, so only single pages are counted.
    expect((pdf.match(/\/Type\s*\/Page[^s]/g) ?? []).length).toBeGreaterThan(1);
    // `/FontFile2` is the PDF key under which an embedded TrueType font program is stored.
    expect(pdf).toMatch(/\/FontFile2/);
  });
});
