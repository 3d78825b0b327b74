// The simulator panel's floating tab. It can be dragged to any height on
// either side edge, or tucked into the edge as a thin strip, so that it
// never has to sit on top of what a screen shows. Where it stands is kept
// in localStorage across reloads.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { bluetoothOutline } from 'ionicons/icons';

export interface TabPlace {
  side: 'left' | 'right';
  /** Top of the tab as a share of the window height, 0..1. */
  top: number;
  tucked: boolean;
}

export const DEFAULT_TAB_PLACE: TabPlace = { side: 'left', top: 0.62, tucked: false };
const STORAGE_KEY = 'halora.simPanelTab';
// A press that moves less than this is a tap, not a drag.
const DRAG_SLOP = 6;
/** As tall as `.sim-panel-tab` in SimPanel.css. */
const TAB_HEIGHT = 40;

function readPlace(): TabPlace {
  try {
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null') as Partial<TabPlace> | null;
    if (!stored) return DEFAULT_TAB_PLACE;
    return {
      side: stored.side === 'right' ? 'right' : 'left',
      top: typeof stored.top === 'number' && stored.top >= 0 && stored.top <= 1 ? stored.top : DEFAULT_TAB_PLACE.top,
      tucked: stored.tucked === true,
    };
  } catch {
    // A broken entry is simply forgotten.
    return DEFAULT_TAB_PLACE;
  }
}

export function useTabPlace(): [TabPlace, (place: TabPlace) => void] {
  const [place, setPlace] = useState(readPlace);
  useEffect(() => {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(place));
  }, [place]);
  return [place, setPlace];
}

export function PanelTab({ place, onMove, onOpen }: { place: TabPlace; onMove: (place: TabPlace) => void; onOpen: () => void }) {
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const justDragged = useRef(false);
  const [live, setLive] = useState<{ x: number; y: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    justDragged.current = false;
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!d.moved && Math.hypot(e.clientX - d.x, e.clientY - d.y) < DRAG_SLOP) return;
    d.moved = true;
    setLive({ x: e.clientX, y: e.clientY });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    setLive(null);
    if (!d?.moved) return;
    justDragged.current = true;
    // Snaps to the nearer side edge, at the height it was let go.
    const side = e.clientX > window.innerWidth / 2 ? 'right' : 'left';
    const top = Math.min(1, Math.max(0, (e.clientY - 20) / window.innerHeight));
    onMove({ ...place, side, top });
  };
  const onClick = () => {
    // The click that ends a drag does not open the panel.
    if (justDragged.current) {
      justDragged.current = false;
      return;
    }
    onOpen();
  };

  // At rest it keeps clear of the system bars and the cutout: a tab under them could not be tapped.
  const style: CSSProperties = live
    ? { left: live.x - 13, top: live.y - 20, right: 'auto' }
    : {
        top: `clamp(var(--ion-safe-area-top, 0px), ${place.top * 100}%, calc(100% - var(--ion-safe-area-bottom, 0px) - ${TAB_HEIGHT}px))`,
        [place.side]: `var(--ion-safe-area-${place.side}, 0px)`,
      };
  return (
    <button
      type="button"
      className={`sim-panel-tab sim-panel-tab-${place.side}${place.tucked && !live ? ' sim-panel-tab-tucked' : ''}`}
      aria-label="设备模拟器"
      data-testid="sim-panel-tab"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setLive(null);
      }}
      onClick={onClick}
    >
      <IonIcon icon={bluetoothOutline} aria-hidden="true" />
    </button>
  );
}
