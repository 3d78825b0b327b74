// A central that hands every frame to the support log on its way: values
// notified by a device and values written to it. It wraps whichever central
// the app runs on (the plugin or the simulated fleet); screens see the same
// devices and characteristics as before, each wrapper made once per object.
import { LogD, errorText } from '../../base/log';
import type { FrameLog } from './frame_log';
import type {
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ScanResult,
  Stream,
  Unsubscribe,
} from './types';

type DeviceRef = { readonly remoteId: string; readonly platformName: string };

function tapCharacteristic(inner: BleCharacteristic, device: DeviceRef, log: FrameLog): BleCharacteristic {
  // One subscription to the device's values however many listeners there
  // are, so each value is logged once; it ends with the last listener.
  const handlers = new Set<(value: number[]) => void>();
  let upstream: Unsubscribe | undefined;
  const onValueReceived: Stream<number[]> = {
    listen(handler) {
      const own = (value: number[]) => handler(value);
      handlers.add(own);
      upstream ??= inner.onValueReceived.listen((value) => {
        log.record(device, 'in', inner.uuid, value);
        for (const h of [...handlers]) {
          try {
            h(value);
          } catch (error) {
            LogD(`value listener failed: ${errorText(error)}`);
          }
        }
      });
      return () => {
        handlers.delete(own);
        if (handlers.size === 0 && upstream) {
          upstream();
          upstream = undefined;
        }
      };
    },
  };
  return {
    uuid: inner.uuid,
    properties: inner.properties,
    setNotifyValue: (enabled) => inner.setNotifyValue(enabled),
    onValueReceived,
    async write(value) {
      const frame = log.record(device, 'out', inner.uuid, value);
      try {
        await inner.write(value);
      } catch (error) {
        log.fail(frame, errorText(error));
        throw error;
      }
    },
  };
}

export function tapCentral(inner: BleCentral, log: FrameLog): BleCentral {
  const devices = new WeakMap<BleDevice, BleDevice>();
  const characteristics = new WeakMap<BleCharacteristic, BleCharacteristic>();

  const device = (raw: BleDevice): BleDevice => {
    let tapped = devices.get(raw);
    if (tapped) return tapped;
    const ref: DeviceRef = raw;
    tapped = {
      get remoteId() {
        return raw.remoteId;
      },
      get platformName() {
        return raw.platformName;
      },
      get isConnected() {
        return raw.isConnected;
      },
      connectionState: raw.connectionState,
      connect: (opts) => raw.connect(opts),
      disconnect: () => raw.disconnect(),
      async discoverServices(): Promise<BleService[]> {
        const services = await raw.discoverServices();
        return services.map((service) => ({
          uuid: service.uuid,
          characteristics: service.characteristics.map((c) => {
            let wrapped = characteristics.get(c);
            if (!wrapped) {
              wrapped = tapCharacteristic(c, ref, log);
              characteristics.set(c, wrapped);
            }
            return wrapped;
          }),
        }));
      },
    };
    devices.set(raw, tapped);
    return tapped;
  };

  const scanResults: Stream<ScanResult[]> = {
    listen: (handler) => inner.scanResults.listen((results) => handler(results.map((r) => ({ ...r, device: device(r.device) })))),
  };

  const tapped: BleCentral = {
    adapterState: inner.adapterState,
    startScan: (opts) => inner.startScan(opts),
    stopScan: () => inner.stopScan(),
    scanResults,
    isScanning: inner.isScanning,
    connectedDevices: () => inner.connectedDevices().map(device),
    get canScan() {
      return inner.canScan;
    },
  };
  if (inner.requestDevice) {
    const request = inner.requestDevice.bind(inner);
    tapped.requestDevice = async () => {
      const chosen = await request();
      return chosen ? device(chosen) : null;
    };
  }
  return tapped;
}
