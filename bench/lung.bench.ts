// Lung result tables: how long one card's parse takes (the Extra table, its
// grades and mode; the T1 table and date), over payloads of every shape.
import { configureLog } from '../src/base/log';
import { OrlGetLungValue } from '../src/tools/strings';
import { getBlowType, getLungValue, getPulmData, splitPulmData } from '../src/page/velquo_extra/velquo_extra_frame';
import { getVelQuoT1Data, quoT1TimeText, splitQuoT1Data } from '../src/page/velquo_t1/velquo_t1_frame';
import { extraPayload, t1Payload, FVC_RESULT } from '../test/fixtures/lung_payloads';

/**
 * Times the parsing work behind one Extra card and one T1 card, each over a mix of full, cut-off
 * and meaningless payloads. Both go through the same loop, which discards the results and prints
 * the average per card.
 */
const ROUNDS = 200_000;

/**
 * Cycles through the payloads so that each gets an almost equal share. The clock counts
 * nanoseconds as a bigint, converted after the subtraction: 400,000,000 ns over 200,000 rounds is
 * 2,000 ns, printed as 2.00 µs.
 */
function time(label: string, payloads: string[], parse: (p: string) => unknown): void {
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) parse(payloads[i % payloads.length]);
  const ns = Number(process.hrtime.bigint() - start) / ROUNDS;
  console.log(`${label}: ${(ns / 1000).toFixed(2)} µs a card (${ROUNDS} parses)`);
}

export function run(): void {
  configureLog({ enabled: false });
  // 64 different results, with FEV1 percentages from 20 to 83 and ratio percentages from 30 to 93.
  const extras = Array.from({ length: 64 }, (_, i) =>
    extraPayload({ ...FVC_RESULT, fev1: { ...FVC_RESULT.fev1, percent: 20 + i }, ratioPercent: 30 + i }),
  );
  // The parsers must accept these two without throwing, or the run stops.
  extras.push(extras[0].substring(0, 40), 'not a payload at all');
  time('Extra card', extras, (p) => {
    const { main, extra } = splitPulmData(p);
    getPulmData(main, extra);
    getLungValue(p, OrlGetLungValue.kGetLungValueGrad);
    getLungValue(p, OrlGetLungValue.kGetLungValueDegree);
    getLungValue(p, OrlGetLungValue.kGetLungValueDisorder);
    return getBlowType(p);
  });
  const t1s = [t1Payload(), t1Payload().substring(0, 30), 'zz'];
  time('T1 card', t1s, (p) => {
    const { rows, ratio } = splitQuoT1Data(p);
    getVelQuoT1Data(rows, ratio);
    return quoT1TimeText(p);
  });
}
