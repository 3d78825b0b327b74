// The simulated side of a start-up: the fleet behind window.haloraSim and a
// WeChat that signs in without WeChat. Loaded with import() only when the
// simulation is chosen, so a start on real devices carries none of it.
import type { DeviceParts } from '../platform/create';
import { createSimFleet, type SimFleetDevice } from './fleet';
import type { SimCentral } from './central';
import { SimWeChatBridge } from './wechat/bridge';
import { installSimWeChat } from './wechat';

export interface SimDeviceParts extends DeviceParts {
  ble: SimCentral;
  wechat: SimWeChatBridge;
}

export interface SimFamilies {
  /** The device family of an advertised name. */
  familyOf: (name: string) => string | undefined;
  /** One demo device of every family. */
  familyDevices: readonly SimFleetDevice[];
}

export function simDeviceParts(url: URL, opts: SimFamilies): SimDeviceParts {
  const wechat = new SimWeChatBridge();
  return {
    simulated: true,
    ble: createSimFleet(url, { familyOf: opts.familyOf, familyDevices: opts.familyDevices }),
    wechat,
    // The demo signs in against an open-platform API answered on this origin.
    adapt: ({ config, http }) => installSimWeChat({ config, http, bridge: wechat }),
  };
}
