// Renders the React content of sheets and dialogs into the elements that
// Ionic's overlay controllers own. Ionic creates, animates and removes the
// overlay element; React only fills a container inside it, so the two never
// fight over the same DOM node.
// Mount <OverlayHost /> once inside <IonApp> so overlay content sees the
// app's React contexts; if none is mounted, the first overlay mounts a private
// host of its own (tests, isolated pages).

import { Fragment, useLayoutEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

interface Entry {
  id: number;
  container: HTMLElement;
  element: ReactElement;
}

interface Snapshot {
  entries: readonly Entry[];
  /** The host that renders the entries: an app host before a private one. */
  active: symbol | undefined;
}

let nextId = 1;
let entries: readonly Entry[] = [];
const hosts: { token: symbol; own: boolean }[] = [];
let snapshot: Snapshot = { entries, active: undefined };
const listeners = new Set<() => void>();
let ownRoot: Root | null = null;

function publish(): void {
  const active = (hosts.find((h) => !h.own) ?? hosts[0])?.token;
  snapshot = { entries, active };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function ensureHost(): void {
  if (hosts.length > 0 || ownRoot) return;
  const parent = document.querySelector('ion-app') ?? document.body;
  const div = document.createElement('div');
  div.className = 'orl-overlay-host';
  parent.appendChild(div);
  ownRoot = createRoot(div);
  ownRoot.render(<OverlayHost own />);
}

/** Renders `element` into `container` until the returned function is called. */
export function mountPortal(container: HTMLElement, element: ReactElement): () => void {
  const id = nextId++;
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    entries = entries.filter((e) => e.id !== id);
    publish();
  };
  entries = [...entries, { id, container, element }];
  ensureHost();
  publish();
  return remove;
}

/** Number of overlay contents currently rendered. */
export function openPortalCount(): number {
  return entries.length;
}

export function OverlayHost({ own = false }: { own?: boolean }) {
  const [token] = useState(() => Symbol('overlay-host'));
  const state = useSyncExternalStore(subscribe, () => snapshot);

  useLayoutEffect(() => {
    hosts.push({ token, own });
    publish();
    return () => {
      const i = hosts.findIndex((h) => h.token === token);
      if (i >= 0) hosts.splice(i, 1);
      publish();
    };
  }, [token, own]);

  if (state.active !== token) return null;
  return (
    <>
      {state.entries.map((e) => (
        <Fragment key={e.id}>{createPortal(e.element, e.container)}</Fragment>
      ))}
    </>
  );
}
