import { deviceNameText } from '../tools/strings';

/**
 * A device's advertised name in text: isolated, so right-to-left letters in it do
 * not reorder the text around it, and shown with its control characters made harmless.
 * Never translated: it is the device's own.
 */
export function DeviceName({ name }: { name: string }) {
  return <bdi translate="no">{deviceNameText(name)}</bdi>;
}
