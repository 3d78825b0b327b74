/*
 * Feeds hex frames through the loaded decoders and compares the fields the support log would show,
 * with the decoder chosen by device name as on the screen. Null stands for hex alone: an unknown
 * name, a frame its decoder gives nothing for, or a decoder that throws.
 */
import { describe, expect, it } from 'vitest';
import type { FrameDirection } from '../../platform/ble/frame_log';
import { velsulFamily } from '../velsul/family';
import { loadFrameDecoders } from './frame_decoders';

const bytes = (hex: string) => (hex.match(/../g) ?? []).map((h) => Number.parseInt(h, 16));
const z = (n: number) => '00'.repeat(n);

describe('support log decoders', () => {
  // Numbers in these frames are read high byte first: in the Quo 1 result 007b is 123 and 012c is
  // 300, shown as 30.0; in the Max record 0384 is 900 seconds.
  it.each<[string, FrameDirection, string, Record<string, string | number> | null]>([
    ['Vel Dru 007', 'in', `e6${z(8)}32${z(5)}01${z(1)}003c`, { 状态: '雾化中', 百分比: 50, 秒: 60 }],
    ['Vel Dru 007', 'out', `e217${z(12)}6600100000` + '4f', { 命令: '停止' }],
    ['Vel Dru 007', 'in', 'e601', null], // too short: hex only
    ['VelKVA Max', 'in', 'e6180002' + '0384' + '5f5e1000' + '000100', { 类型: '记录', 档位: expect.any(String), 秒: 900, 时间: '2020-09-13T12:26:40.000Z' }],
    ['Vel Nox Quo 1', 'in', `f6550000007b012c000f03e80005${z(6)}`, { 类型: '训练结果', 肌力: '123', 功率: '30.0', 容积: '1.5', 热量: '100.0', 流速: '0.5' }],
    ['Vel Nox Quo 1', 'out', `f236${z(3)}55${z(13)}4f`, { 命令: '查询训练' }],
    ['Vel Quo T1', 'in', `b1${z(18)}b1`, { 类型: '结果分段', 数据字节: 18 }],
    ['Vel Quo Extra', 'in', `e8${z(18)}00`, { 类型: '结果分段', 数据字节: 18 }],
    ['Vel Quo Extra', 'in', `ea${z(3)}00`, { 类型: '结果末段', 数据字节: 3 }],
    ['Vel Quo Extra', 'in', `f0${z(3)}00`, null],
    ['Someone Else', 'in', 'e6010203', null],
  ])('%s %s %s', async (name, direction, hex, fields) => {
    const decoded = (await loadFrameDecoders()).decode(name, direction, bytes(hex));
    if (fields === null) expect(decoded).toBeNull();
    else expect(decoded).toEqual(fields);
  });

  it('shows hex alone when a family decoder fails on a frame', async () => {
    const broken = await loadFrameDecoders([
      {
        ...velsulFamily,
        // Loads normally and throws only when a frame is read, so this exercises the catch inside
        // `decode`, not a failed load.
        logDecoder: async () => () => {
          throw new Error('broken');
        },
      },
    ]);
    expect(broken.decode('Vel Sul 1', 'in', [0xe5])).toBeNull();
  });
});
