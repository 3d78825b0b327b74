// How the family's screens hold their link; apart from the descriptor so the
// screen states can read it without importing the pages.
import type { BleLinkConfig } from '../../tools/ble_link';
import { dataWithHexString } from '../../tools/utils';
import { SETTINGS_QUERY_HEX } from './velnox_frame';

/** The trainer screen: bounded wait, the manager's state events, the settings query first. */
export const velnoxLink: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'manager',
  cancelOnDisconnect: 'before',
  firstWrite: () => dataWithHexString(SETTINGS_QUERY_HEX),
  disposeCancels: true,
  frameForm: 'plain',
};

/** The reduced info screen: a connection time-out, its own state events, nothing written first. */
export const velnoxInfoLink: BleLinkConfig = {
  connect: 'connectionTimeout',
  stateEvents: 'own',
  cancelOnDisconnect: 'no',
  disposeCancels: false,
  frameForm: 'plain',
  logEmpty: true,
};
