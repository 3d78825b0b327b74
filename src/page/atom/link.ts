// How the family's device screen holds its link; apart from the descriptor so
// the screen state can read it without importing the pages.
import type { BleLinkConfig } from '../../tools/ble_link';

export const atomLink: BleLinkConfig = {
  connect: 'boundedWait',
  stateEvents: 'own',
  cancelOnDisconnect: 'no',
  disposeCancels: false,
  frameForm: 'prefixed',
  logEmpty: true,
};
