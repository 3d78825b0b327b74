import type { ReactElement } from 'react';
import { deviceImagePath, shownContents } from '../../model/content_assets';
import { AssetPicture } from '../../view/experience/picture';
import { TitledPage } from '../../view/experience/titled_page';
import type { DeviceIntroduceEntry } from '../../view/experience/device_introduce';

export type DeviceIntroduceProps = DeviceIntroduceEntry;

/** A device's page: its picture at natural size, then up to three texts (fewer when it has fewer). */
export function DeviceIntroduce({ productName, imageName, contents }: DeviceIntroduceProps) {
  return (
    <TitledPage title={productName} testId="device-introduce-page" readable>
      <AssetPicture className="exp-device-picture" path={deviceImagePath(imageName)} />
      {shownContents(contents).map((text, i) => (
        <p key={i} className="exp-text" data-testid="device-text">
          {text}
        </p>
      ))}
    </TitledPage>
  );
}

/** The device list's tap pushes this page. */
export function deviceIntroducePage(entry: DeviceIntroduceEntry): ReactElement {
  return <DeviceIntroduce productName={entry.productName} imageName={entry.imageName} contents={entry.contents} />;
}
