import { deviceImagePath, shownContents } from '../../model/content_assets';
import { AssetPicture } from '../../view/experience/picture';
import { TitledPage } from '../../view/experience/titled_page';

export interface DeviceIntroduceProps {
  productName: string;
  imageName: string;
  contents: readonly string[];
}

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
