import { Broadcast } from '../platform/stream';

/** One data-change event. */
export class TrainEventBean {
  /**
   * @param type 0: a nebulization or training was stored (history lists reload);
   *             1: a trainer status frame; 2: a trainer training-status frame.
   * @param data type 0: the text "data"; types 1 and 2: the frame (a plain HexFrame).
   */
  constructor(
    readonly type: number,
    readonly data: unknown,
  ) {}
}

/** Process-wide, never closed, keeps no history; delivery is asynchronous. */
export const trainStream = new Broadcast<TrainEventBean>();
