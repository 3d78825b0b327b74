import { Suspense, lazy, useEffect, useState } from 'react';
import { OverlayHost } from './widgets/overlay_host';
import { afterNextFrame } from './base/frames';
import type { SimCentral } from './sim/central';

// The simulator panel is for the demo and tests only: its code loads on its own.
const SimPanel = lazy(async () => ({ default: (await import('./sim/panel/SimPanel')).SimPanel }));
// The dose reminder banner loads with the rest once the first screen is up.
const CareReminderBanner = lazy(async () => ({ default: (await import('./page/care/care_reminder_banner')).CareReminderBanner }));

/** What sits above every screen: overlay content (sheets, dialogs) and, in the demo, the simulator panel. */
export function AppOverlays({ central }: { central: SimCentral | null }) {
  // The panel's code and its sheet wait until the first screen is up: a demo starts as fast as a real start.
  const [firstFrameDone, setFirstFrameDone] = useState(false);
  useEffect(() => afterNextFrame(() => setFirstFrameDone(true)), []);
  return (
    <>
      <OverlayHost />
      {firstFrameDone && (
        <Suspense fallback={null}>
          <CareReminderBanner />
        </Suspense>
      )}
      {central && firstFrameDone && (
        <Suspense fallback={null}>
          <SimPanel central={central} />
        </Suspense>
      )}
    </>
  );
}
