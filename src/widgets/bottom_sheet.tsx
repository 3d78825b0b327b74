// The modal bottom sheet every sheet and picker is shown in, and the hook its
// content uses to close it with a result.

import { createContext, useContext, type ReactNode } from 'react';
import { createAnimation, type Animation } from '@ionic/react';
import { mountPortal } from './overlay_host';
import { modals } from './ionic_overlays';
import { LogD } from '../base/log';
import './widgets.css';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

export function insets(left: number, top: number, right: number, bottom: number): Insets {
  return { left, top, right, bottom };
}

export const zeroInsets: Insets = Object.freeze(insets(0, 0, 0, 0));

/** Rounded top corners, square bottom ones. */
export function topRadius(radius: number): Corners {
  return { topLeft: radius, topRight: radius, bottomRight: 0, bottomLeft: 0 };
}

type Close = (result?: unknown) => void;

const SheetContext = createContext<Close | null>(null);

/**
 * Inside sheet content: closes the sheet. With a value the caller receives it;
 * without one the caller receives no result.
 */
export function useSheetClose<T = unknown>(): (result?: T) => void {
  const close = useContext(SheetContext);
  if (!close) throw new Error('useSheetClose outside a sheet');
  return close as (result?: T) => void;
}

export interface SheetOptions {
  background: string;
  padding: Insets;
  radius: Corners;
  /** CSS max-height of the sheet. */
  maxHeight: string;
  durationMs: number;
  /** Accessible name of the sheet. */
  label?: string;
}

/** Role of a close that carries a result; every other role means no result. */
export const PICKED = 'picked';

function slideUp(durationMs: number) {
  return (baseEl: HTMLElement): Animation => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('transform', 'translateY(100%)', 'translateY(0)')
      .fromTo('opacity', '1', '1');
    return createAnimation()
      .addElement(baseEl)
      .easing('cubic-bezier(0.25, 0.8, 0.25, 1)')
      .duration(durationMs)
      .addAnimation([backdrop, wrapper]);
  };
}

function cornersCss(c: Corners): string {
  return `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`;
}

/**
 * Opens `content` in a modal overlay made by Ionic's modal controller, with
 * `close` handed to the content. Resolves with the value the content closed
 * it with, or undefined for any other way out (backdrop, back action, a close
 * without a value).
 */
export async function openModal<T>(
  content: ReactNode,
  setup: {
    cssClass: string;
    container: HTMLElement;
    enter?: (el: HTMLElement) => Animation;
    leave?: (el: HTMLElement) => Animation;
    label?: string;
    style?: Record<string, string>;
    /** Runs once the overlay exists, before it opens; returns its undo. */
    onCreated?: (modal: HTMLIonModalElement) => () => void;
  },
): Promise<T | undefined> {
  let modal: HTMLIonModalElement | undefined;
  let closing = false;
  const close: Close = (result?: unknown) => {
    if (closing || !modal) return;
    closing = true;
    modal.dismiss(result, result === undefined ? 'cancel' : PICKED).catch((error: unknown) => LogD(`overlay close: ${String(error)}`));
  };
  const remove = mountPortal(setup.container, <SheetContext.Provider value={close}>{content}</SheetContext.Provider>);
  try {
    modal = await modals().create({
      component: setup.container,
      cssClass: setup.cssClass,
      enterAnimation: setup.enter,
      leaveAnimation: setup.leave,
      htmlAttributes: setup.label ? { 'aria-label': setup.label } : undefined,
    });
    for (const [name, value] of Object.entries(setup.style ?? {})) modal.style.setProperty(name, value);
    const undo = setup.onCreated?.(modal);
    await modal.present();
    const { data, role } = await modal.onDidDismiss();
    undo?.();
    return role === PICKED ? (data as T) : undefined;
  } finally {
    remove();
  }
}

/**
 * Lets the user drag the sheet down to dismiss it, from anywhere but a wheel
 * and only while its content is scrolled to the top. Moves the wrapper with
 * `translate`, which composes with the enter animation's `transform`.
 */
function swipeToDismiss(modal: HTMLIonModalElement, body: HTMLElement): () => void {
  const wrapper = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
  if (!wrapper) return () => {};
  let origin: { x: number; y: number } | null = null;
  let dragging = false;
  let last = { y: 0, t: 0 };
  let velocity = 0;

  const point = (e: TouchEvent | MouseEvent) => ('touches' in e ? (e.touches[0] ?? e.changedTouches[0]) : e);

  const settle = (to: string, then?: () => void) => {
    wrapper.style.transition = 'translate 150ms ease-out';
    wrapper.style.translate = to;
    setTimeout(() => {
      wrapper.style.transition = '';
      then?.();
    }, 150);
  };

  const stop = () => {
    origin = null;
    dragging = false;
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    document.removeEventListener('touchmove', move);
    document.removeEventListener('touchend', up);
    document.removeEventListener('touchcancel', up);
  };

  function down(e: TouchEvent | MouseEvent): void {
    if (origin || body.scrollTop > 0 || (e.target as Element | null)?.closest('.orl-wheel')) return;
    const p = point(e);
    origin = { x: p.clientX, y: p.clientY };
    last = { y: p.clientY, t: e.timeStamp };
    velocity = 0;
    if (e.type === 'mousedown') {
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
    } else {
      document.addEventListener('touchmove', move, { passive: false });
      document.addEventListener('touchend', up);
      document.addEventListener('touchcancel', up);
    }
  }

  function move(e: TouchEvent | MouseEvent): void {
    if (!origin) return;
    const p = point(e);
    const dx = p.clientX - origin.x;
    const dy = p.clientY - origin.y;
    if (!dragging) {
      if (Math.hypot(dx, dy) < 10) return;
      // Sideways or upward: leave it to the content.
      if (dy <= Math.abs(dx)) return stop();
      dragging = true;
    }
    if (e.cancelable) e.preventDefault();
    const dt = e.timeStamp - last.t;
    if (dt > 0) velocity = 0.7 * ((p.clientY - last.y) / dt) + 0.3 * velocity;
    last = { y: p.clientY, t: e.timeStamp };
    wrapper!.style.translate = `0 ${Math.max(0, dy)}px`;
  }

  function up(e: TouchEvent | MouseEvent): void {
    if (!origin) return;
    const wasDragging = dragging;
    const dy = point(e).clientY - origin.y;
    stop();
    if (!wasDragging) return;
    // The click that ends a mouse drag is not a tap on what lies under it.
    const swallow = (c: Event) => c.stopPropagation();
    body.addEventListener('click', swallow, { capture: true });
    setTimeout(() => body.removeEventListener('click', swallow, { capture: true }), 0);
    if (dy > wrapper!.getBoundingClientRect().height * 0.3 || velocity > 0.5) {
      // The sheet is already off screen: 'gesture' skips the leave animation.
      settle('0 100%', () => void modal.dismiss(undefined, 'gesture'));
    } else {
      settle('0 0');
    }
  }

  body.addEventListener('mousedown', down);
  body.addEventListener('touchstart', down, { passive: true });
  return () => {
    stop();
    body.removeEventListener('mousedown', down);
    body.removeEventListener('touchstart', down);
  };
}

/**
 * Opens `content` in a modal bottom sheet and resolves with the value the
 * content closed it with, or undefined when it was dismissed (backdrop, back
 * action) or closed without a value.
 */
export function openBottomSheet<T>(content: ReactNode, options: SheetOptions): Promise<T | undefined> {
  const { padding: p } = options;
  const container = document.createElement('div');
  container.className = 'orl-sheet-body';
  Object.assign(container.style, {
    maxHeight: options.maxHeight,
    // Clear of the navigation bar and the side insets (the screen's own insets: Ionic zeroes its
    // safe-area variables inside a modal that is not as tall as the screen, this one included).
    paddingLeft: `calc(${p.left}px + var(--halora-safe-left, 0px))`,
    paddingTop: `${p.top}px`,
    paddingRight: `calc(${p.right}px + var(--halora-safe-right, 0px))`,
    paddingBottom: `calc(${p.bottom}px + var(--halora-safe-bottom, 0px))`,
  });
  const enter = slideUp(options.durationMs);
  return openModal<T>(content, {
    cssClass: 'orl-sheet',
    container,
    enter,
    leave: (el) => enter(el).direction('reverse'),
    label: options.label,
    style: { '--background': options.background, '--border-radius': cornersCss(options.radius) },
    onCreated: (modal) => swipeToDismiss(modal, container),
  });
}
