// The simulator panel over a fleet from the page URL, with one device link the
// test can open, so traffic in both directions shows in the panel's log.
import { useState, useSyncExternalStore } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createSimFleet } from '../../src/sim/fleet';
import { fleetFamilies } from '../../src/page/families';
import { SimPanel } from '../../src/sim/panel/SimPanel';
import { BleLink, LINK_DISCONNECTED, type LinkStatus } from '../../src/tools/ble_link';

setupIonicReact({ mode: 'md' });
/**
 * Made once when the module loads, so the probe and the panel below work on the same central and
 * the panel can log the probe's traffic.
 */
const central = createSimFleet(new URL(location.href), fleetFamilies);

function LinkProbe() {
  // The lazy initialiser keeps one store for the component's life. A store rebuilt on each render
  // would lose its listeners and its snapshot.
  const [store] = useState(() => {
    let snapshot = { status: LINK_DISCONNECTED as LinkStatus, frame: '' };
    const listeners = new Set<() => void>();
    const set = (patch: Partial<typeof snapshot>) => {
      // A new object replaces the old one because useSyncExternalStore compares snapshots by
      // identity; a change made in place would not render.
      snapshot = { ...snapshot, ...patch };
      listeners.forEach((l) => l());
    };
    return {
      get: () => snapshot,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      open(name: string) {
        const device = central.peripherals().find((p) => p.name === name)?.device;
        if (!device) return;
        // Each call starts a link of its own, but all of them write to the one snapshot. With
        // `open=A,B` the page shows whichever link reported last. Bytes are joined in decimal, so
        // 0xe2 0x01 reads "226 1".
        new BleLink(
          device,
          { connect: 'boundedWait', stateEvents: 'own', cancelOnDisconnect: 'no', disposeCancels: false, frameForm: 'plain', firstWrite: () => [0xe2, 0x01, 0x4f] },
          { isMounted: () => true, onStatus: (status) => set({ status }), onFrame: (f) => set({ frame: f.join(' ') }) },
        ).start();
      },
    };
  });
  const state = useSyncExternalStore(store.subscribe, store.get);
  return (
    <div style={{ padding: 40 }}>
      <button
        type="button"
        onClick={() => {
          // `open=A,B` opens a link to each named device.
          for (const name of (new URL(location.href).searchParams.get('open') ?? 'Vel Dru 007').split(',')) store.open(name);
        }}
      >
        Open link
      </button>
      <p id="link-status">{state.status}</p>
      <p id="last-frame">{state.frame}</p>
    </div>
  );
}

export default function SimHarness() {
  return (
    <IonApp>
      <LinkProbe />
      <SimPanel central={central} />
    </IonApp>
  );
}
