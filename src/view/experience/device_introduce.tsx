/*
 * Lists devices from a JSON asset chosen by language and opens a page for the tapped one. The
 * caller supplies the page builder; a row's tap passes it, with the entry's fields, to a helper
 * that pushes the page on the navigator.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { assetFor, DEVICE_INTRODUCE, deviceImagePath, parseDeviceIntroduce } from '../../model/content_assets';
import { useNavigator } from '../../routers/nav_context';
import type { AppNavigator } from '../../routers/navigator';
import { useJsonAsset } from './json_asset';
import { useLanguage } from '../../i18n/react';
import { AssetPicture } from './picture';
import './experience.css';

/** What a device's page is built from. */
export interface DeviceIntroduceEntry {
  productName: string;
  imageName: string;
  contents: readonly string[];
}

/** Builds a device's page; the page layer hands it in, so this view imports no page. */
export type DevicePageBuilder = (entry: DeviceIntroduceEntry) => ReactElement;

/** Opens a device's page. */
function _clickItem(index: number, context: AppNavigator, productName: string, imageName: string, contents: readonly string[], devicePage: DevicePageBuilder): void {
  void index;
  // `push` gets a function rather than a finished element, so the builder runs when that function
  // is called, not in the tap handler itself.
  context.push(() => devicePage({ productName, imageName, contents }));
}

/** The device list from "images/device_introduce.json"; a progress indicator until it has been read. */
export function DeviceIntroduceView({ devicePage }: { devicePage: DevicePageBuilder }) {
  const nav = useNavigator();
  // When a language switch changes the asset path, `useJsonAsset` reads again; the rows of the
  // former language stay until the new ones arrive.
  const language = useLanguage();
  const entries = useJsonAsset(assetFor(DEVICE_INTRODUCE, language), parseDeviceIntroduce);
  // Only null brings the spinner: an empty array passes this check and draws a list without rows.
  if (entries === null) {
    return (
      <div className="exp-centre" data-testid="device-list-loading">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  return (
    <div data-testid="device-list">
      {entries.map((entry, index) => (
        <button
          key={index}
          type="button"
          className="exp-row"
          data-testid="device-row"
          style={{ minHeight: 120 }}
          onClick={() => _clickItem(index, nav, entry.productName, entry.imageName, entry.contents, devicePage)}
        >
          <AssetPicture className="exp-row-pic" path={deviceImagePath(entry.imageName)} width={100} height={100} style={{ marginLeft: 18 }} />
          <span className="exp-row-texts">{entry.productName}</span>
        </button>
      ))}
    </div>
  );
}
