import { IonSpinner } from '@ionic/react';
import './link_spinner.css';
import { msg } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';

export const LINK_LOST_TEXT = msg`连接已断开，正在重新连接…`;

/**
 * A device screen's spinner while its link is not up. After a drop it says so:
 * a spinner alone looks like a first connection that never ends.
 */
export function LinkSpinner({ lost }: { lost: boolean }) {
  const { t, i18n } = useLingui();
  return (
    <>
      <IonSpinner name="circular" color="primary" aria-label={t`正在连接`} />
      {lost && (
        <p className="halora-link-lost" role="status" data-testid="link-lost">
          {i18n._(LINK_LOST_TEXT)}
        </p>
      )}
    </>
  );
}
