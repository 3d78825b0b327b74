/*
 * Draws one tappable row per health entry, read from the JSON asset that `assetFor` picks for the
 * current language. A tap hands the product name and the row's position to `onTap`, so the parent
 * decides what follows.
 */
import { assetFor, HEALTH_DATA, healthImagePath, parseHealthData } from '../../model/content_assets';
import { useJsonAsset } from './json_asset';
import { useLanguage } from '../../i18n/react';
import { AssetPicture } from './picture';
import './experience.css';

/** The health list from "images/health_data.json"; no rows until it has been read. */
export function AtomIntroduceView({ onTap }: { onTap: (productName: string, index: number) => void }) {
  const language = useLanguage();
  // `useJsonAsset` gives null while loading and after a failed read; the fallback turns both into
  // an empty list.
  const entries = useJsonAsset(assetFor(HEALTH_DATA, language), parseHealthData) ?? [];
  return (
    <div data-testid="health-list">
      {entries.map((entry, index) => (
        <button key={index} type="button" className="exp-row" data-testid="health-row" style={{ minHeight: 100 }} onClick={() => onTap(entry.productName, index)}>
          <AssetPicture className="exp-row-pic" path={healthImagePath(entry.imageName)} width={80} height={80} />
          <span className="exp-row-texts">
            <span style={{ height: 20 }} />
            <span className="exp-health-name">{entry.productName}</span>
            <span style={{ height: 10 }} />
            <span className="exp-health-title">{entry.title}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
