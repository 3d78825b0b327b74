// A device screen's link state as it shows it: the state is kept as its value
// ("已连接" / "未连接"), the screen reads it in the language of the moment.
import { msg } from '@lingui/core/macro';
import { LINK_CONNECTED, type LinkStatus } from '../tools/ble_link';
import { text } from '../i18n/language';

export function linkStatusLabel(status: LinkStatus): string {
  return status === LINK_CONNECTED ? text(msg`已连接`) : text(msg`未连接`);
}
