// The support log names the trainer's and the nebulizers' frame fields in the app's language.
import { afterEach, describe, expect, it } from 'vitest';
import { activateLanguage } from '../../i18n/language';
import { dataWithHexString as hexBytes } from '../../tools/utils';
import { velnoxLogDecoder } from './log_decoder';
import { velkvaLogDecoder } from '../velkva/log_decoder';
import { atomLogDecoder } from '../atom/log_decoder';

/**
 * Gives n zero bytes as hex, to fill a frame up to 20 bytes: the training query is 2 + 3 + 1 + 13
 * + 1.
 */
const z = (n: number) => '00'.repeat(n);

describe('support-log fields in English', () => {
  // The language is shared by the whole module, and the table's first assertion expects Chinese,
  // so it is put back after each test.
  afterEach(() => activateLanguage('zh', ['zh-CN']));

  // In the result frame 007b is read whole as 123, while 012c, 000f, 03e8 and 0005 are tenths:
  // 300, 15, 1000 and 5.
  it.each([
    ['a training query', () => velnoxLogDecoder('out', hexBytes(`f236${z(3)}55${z(13)}4f`)), { 命令: '查询训练' }, { Command: 'Query training' }],
    ['a training result', () => velnoxLogDecoder('in', hexBytes(`f6550000007b012c000f03e80005${z(6)}`)), { 类型: '训练结果', 肌力: '123', 功率: '30.0', 容积: '1.5', 热量: '100.0', 流速: '0.5' }, { Type: 'Training result', Strength: '123', Power: '30.0', Volume: '1.5', Energy: '100.0', Flow: '0.5' }],
    ['a VelKVA Max record', () => velkvaLogDecoder('in', hexBytes('e6180002' + '0384' + '5f5e1000' + '000100')), { 类型: '记录', 秒: 900 }, { Type: 'Record', Seconds: 900 }],
  ])('%s', async (_case, decode, zh, en) => {
    expect(decode()).toMatchObject(zh);
    // The same bytes are decoded again after the switch, which shows that the names are chosen in
    // the call.
    await activateLanguage('en', ['en-US']);
    expect(decode()).toMatchObject(en);
  });

  it('a start command of the mesh nebulizer', async () => {
    await activateLanguage('en', ['en-US']);
    // The 01 lands at byte 15 of 20, behind the header and 14 zeros.
    const start = [0xe2, ...new Array<number>(14).fill(0), 0x01, 0, 0, 0, 0];
    expect(atomLogDecoder('out', start)).toEqual({ Command: 'Start' });
  });
});
