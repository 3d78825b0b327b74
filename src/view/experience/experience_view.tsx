import { datas, type experience_model } from '../../model/experience_data';
import { AssetPicture } from './picture';
import './experience.css';

/** One topic card: picture, then the title (right-aligned) over the subtitle. */
function _cellForRow(item: experience_model, index: number, onTap: (index: number) => void) {
  return (
    <button key={item.title} type="button" className="exp-card" data-testid={`experience-card-${index}`} onClick={() => onTap(index)}>
      <AssetPicture path={'images/' + item.image} />
      <span className="exp-card-texts">
        <span className="exp-card-title">{item.title}</span>
        <span className="exp-card-sub">{item.subTitle}</span>
      </span>
    </button>
  );
}

/** The knowledge section's topic list; `onTap` gets the tapped row's index. */
export function ExperienceView({ onTap }: { onTap: (index: number) => void }) {
  return <div className="exp-list">{datas.map((item, index) => _cellForRow(item, index, onTap))}</div>;
}
