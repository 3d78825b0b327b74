// What the support log shows beside a frame's hex: each family reads its own
// frames with the decoder its descriptor names. A family without one shows
// the hex alone.
import type { FrameDirection } from '../../platform/ble/frame_log';
import type { DecodedFields, DeviceFamily, FrameDecoder } from '../device_family';
import { deviceFamilies } from '../families';

export type { DecodedFields, FrameDecoder };

export interface FrameDecoders {
  /** The decoded fields of a frame of the device with this advertised name; null when none apply. */
  decode(deviceName: string, direction: FrameDirection, bytes: readonly number[]): DecodedFields | null;
}

/** Before the decoders have loaded: hex alone. */
export const HEX_ONLY: FrameDecoders = { decode: () => null };

/** Loads every family's decoder (each is its own chunk, fetched once). */
export async function loadFrameDecoders(families: readonly DeviceFamily[] = deviceFamilies): Promise<FrameDecoders> {
  const loaded = await Promise.all(families.map(async (family) => [family, await family.logDecoder?.()] as const));
  return {
    decode(deviceName, direction, bytes) {
      // The first family whose name test holds, as the device list opens it.
      const decoder = loaded.find(([family]) => family.matches(deviceName))?.[1];
      if (!decoder) return null;
      try {
        return decoder(direction, bytes);
      } catch {
        // A frame a decoder cannot read is shown as hex only.
        return null;
      }
    },
  };
}
