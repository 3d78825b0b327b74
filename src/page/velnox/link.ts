// How the family's device screen holds its link; apart from the descriptor so
// the screen state can read it without importing the pages.
import type { BleLinkConfig } from '../../tools/ble_link';

export const velnoxLink: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'manager',
  cancelOnDisconnect: 'before',
  disposeCancels: true,
  frameForm: 'plain',
};
