// User-timing marks of the result lists: how long from the read of a list to
// its first card on screen (shown in the browser's performance panel, read by
// the browser tests).
import { LogD, errorText } from '../base/log';

export const LIST_READ_MARK = 'lung-list-read';
export const FIRST_CARD_MEASURE = 'lung-first-card';

/** A list's read has come back. */
export function markListRead(): void {
  if (typeof performance !== 'undefined') performance.mark(LIST_READ_MARK);
}

/** The list's first rows are on screen. */
export function markFirstCard(): void {
  try {
    performance.measure(FIRST_CARD_MEASURE, LIST_READ_MARK);
  } catch (error) {
    // No read mark to measure from.
    LogD(`first card: ${errorText(error)}`);
  }
}
