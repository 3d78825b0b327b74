// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPart } from './lazy_page';

// Unmounts what a test drew, so the text queries of the next one find only its own screen.
afterEach(cleanup);

/** A load the test lets finish when it wants. */
function controlledLoad() {
  // Assigned inside the promise executor, which runs as soon as `load` is called; calling `finish`
  // before any load would throw.
  let finish!: (ok: boolean) => void;
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<(p: { name: string }) => ReactElement>((resolve, reject) => {
      finish = (ok) => (ok ? resolve(({ name }) => <p>{`hello ${name}`}</p>) : reject(new Error('offline')));
    });
  };
  // The wrapper looks `finish` up when it is called, so a destructured copy settles the newest
  // load. Returning the variable itself would hand out undefined.
  return { load, finish: (ok: boolean) => finish(ok), calls: () => calls };
}

describe('a part whose code loads on first use', () => {
  it('shows its placeholder until the code is in, then the part in the same pass, and at once when opened again', async () => {
    const { load, finish, calls } = controlledLoad();
    const Part = lazyPart(load, () => <p>waiting</p>);
    const first = render(<Part name="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => finish(true));
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    first.unmount();
    // The second opening draws the part in its first render: no placeholder at all.
    const seen: string[] = [];
    const Probe = () => {
      seen.push(document.body.textContent ?? '');
      return null;
    };
    render(
      <>
        <Part name="b" />
        <Probe />
      </>,
    );
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(seen.some((text) => text.includes('waiting'))).toBe(false);
    // The loaded component outlives the unmount in the closure of `lazyPart`, so the second mount
    // starts with it and its effect returns early.
    expect(calls()).toBe(1);
  });

  it('loads once for a preload and the opening that follows, and tries again after a failed load', async () => {
    const { load, finish, calls } = controlledLoad();
    const Part = lazyPart(load, () => <p>waiting</p>);
    // The effect of the mounted part finds this load still pending and shares its promise, which
    // keeps the count at 1.
    const preloaded = Part.preload();
    render(<Part name="c" />);
    await act(async () => {
      finish(false);
      await preloaded.catch(() => undefined);
    });
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(calls()).toBe(1);
    // A mounted part does not retry, because its effect depends on a component that is still null.
    // Only a fresh mount calls `load` again.
    cleanup();
    render(<Part name="d" />);
    expect(calls()).toBe(2);
    await act(async () => finish(true));
    expect(screen.getByText('hello d')).toBeTruthy();
  });
});
