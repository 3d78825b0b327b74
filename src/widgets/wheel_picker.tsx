// Wheel picker: one scroll-snapping wheel per column, rows 52 high, the chosen
// row under a band across all wheels. Every wheel starts at row 0.

import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { PickerTable, PickerColumn } from '../tools/pick_data';
import './widgets.css';
import { useLingui } from '@lingui/react/macro';

export const ROW_HEIGHT = 52;
export const PICKER_HEIGHT = 180;

interface WheelHandle {
  /** The row the wheel rests on or is moving to. */
  current(): number;
}

function Wheel({
  column,
  initial,
  label,
  register,
}: {
  column: PickerColumn;
  initial: number;
  label: string;
  register: (handle: WheelHandle | null) => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(initial);
  // A row the wheel was sent to and has not reached yet.
  const target = useRef<number | null>(null);
  // Whether the user has turned the wheel; until then it stands on `initial`,
  // also while its sheet is still sliding in and has no height to scroll.
  const moved = useRef(false);
  const last = column.length - 1;

  const fromScroll = useCallback(() => {
    const top = el.current?.scrollTop ?? 0;
    return Math.max(0, Math.min(last, Math.round(top / ROW_HEIGHT)));
  }, [last]);

  useEffect(() => {
    register({ current: () => target.current ?? (moved.current ? fromScroll() : initial) });
    return () => register(null);
  }, [register, fromScroll, initial]);

  useEffect(() => {
    const wheel = el.current;
    if (!wheel) return;
    const place = () => {
      if (!moved.current) wheel.scrollTop = initial * ROW_HEIGHT;
    };
    place();
    const observer = new ResizeObserver(place);
    observer.observe(wheel);
    return () => observer.disconnect();
  }, [initial]);

  const goTo = (index: number) => {
    moved.current = true;
    const i = Math.max(0, Math.min(last, index));
    target.current = i;
    setActive(i);
    el.current?.scrollTo({ top: i * ROW_HEIGHT, behavior: 'smooth' });
  };

  const onScroll = () => {
    const i = fromScroll();
    if (target.current === null) setActive(i);
  };

  const onScrollEnd = () => {
    const at = fromScroll();
    const wanted = target.current;
    if (wanted !== null && at !== wanted) {
      // The end of a scroll from before the tap (a fling still running): the
      // tapped row stays the choice and the wheel carries on to it.
      el.current?.scrollTo({ top: wanted * ROW_HEIGHT, behavior: 'smooth' });
      return;
    }
    target.current = null;
    setActive(at);
  };

  // A drag or wheel turn takes over from a row that was tapped.
  const onUserScroll = () => {
    moved.current = true;
    target.current = null;
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const now = target.current ?? fromScroll();
    const moves: Record<string, number> = { ArrowDown: now + 1, ArrowUp: now - 1, Home: 0, End: last, PageDown: now + 3, PageUp: now - 3 };
    if (e.key in moves) {
      e.preventDefault();
      goTo(moves[e.key]);
    }
  };

  return (
    <div
      ref={el}
      className="orl-wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onScrollEnd={onScrollEnd}
      onPointerDown={onUserScroll}
      onWheel={onUserScroll}
      onKeyDown={onKeyDown}
    >
      <div className="orl-wheel-pad" />
      {column.map((entry, i) => (
        <div key={i} className="orl-wheel-row" role="option" aria-selected={i === active} onClick={() => goTo(i)}>
          {String(entry)}
        </div>
      ))}
      <div className="orl-wheel-pad" />
    </div>
  );
}

export interface WheelPickerProps {
  table: PickerTable;
  /** Reports the selected row of every wheel, first wheel first. */
  onConfirm: (indices: number[]) => void;
  onCancel: () => void;
  initial?: readonly number[];
  /** Each wheel's accessible name; its position when absent. */
  labels?: readonly string[];
  confirmText?: string;
  cancelText?: string;
}

export function WheelPicker({ table, onConfirm, onCancel, initial, labels, confirmText: confirmGiven, cancelText: cancelGiven }: WheelPickerProps) {
  const { t } = useLingui();
  const confirmText = confirmGiven ?? t`确定`;
  const cancelText = cancelGiven ?? t`取消`;
  const handles = useRef<(WheelHandle | null)[]>([]);
  const registers = useRef<((h: WheelHandle | null) => void)[]>([]);
  const registerAt = (i: number) =>
    (registers.current[i] ??= (h: WheelHandle | null) => {
      handles.current[i] = h;
    });

  return (
    <div className="orl-picker">
      <div className="orl-picker-header">
        <button type="button" className="orl-picker-action" onClick={onCancel}>
          {cancelText}
        </button>
        <button
          type="button"
          className="orl-picker-action"
          onClick={() => onConfirm(table.map((_, i) => handles.current[i]?.current() ?? 0))}
        >
          {confirmText}
        </button>
      </div>
      <div className="orl-wheel-columns">
        <div className="orl-wheel-band" />
        {table.map((column, i) => (
          <Wheel key={i} column={column} initial={initial?.[i] ?? 0} label={labels?.[i] ?? `${i + 1}`} register={registerAt(i)} />
        ))}
      </div>
    </div>
  );
}
