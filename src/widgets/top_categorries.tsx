// Tab bar: equal-width tabs across the screen, the selected one in the accent
// colour with an underline. A tap reports the index first, then selects.

import { useState, useSyncExternalStore } from 'react';
import { OrlColors } from '../theme/orl_colors';
import { SizeConfig } from '../theme/size_config';

/**
 * Kept at module level so its identity stays the same between renders; an inline function would
 * make React unsubscribe and subscribe again on each one. The returned function removes the same
 * listener.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** Rebuilds the caller whenever the window is resized. */
function useWindowSize(): void {
  // The snapshot is a string such as "390x844" because React compares snapshots by identity: a new
  // object on each call would look like a change every time and never settle.
  useSyncExternalStore(subscribeResize, () => `${window.innerWidth}x${window.innerHeight}`);
}

export interface CategoriesProps {
  titles: readonly string[];
  /**
   * Runs on every tap, even on the tab already selected, but not for the tab selected at the
   * start.
   */
  callback: (index: number) => void;
}

export function Categories({ titles, callback }: CategoriesProps) {
  useWindowSize();
  // Keep this ahead of the `screenWidth` read below; it runs again on the render that follows a
  // resize.
  SizeConfig.init();
  // The selection lives only here, so a parent can follow it but not set it.
  const [selected, setSelected] = useState(0);
  // Three titles on a 390 wide screen get 130 each; the check avoids dividing by zero for an empty
  // list.
  const tabWidth = titles.length > 0 ? SizeConfig.screenWidth / titles.length : 0;
  return (
    <div
      role="tablist"
      style={{ display: 'flex', height: 40, margin: '20px 0', overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {titles.map((title, index) => {
        const on = index === selected;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => {
              // If the callback throws, the next line is not reached and the old tab stays
              // selected.
              callback(index);
              setSelected(index);
            }}
            style={{
              flex: 'none',
              width: tabWidth,
              height: 40,
              padding: '0 20px',
              boxSizing: 'border-box',
              border: 0,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              font: 'inherit',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              style={{
                fontWeight: 'bold',
                fontSize: 16,
                color: on ? OrlColors.accent : OrlColors.darkGrey,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: '100%',
              }}
            >
              {title}
            </span>
            <span
              aria-hidden="true"
              style={{
                width: 40,
                height: 2,
                marginTop: 5,
                background: on ? OrlColors.accent : 'transparent',
                transition: 'background-color 150ms',
              }}
            />
          </button>
        );
      })}
    </div>
  );
}
