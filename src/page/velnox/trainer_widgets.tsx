// The wide rounded button and the loading view of the trainer screens.
import { IonSpinner } from '@ionic/react';
import { OrlColors } from '../../tools/orl_colors';

/** A rounded accent button, 48 high, with a white label. */
export function CornerBtnWidget({ caption, width, onTap, testId }: { caption: string; width: number | string; onTap: () => void; testId?: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width,
        height: 48,
        border: 0,
        borderRadius: 24,
        background: OrlColors.accent,
        color: OrlColors.white,
        fontSize: 18,
        cursor: 'pointer',
      }}
    >
      {caption}
    </button>
  );
}

/** A red spinner over "Loading...". */
export function EmptyLodingWidget() {
  return (
    <div data-testid="empty-loading" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <IonSpinner name="circular" style={{ color: 'red' }} aria-label="正在加载" />
      <div style={{ height: 20 }} />
      <span>Loading...</span>
    </div>
  );
}
