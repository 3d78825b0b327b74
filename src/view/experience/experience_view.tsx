import { datas, type experience_model } from '../../model/experience_data';
import { AssetPicture } from './picture';
import './experience.css';
import { useLingui } from '@lingui/react/macro';
import type { I18n } from '@lingui/core';

/** One topic card: picture, then the title (right-aligned) over the subtitle. */
function _cellForRow(item: experience_model, index: number, onTap: (index: number) => void, i18n: I18n) {
  return (
    <button key={item.image} type="button" className="exp-card" data-testid={`experience-card-${index}`} onClick={() => onTap(index)}>
      <AssetPicture path={'images/' + item.image} />
      <span className="exp-card-texts">
        <span className="exp-card-title">{i18n._(item.title)}</span>
        <span className="exp-card-sub">{i18n._(item.subTitle)}</span>
      </span>
    </button>
  );
}

/** The knowledge section's topic list; `onTap` gets the tapped row's index. */
export function ExperienceView({ onTap }: { onTap: (index: number) => void }) {
  const { i18n } = useLingui();
  return <div className="exp-list">{datas.map((item, index) => _cellForRow(item, index, onTap, i18n))}</div>;
}
