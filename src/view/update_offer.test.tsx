// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppUpdate, wantsServiceWorker, type RegisterServiceWorker } from '../platform/app_update';
import { SimCentral } from '../sim/central';
import { UpdateOffer } from './update_offer';

afterEach(cleanup);

/** A worker registration that reports a new version when told, and records what the app asked of it. */
function registration() {
  // Holds one entry per activation request; no page is really reloaded.
  const calls: { reload: boolean | undefined }[] = [];
  let found: (() => void) | undefined;
  const register: RegisterServiceWorker = ({ onNeedRefresh }) => {
    found = onNeedRefresh;
    return async (reload) => {
      calls.push({ reload });
    };
  };
  // `found` is read at call time, so this does nothing until `register` has run; `act` flushes the
  // renders the report causes.
  return { register, calls, newVersion: () => act(() => found?.()) };
}

/**
 * The tests wait in real time, so the simulated radio's delays are cut to about a millisecond.
 */
const quick = { connectMinMs: 1, connectMaxMs: 1, discoverMs: 1, subscribeMs: 1, writeMs: 1, notifyMs: 1, disconnectMs: 1, firstAdvertMaxMs: 0, advertIntervalMs: 20, rssiJitter: 0 };

describe('UpdateOffer', () => {
  it('shows nothing until a new version waits, then "更新" activates it with a reload', async () => {
    const update = new AppUpdate();
    const sw = registration();
    update.register(sw.register);
    render(<UpdateOffer update={update} central={new SimCentral({ timing: quick })} />);
    // Lets the mount effects and pending promises settle, so the absence below is not just a
    // render still to come.
    await act(async () => undefined);
    expect(screen.queryByTestId('update-offer')).toBeNull();

    await sw.newVersion();
    fireEvent.click(await screen.findByRole('button', { name: '更新' }));
    await waitFor(() => expect(sw.calls).toEqual([{ reload: true }]));
  });

  it('stays hidden while a device is connected and appears once the link has ended', async () => {
    const central = new SimCentral({ timing: quick });
    const device = central.add({ name: 'Vel Dru 007' }).device;
    // Connected before the offer renders, so its very first link check already finds a device.
    await device.connect();
    const update = new AppUpdate();
    const sw = registration();
    update.register(sw.register);
    render(<UpdateOffer update={update} central={central} />);
    await sw.newVersion();
    await act(async () => undefined);
    expect(screen.queryByTestId('update-offer')).toBeNull();

    // Nothing tells the offer about the disconnect; its next poll may be 1000 ms away, about the
    // default limit of a find query, hence the longer timeout.
    await device.disconnect();
    // The offer checks the links once a second.
    await screen.findByRole('button', { name: '更新' }, { timeout: 3000 });
    // Appearing alone activates nothing; that takes a click.
    expect(sw.calls).toEqual([]);
  });

  it('applies nothing when no version waits', async () => {
    const update = new AppUpdate();
    const sw = registration();
    update.register(sw.register);
    // The updater is already registered here, so an empty `calls` shows that `apply` itself holds
    // back until a version has been reported.
    await update.apply();
    expect(sw.calls).toEqual([]);
  });
});

describe('wantsServiceWorker', () => {
  const withWorker = { serviceWorker: {} } as unknown as Navigator;
  // The first row meets all three conditions and each later row breaks exactly one: a
  // non-production build, a native shell, a navigator without `serviceWorker`.
  it.each([
    [{ production: true, native: false, nav: withWorker }, true],
    [{ production: false, native: false, nav: withWorker }, false],
    [{ production: true, native: true, nav: withWorker }, false],
    [{ production: true, native: false, nav: {} as Navigator }, false],
  ])('%o → %s', (opts, expected) => {
    expect(wantsServiceWorker(opts)).toBe(expected);
  });
});
