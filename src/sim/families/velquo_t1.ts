/*
 * Simulated VelQuo T1 lung-function meter, written from the device's side.
 * When a blow ends it sends the result in three 20-byte frames:
 *
 *   byte 0     1 .. 18           19
 *       +-----+-----------------+-----+
 *       | nn  | 18 result bytes | cs  |   nn: B1, B2, B3, the frame's number;
 *       +-----+-----------------+-----+   cs: sum of bytes 0-18, low eight bits
 *
 * The three parts make a 54-byte result (values x100, big-endian):
 *
 *   0 test kind (01 forced expiration)
 *   1-2 FVC (L)   3 percent      4-5 FEV1 (L)   6 percent
 *   7-8 PEF (L/s) 9 percent      10 FEV1/FVC, percent   11 its percent of predicted
 *   12-18 00
 *   19-20 FEF25 (L/s) 21 percent   22-23 FEF50 22..24   25-27 FEF75   28-30 FEF2575
 *   31-36 00
 *   37-40 measurement time, Unix seconds
 *   41-53 00
 *
 * The meter never reads what is written to it.
 */
import type { SimDeviceContext, SimModel } from '../peripheral';
import { reportingModel } from '../reporting';
import { BlowMeter, clamp, summedFrame, type MeterPort } from '../meter';

// The predicted values of the meter's reference user (x100).
const PREDICTED = { fvc: 410, fev1: 340, pef: 800, fef25: 700, fef50: 430, fef75: 200, fef2575: 380, ratio: 83 } as const;

const RESULT_BYTES = 54;
const FRAME_NUMBERS = [0xb1, 0xb2, 0xb3] as const;

export interface T1Blow {
  /** 0.3 .. 1.2 of the predicted values. */
  effort: number;
  /** FEV1 / FVC, 0.3 .. 0.95. */
  ratio: number;
}

export class VelQuoT1Sim extends BlowMeter {
  constructor(
    port: MeterPort,
    private readonly random: () => number = Math.random,
    /** The meter's clock, in ms. */
    private readonly now: () => number = Date.now,
  ) {
    super(port);
  }

  /** One blow ends: its result goes out in three frames. Returns the 54 result bytes. */
  blow(how: T1Blow = { effort: 0.35 + this.random() * 0.8, ratio: 0.45 + this.random() * 0.45 }): number[] {
    const result = this.resultBytes(how, Math.floor(this.now() / 1000));
    this.sendResult(result, VelQuoT1Sim.frames(result), 'result', 'frames');
    return result;
  }

  resultBytes({ effort, ratio }: T1Blow, unixSeconds: number): number[] {
    const e = clamp(effort, 0.3, 1.2);
    const r = clamp(ratio, 0.3, 0.95);
    const bytes = new Array<number>(RESULT_BYTES).fill(0);
    const put = (at: number, value: number, predicted: number) => {
      const v = Math.round(value);
      bytes[at] = (v >> 8) & 0xff;
      bytes[at + 1] = v & 0xff;
      bytes[at + 2] = clamp(Math.round((v / predicted) * 100), 1, 255);
    };
    const jitter = () => 0.97 + this.random() * 0.06;
    const fvc = PREDICTED.fvc * e * jitter();
    bytes[0] = 0x01;
    put(1, fvc, PREDICTED.fvc);
    put(4, fvc * r, PREDICTED.fev1);
    put(7, PREDICTED.pef * e * jitter(), PREDICTED.pef);
    bytes[10] = Math.round(r * 100);
    bytes[11] = clamp(Math.round(((r * 100) / PREDICTED.ratio) * 100), 1, 255);
    const flow = e * (r / 0.82);
    put(19, PREDICTED.fef25 * flow * jitter(), PREDICTED.fef25);
    put(22, PREDICTED.fef50 * flow * jitter(), PREDICTED.fef50);
    put(25, PREDICTED.fef75 * flow * jitter(), PREDICTED.fef75);
    put(28, PREDICTED.fef2575 * flow * jitter(), PREDICTED.fef2575);
    bytes[37] = (unixSeconds >>> 24) & 0xff;
    bytes[38] = (unixSeconds >>> 16) & 0xff;
    bytes[39] = (unixSeconds >>> 8) & 0xff;
    bytes[40] = unixSeconds & 0xff;
    return bytes;
  }

  /** The three frames of a result. */
  static frames(result: readonly number[]): number[][] {
    return FRAME_NUMBERS.map((n, i) => summedFrame(n, result.slice(i * 18, i * 18 + 18)));
  }
}

export default function velquoT1Model(device: SimDeviceContext): SimModel {
  const sim = new VelQuoT1Sim(device);
  return reportingModel(sim, () => [{ id: 'blow', label: '吹气', run: () => void sim.blow() }]);
}
