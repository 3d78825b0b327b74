/*
 * Draws the imported atom_datas array as tappable rows; the data is there at once, so no loading
 * state is needed.
 */
import { atom_datas } from '../../model/experience_data';
import { AssetPicture } from './picture';
import './experience.css';

/** The nebulizer-liquid list; `onTap` gets the row's index and name. */
export function MedicalIntroduceView({ onTap }: { onTap: (index: number, name: string) => void }) {
  // The name serves as the React key, so names in atom_datas must be distinct. The index passed on
  // is the position in that array.
  return (
    <div data-testid="medical-list">
      {atom_datas.map((item, index) => (
        <button key={item.name} type="button" className="exp-row" data-testid="medical-row" style={{ minHeight: 100 }} onClick={() => onTap(index, item.name)}>
          <AssetPicture className="exp-row-pic" path={'images/' + item.image} width={80} height={80} />
          <span className="exp-row-texts">
            <span className="exp-medical-name">{item.name}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
