// How the trainer screens hold their link.
import type { BleLinkConfig } from '../../tools/ble_link';
import { dataWithHexString } from '../../tools/utils';
import { SETTINGS_QUERY_HEX } from './velnox_frame';

/** The trainer screen: bounded wait, the manager's state events, the settings query first. */
export const VELNOX_LINK: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'manager',
  cancelOnDisconnect: 'before',
  firstWrite: () => dataWithHexString(SETTINGS_QUERY_HEX),
  disposeCancels: true,
  frameForm: 'plain',
};

/** The reduced screen: a connection time-out, its own state events, nothing written first. */
export const VELNOX_INFO_LINK: BleLinkConfig = {
  connect: 'connectionTimeout',
  stateEvents: 'own',
  cancelOnDisconnect: 'no',
  disposeCancels: false,
  frameForm: 'plain',
  logEmpty: true,
};
