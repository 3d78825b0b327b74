// Small views the meter screens share: the empty and loading states, the wide
// button, and the profile header items of the TT screen.
import { IonSpinner } from '@ionic/react';
import './lung.css';
import { useLingui } from '@lingui/react/macro';

/** The empty state of a result list: the device picture and what to do. */
export function BlowEmptyDataWidget({ image, text }: { image: string; text: string }) {
  return (
    <div className="lung-blow-empty" data-testid="blow-empty">
      {/* Drawn at scale 2: the "2x" density shows the picture at half its pixel size. */}
      <img srcSet={`${encodeURI(`${import.meta.env.BASE_URL}images/${image}.png`)} 2x`} alt="" data-testid="blow-empty-picture" />
      <span className="lung-blow-empty-text">{text}</span>
    </div>
  );
}

export function EmptyLodingWidget() {
  const { t } = useLingui();
  return (
    <div className="lung-loading" data-testid="empty-loading">
      <IonSpinner name="circular" style={{ color: 'red' }} aria-label={t`正在加载`} />
      <span>Loading...</span>
    </div>
  );
}

export function CornerBtnWidget({ caption, width, onTap }: { caption: string; width: number | string; onTap: () => void }) {
  return (
    <button type="button" className="lung-corner-btn" style={{ width }} onClick={onTap}>
      {caption}
    </button>
  );
}

interface TitleItemProps {
  title: string;
  value: string;
  onTap: () => void;
  testId?: string;
}

/** A profile item: its title over its value. */
export function QuoTTTitleColumn({ title, value, onTap, testId }: TitleItemProps) {
  return (
    <button type="button" className="quo-tt-column" onClick={onTap} data-testid={testId}>
      <span className="quo-tt-column-title">{title}</span>
      <span className="quo-tt-column-value">{value}</span>
    </button>
  );
}

/** A profile item on one line: "title:" and the value. */
export function QuoTTTitleRow({ title, value, onTap, testId }: TitleItemProps) {
  return (
    <button type="button" className="quo-tt-row" onClick={onTap} data-testid={testId}>
      <span className="quo-tt-row-title">{title}:</span>
      <span className="quo-tt-row-value">{value}</span>
    </button>
  );
}
