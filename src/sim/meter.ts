// The shape the simulated lung meters share: the test runs on the meter, and
// when a blow ends the meter sends the result in checksummed frames while the
// app listens. The meters take no commands.
import type { SimDeviceContext } from './peripheral';
import type { ReportingDevice } from './reporting';

/** What a meter needs of the simulated radio. */
export type MeterPort = Pick<SimDeviceContext, 'notify' | 'log'>;

/** One frame: its first byte, a part of the result, and the low eight bits of the sum of both. */
export function summedFrame(header: number, part: readonly number[]): number[] {
  return [header, ...part, part.reduce((s, b) => s + b, header) & 0xff];
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export abstract class BlowMeter implements ReportingDevice {
  listening = false;
  /** The results sent (or due), oldest first. */
  readonly results: number[][] = [];

  protected constructor(protected readonly port: MeterPort) {}

  startReporting(): void {
    this.listening = true;
  }

  stopReporting(): void {
    this.listening = false;
  }

  /** The meter takes no commands. */
  onWrite(bytes: readonly number[]): void {
    this.port.log(`ignored a write of ${bytes.length} bytes`);
  }

  /** A result is in: kept, and sent in its frames if the app listens. `what` names it and `unit` its frames in the log. */
  protected sendResult(result: number[], frames: readonly number[][], what: string, unit: string): void {
    this.results.push(result);
    if (!this.listening) {
      this.port.log(`${what} not sent: no app is listening`);
      return;
    }
    for (const f of frames) this.port.notify(f);
    this.port.log(`${what} sent in ${frames.length} ${unit}`);
  }
}
