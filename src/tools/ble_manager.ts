// Connection helpers shared by the device screens. No fields: a fresh instance
// is made at each use.
import type { BleDevice, Unsubscribe } from '../platform/ble/types';
import { BleError } from '../platform/ble/types';
import { LogD, errorText } from '../base/log';

/** How long loadBleData waits for a connection before carrying on. */
export const BOUNDED_WAIT_MS = 4000;

export class OrlBleManager {
  /**
   * Requests a connection with no connection time-out and waits for it at most
   * four seconds. Never raises: a time-out or error goes to the debug output.
   * On a time-out the request itself stays pending and may still succeed.
   */
  async loadBleData(device: BleDevice): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BleError('timeout', `Timed out after ${BOUNDED_WAIT_MS} ms waiting for the connection.`)),
        BOUNDED_WAIT_MS,
      );
    });
    let settled = false;
    const request = device.connect().finally(() => {
      settled = true;
    });
    try {
      await Promise.race([request, timeout]);
    } catch (error) {
      LogD(errorText(error));
      // The request outlives the wait; if it fails later, say so rather than lose it.
      if (!settled) request.catch((late: unknown) => LogD(errorText(late)));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Calls onDisconnected for every "disconnected" event and onConnected for
   * every "connected" one (the current state comes first); other states are
   * ignored. Returns the cancel function so a closing screen can let go.
   */
  listenBleConnect(onDisconnected: () => void, onConnected: () => void, device: BleDevice): Unsubscribe {
    return device.connectionState.listen((state) => {
      if (state === 'disconnected') onDisconnected();
      else if (state === 'connected') onConnected();
    });
  }
}
