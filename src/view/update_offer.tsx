import { useEffect, useState } from 'react';
import type { AppUpdate } from '../platform/app_update';
import type { BleCentral } from '../platform/ble/types';
import './update_offer.css';
import { Trans } from '@lingui/react/macro';

/** How often the offer looks again whether a device is still connected, while a version waits. */
const LINK_CHECK_MS = 1000;

/**
 * Offers a waiting new version with "更新". While any device is connected the
 * offer stays hidden: a reload would cut a running treatment.
 */
export function UpdateOffer({ update, central }: { update: AppUpdate; central: BleCentral }) {
  const [waiting, setWaiting] = useState(false);
  const [linked, setLinked] = useState(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => update.waiting.listen(setWaiting), [update]);

  useEffect(() => {
    if (!waiting) return;
    // The central has no stream of its links; a check a second costs nothing while a version waits.
    const check = () => setLinked(central.connectedDevices().length > 0);
    check();
    const timer = setInterval(check, LINK_CHECK_MS);
    return () => clearInterval(timer);
  }, [waiting, central]);

  if (!waiting || linked) return null;
  return (
    <div className="halora-update-offer" role="status" data-testid="update-offer">
      <span>
        <Trans>新版本已就绪</Trans>
      </span>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void update.apply().finally(() => setBusy(false));
        }}
      >
        <Trans>更新</Trans>
      </button>
    </div>
  );
}
