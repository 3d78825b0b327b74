// The shape most simulated devices share: a device clock that ticks once a
// device second while something runs, and a model wired to the link events.
import type { SimAction, SimDeviceContext, SimModel } from './peripheral';

/** What a simulator needs of the simulated radio. */
export type SimPort = Pick<SimDeviceContext, 'notify' | 'every'>;

/** A clock that calls `tick` every `tickMs` while started; starting again restarts it. */
export class DeviceClock {
  private stopTimer: (() => void) | null = null;

  constructor(
    private readonly port: SimPort,
    private readonly tickMs: number,
    private readonly tick: () => void,
  ) {}

  get running(): boolean {
    return this.stopTimer !== null;
  }

  start(): void {
    this.stop();
    this.stopTimer = this.port.every(this.tickMs, this.tick);
  }

  /** Starts the clock unless it already runs. */
  ensure(): void {
    if (!this.running) this.start();
  }

  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}

/** A simulated device that speaks while the app listens. */
export interface ReportingDevice {
  /** The app switched notifications on. */
  startReporting(): void;
  /** The link is gone: nothing more is reported. */
  stopReporting(): void;
  onWrite(bytes: readonly number[]): void;
  /** The device is removed. */
  dispose?(): void;
}

/** The model of a reporting device, with its panel actions. */
export function reportingModel(sim: ReportingDevice, actions: () => SimAction[] = () => []): SimModel {
  return {
    onNotifyEnabled: () => sim.startReporting(),
    onDisconnect: () => sim.stopReporting(),
    onWrite: (bytes) => sim.onWrite(bytes),
    actions,
    dispose: () => (sim.dispose ? sim.dispose() : sim.stopReporting()),
  };
}

/**
 * A device that, while the app listens, reports its status at once and then
 * every device second: the family gives the frame and what a second does.
 */
export abstract class EverySecondReporter implements ReportingDevice {
  private readonly clock: DeviceClock;

  protected constructor(
    protected readonly port: SimPort,
    tickMs = 1000,
  ) {
    this.clock = new DeviceClock(port, tickMs, () => this.tick());
  }

  startReporting(): void {
    this.port.notify(this.statusFrame());
    this.clock.start();
  }

  /** The link is gone; the device goes on inside but reports nothing. */
  stopReporting(): void {
    this.clock.stop();
  }

  get reporting(): boolean {
    return this.clock.running;
  }

  abstract onWrite(bytes: readonly number[]): void;

  /** The status frame as the device would send it now. */
  abstract statusFrame(): number[];

  /** One device second: advance, then report. */
  protected abstract tick(): void;
}
