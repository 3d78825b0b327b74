import { Suspense, lazy } from 'react';
import { OverlayHost } from './widgets/overlay_host';
import type { SimCentral } from './sim/central';

// The simulator panel is for the demo and tests only: its code loads on its own.
const SimPanel = lazy(async () => ({ default: (await import('./sim/panel/SimPanel')).SimPanel }));

/** What sits above every screen: overlay content (sheets, dialogs) and, in the demo, the simulator panel. */
export function AppOverlays({ central }: { central: SimCentral | null }) {
  return (
    <>
      <OverlayHost />
      {central && (
        <Suspense fallback={null}>
          <SimPanel central={central} />
        </Suspense>
      )}
    </>
  );
}
