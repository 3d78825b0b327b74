// The plug-in seam for simulated device families. A model is written from the
// device's side: it sees the link come and go, receives every value the app
// writes to "1001", and sends notifications on "1002". The simulated radio
// (sim_peripheral.ts, central.ts) does the rest: delays, link state, the GATT
// table, recording writes.
//
// A family adds itself as one file under src/sim/families/, named by the
// family's key, whose default export builds its model (family_models.ts
// registers every file there):
//
//   export default function velsulModel(device: SimDeviceContext): SimModel {
//     let volume = 0;
//     return {
//       onWrite(bytes) { if (bytes[0] === 0xe2) device.notify([0xe6, ...]); },
//       onNotifyEnabled() { device.every(1000, () => device.notify(statusFrame())); },
//       actions: () => [{ id: 'empty', label: '放空药液', run: () => { volume = 0; } }],
//     };
//   }

/** A button the simulator panel shows for a device. */
export interface SimAction {
  id: string;
  label: string;
  run(): void;
}

/** What a model may do and see; one per simulated device. */
export interface SimDeviceContext {
  readonly id: string;
  readonly name: string;
  /** True while the app holds a link to the device. */
  readonly connected: boolean;
  /** True once the app has switched notifications on for "1002" on the current link. */
  readonly notifying: boolean;
  /**
   * Sends one notification on "1002" as the device would. It reaches the app only
   * while the link is up and notifications are on; otherwise it is lost, as over the air.
   * Returns whether it was sent.
   */
  notify(bytes: number[]): boolean;
  /** The device drops the link. */
  drop(): void;
  /** A one-shot timer; cancelled by the returned function and when the device is removed. */
  after(ms: number, run: () => void): () => void;
  /** A repeating timer; cancelled by the returned function and when the device is removed. */
  every(ms: number, run: () => void): () => void;
  /** A line in the simulator log (shown in the panel). */
  log(text: string): void;
}

/** Behaviour of one device family. Every hook is optional. */
export interface SimModel {
  /** The app's link came up. */
  onConnect?(): void;
  /** The link went down (dropped by either side, adapter off, device removed). */
  onDisconnect?(): void;
  /** The app switched notifications on for "1002". */
  onNotifyEnabled?(): void;
  /** One value the app wrote to "1001" (already recorded by the central). */
  onWrite?(bytes: number[]): void;
  /** Family actions for the simulator panel. */
  actions?(): SimAction[];
  /** The device is removed; timers made through the context are cleared by the central. */
  dispose?(): void;
}

export type SimModelFactory = (device: SimDeviceContext) => SimModel;
