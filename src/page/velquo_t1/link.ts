// How the family's device screen holds its link; apart from the descriptor so
// the screen state can read it without importing the pages.
import type { BleLinkConfig } from '../../tools/ble_link';
import { meterLink } from '../device_family';

export const velquoT1Link: BleLinkConfig = meterLink('before');
