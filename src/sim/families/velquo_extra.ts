/*
 * Simulated VelQuo Extra lung-function meter, written from the device's side.
 * The test runs on the meter; when a blow ends it sends the result, 57 bytes,
 * in segments of at most 18 bytes, each framed as
 *
 *   byte 0     1 .. n      n+1
 *       +-----+-----------+-----+
 *       | hh  | payload   | cs  |   hh: E7, E8, E9 for the first segments,
 *       +-----+-----------+-----+       EA for the last; cs: sum of the other
 *                                       bytes, low eight bits
 *
 * so a result goes out as E7 (18) E8 (18) E9 (18) EA (3).
 *
 * Result payload (every value x100, big-endian):
 *
 *   0-1 FEV1 (L)   2-3 predicted low   4-5 predicted high   6 percent of predicted
 *   7-13  FVC (L)      same layout
 *   14-20 MVV (L/min)  same layout
 *   21-24 PEF (L/min)  25-28 predicted low  29-32 predicted high (4 bytes each)
 *   33 PEF percent   34 FEV1/FVC ratio, percent   35 00
 *   36-42 FEF50 (L/s)  43-49 FEF75 (L/s)  50-56 VC (L)   (seven-byte layout)
 *
 * What a test measures decides what is filled: FVC fills FEV1, FVC, PEF,
 * FEV1/FVC, FEF50 and FEF75; VC fills only VC; MVV only MVV. The rest is 0.
 * The meter never reads what is written to it.
 */
import type { SimDeviceContext, SimModel } from '../peripheral';
import { reportingModel } from '../reporting';
import { BlowMeter, clamp, summedFrame, type MeterPort } from '../meter';

export type BlowTest = 'FVC' | 'VC' | 'MVV';

/** The meter's predicted value of one measure for its user, with the normal range around it. */
interface Predicted {
  value: number;
  low: number;
  high: number;
}

// The predicted values of the meter's reference user (x100).
const PREDICTED = {
  fev1: { value: 340, low: 280, high: 400 },
  fvc: { value: 410, low: 340, high: 480 },
  mvv: { value: 12000, low: 9500, high: 14500 },
  pef: { value: 48000, low: 38000, high: 58000 },
  fef50: { value: 430, low: 320, high: 540 },
  fef75: { value: 200, low: 130, high: 270 },
  vc: { value: 420, low: 350, high: 490 },
} as const satisfies Record<string, Predicted>;

/** How well one blow went: each measure is this share of its predicted value. */
export interface BlowEffort {
  /** 0.3 .. 1.2 of the predicted values. */
  effort: number;
  /** FEV1 / FVC, 0.3 .. 0.95. */
  ratio: number;
}

const SEGMENT_HEADERS = [0xe7, 0xe8, 0xe9] as const;
const LAST_SEGMENT = 0xea;
const SEGMENT_BYTES = 18;

function be(value: number, bytes: number): number[] {
  const out: number[] = [];
  for (let i = bytes - 1; i >= 0; i--) out.push(Math.floor(value / 256 ** i) % 256);
  return out;
}

export class VelQuoExtraSim extends BlowMeter {
  constructor(
    port: MeterPort,
    private readonly random: () => number = Math.random,
  ) {
    super(port);
  }

  /** A blow of a random quality. */
  randomEffort(): BlowEffort {
    return { effort: 0.35 + this.random() * 0.8, ratio: 0.45 + this.random() * 0.45 };
  }

  /** One blow ends: the result goes out in its segments. Returns the payload. */
  blow(test: BlowTest, how: BlowEffort = this.randomEffort()): number[] {
    const payload = this.resultPayload(test, how);
    this.sendResult(payload, VelQuoExtraSim.segments(payload), `${test} result`, 'segments');
    return payload;
  }

  /** The 57 result bytes of a test. */
  resultPayload(test: BlowTest, { effort, ratio }: BlowEffort): number[] {
    const e = clamp(effort, 0.3, 1.2);
    const r = clamp(ratio, 0.3, 0.95);
    // A measure and its percent of predicted; a little scatter between measures.
    const measure = (p: Predicted, share: number) => {
      const value = Math.round(p.value * share * (0.97 + this.random() * 0.06));
      return { value, percent: clamp(Math.round((value / p.value) * 100), 1, 255) };
    };
    const none = { value: 0, percent: 0 };
    const fvc = test === 'FVC' ? measure(PREDICTED.fvc, e) : none;
    // FEV1 follows from FVC and the ratio.
    const fev1 =
      test === 'FVC'
        ? (() => {
            const value = Math.round(fvc.value * r);
            return { value, percent: clamp(Math.round((value / PREDICTED.fev1.value) * 100), 1, 255) };
          })()
        : none;
    const pef = test === 'FVC' ? measure(PREDICTED.pef, e) : none;
    const fef50 = test === 'FVC' ? measure(PREDICTED.fef50, e * (r / 0.82)) : none;
    const fef75 = test === 'FVC' ? measure(PREDICTED.fef75, e * (r / 0.82)) : none;
    const mvv = test === 'MVV' ? measure(PREDICTED.mvv, e) : none;
    const vc = test === 'VC' ? measure(PREDICTED.vc, e) : none;
    const ratioPercent = test === 'FVC' ? Math.round(r * 100) : 0;

    // Ranges are sent with every test, measured or not.
    const row = (m: { value: number; percent: number }, p: Predicted, width: number) => [
      ...be(m.value, width),
      ...be(p.low, width),
      ...be(p.high, width),
      m.percent,
    ];
    return [
      ...row(fev1, PREDICTED.fev1, 2),
      ...row(fvc, PREDICTED.fvc, 2),
      ...row(mvv, PREDICTED.mvv, 2),
      ...row(pef, PREDICTED.pef, 4),
      ratioPercent,
      0x00,
      ...row(fef50, PREDICTED.fef50, 2),
      ...row(fef75, PREDICTED.fef75, 2),
      ...row(vc, PREDICTED.vc, 2),
    ];
  }

  /** The frames of a payload: E7, E8, E9 segments of 18 bytes, the rest in EA. */
  static segments(payload: readonly number[]): number[][] {
    const frames: number[][] = [];
    let at = 0;
    for (const header of SEGMENT_HEADERS) {
      if (payload.length - at <= SEGMENT_BYTES) break;
      frames.push(summedFrame(header, payload.slice(at, at + SEGMENT_BYTES)));
      at += SEGMENT_BYTES;
    }
    frames.push(summedFrame(LAST_SEGMENT, payload.slice(at)));
    return frames;
  }
}

export default function velquoExtraModel(device: SimDeviceContext): SimModel {
  const sim = new VelQuoExtraSim(device);
  return reportingModel(sim, () => [
    { id: 'blow-fvc', label: '吹气（FVC）', run: () => void sim.blow('FVC') },
    { id: 'blow-vc', label: '吹气（VC）', run: () => void sim.blow('VC') },
    { id: 'blow-mvv', label: '吹气（MVV）', run: () => void sim.blow('MVV') },
  ]);
}
