import { datas, type home_model } from '../../model/home_model';
import { useLingui } from '@lingui/react/macro';
import type { I18n } from '@lingui/core';

const asset = (path: string) => import.meta.env.BASE_URL + path;

/** One card: picture, bold title over subtitle, on the card colour. */
function _cellForRow(item: home_model, index: number, onTap: (index: number) => void, i18n: I18n) {
  return (
    <button key={item.image} type="button" className="halora-home-card" data-testid={`home-card-${index}`} onClick={() => onTap(index)}>
      <span className="halora-home-card-gap-lead" />
      <img src={asset('images/' + item.image)} alt="" />
      <span className="halora-home-card-gap" />
      <span className="halora-home-card-texts">
        <span className="halora-home-card-title">{i18n._(item.title)}</span>
        <span className="halora-home-card-sub">{i18n._(item.subTitle)}</span>
      </span>
    </button>
  );
}

/** The home screen's card list over `datas`; `onTap` gets the tapped row's index. */
export function ListViewDemo({ onTap }: { onTap: (index: number) => void }) {
  const { i18n } = useLingui();
  return (
    <div className="halora-home-list">
      {datas.map((item, index) => _cellForRow(item, index, onTap, i18n))}
    </div>
  );
}
