import { IonSpinner } from '@ionic/react';
import './link_spinner.css';

export const LINK_LOST_TEXT = '连接已断开，正在重新连接…';

/**
 * A device screen's spinner while its link is not up. After a drop it says so:
 * a spinner alone looks like a first connection that never ends.
 */
export function LinkSpinner({ lost }: { lost: boolean }) {
  return (
    <>
      <IonSpinner name="circular" color="primary" aria-label="正在连接" />
      {lost && (
        <p className="halora-link-lost" role="status" data-testid="link-lost">
          {LINK_LOST_TEXT}
        </p>
      )}
    </>
  );
}
