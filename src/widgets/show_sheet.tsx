// The app's modal bottom sheet: accent background, rounded top corners, the
// screen behind dimmed. The content closes it with a result through
// `useSheetClose`; the caller decides what to do with it.

import type { ReactNode } from 'react';
import { openBottomSheet, insets, topRadius, type Corners, type Insets } from './bottom_sheet';
import { OrlColors } from '../theme/orl_colors';

export { useSheetClose, insets, topRadius, type Corners, type Insets } from './bottom_sheet';

export interface ShowSheetOptions {
  /** Let the sheet grow to the full screen height (less the status bar). */
  scrollControlled?: boolean;
  /** Space around the content; default 20 left, 20 top, 20 right, 10 bottom. */
  bodyPadding?: Insets;
  /** Default 16 on the top corners, 0 on the bottom ones. */
  borderRadius?: Corners;
  /** What assistive technology calls the sheet (its title, where it has one). */
  label?: string;
}

/**
 * Shows `content` in a bottom sheet. Resolves with the value the content
 * closed it with, typed as the caller asks, or undefined when the sheet was
 * dismissed by the backdrop or the back action.
 */
export function showSheet<T>(content: ReactNode, options: ShowSheetOptions = {}): Promise<T | undefined> {
  const { scrollControlled = false, bodyPadding = insets(20, 20, 20, 10), borderRadius = topRadius(16), label } = options;
  return openBottomSheet<T>(content, {
    background: OrlColors.accent,
    padding: bodyPadding,
    radius: borderRadius,
    // Without full-height control a sheet stops at 9/16 of the screen.
    maxHeight: scrollControlled ? 'calc(100vh - var(--halora-safe-top, 0px))' : 'calc(100vh * 9 / 16)',
    durationMs: 250,
    label,
  });
}
