// How the family's device screen holds its link; apart from the descriptor so
// the screen state can read it without importing the pages.
import type { BleLinkConfig } from '../../tools/ble_link';
import { STATE_QUERY_HEX } from './velkva_frame';
import { dataWithHexString } from '../../tools/utils';

export const velkvaLink: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'own',
  cancelOnDisconnect: 'no',
  firstWrite: () => dataWithHexString(STATE_QUERY_HEX),
  disposeCancels: true,
  frameForm: 'plain',
};
