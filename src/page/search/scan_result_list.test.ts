/*
 * Drives a ScanResultList against a simulated central and checks its rows, its scanning and what a
 * tap does. A test builds a fleet, calls initState to start the scan, then waits for rows or moves
 * a fake clock before it asserts. Navigation and toasts go to recorders, so a tap can be checked
 * without a screen. The last group checks that rows keep their order while the user touches or
 * scrolls. Lists are registered in `lists`, which the cleanup after each test empties.
 */
import { text as messageText } from '../../i18n/language';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../sim/central';
import type { BleDevice } from '../../platform/ble/types';
import type { AppNavigator } from '../../routers/navigator';
import { RecordingToast } from '../../../test/support/toast_testing';
import { ScanResultList } from './scan_result_list';
import { UNSUPPORTED_DEVICE } from './dispatch';

/**
 * Under fake timers vi.waitFor moves the fake clock forward between checks, so the same helper
 * works in tests with either clock.
 */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 5000 });

/**
 * Does nothing: opened routes are recorded through the `push` option in setup, not here.
 */
const nav: AppNavigator = { push: () => undefined, pop: async () => false, canGoBack: async () => false, addBackGuard: () => () => undefined };
const lists: ScanResultList[] = [];

/**
 * `ids` follows the order of `fleet`, so ids[1] is the second device given, wherever its row ends
 * up. Jitter is 0, so that order changes only when a test changes an RSSI.
 */
function setup(fleet: Array<{ name: string; rssi: number; connected?: boolean }>) {
  const central = new SimCentral({ timing: { firstAdvertMaxMs: 0, advertIntervalMs: 40, rssiJitter: 0, connectMinMs: 5, connectMaxMs: 5 } });
  const ids = fleet.map((d) => central.add(d).id);
  const toast = new RecordingToast();
  const pushed: Array<{ url: string; device: BleDevice }> = [];
  const list = new ScanResultList({ central, toast, nav, push: (_n, url, params) => pushed.push({ url, device: params as BleDevice }) });
  lists.push(list);
  let scanning = false;
  // Keeps the latest value sent; isScanning() is a function because a plain copy of `scanning`
  // would stay at false.
  central.isScanning.listen((s) => (scanning = s));
  return { central, ids, toast, pushed, list, isScanning: () => scanning };
}

/**
 * The next scan-results event the central sends that `match` accepts. The list
 * listened first, so when this resolves the list has already handled it.
 */
function nextResults(central: SimCentral, match: (names: string[]) => boolean = () => true): Promise<string[]> {
  return new Promise((resolve) => {
    // `stop` is set once listen returns, so the accepted event has to arrive after this call, not
    // during it.
    const stop = central.scanResults.listen((results) => {
      const names = results.map((r) => r.advName);
      if (!match(names)) return;
      stop();
      resolve(names);
    });
  });
}

/**
 * A nameless device shows as its id in angle brackets, so the expected rows can still tell which
 * one it is.
 */
const shown = (list: ScanResultList) => list.state.devices.map((d) => d.platformName || `<${d.remoteId}>`);

afterEach(() => {
  // splice(0) empties `lists` while handing over its contents, so no list carries into the next
  // test. One test disposes its list itself, so dispose must bear a second call.
  for (const l of lists.splice(0)) l.dispose();
  vi.useRealTimers();
});

describe('ScanResultList', () => {
  it('lists a connected device that no longer advertises, with nothing else around', async () => {
    const { list, central } = setup([{ name: 'Vel Dru 007', rssi: -40, connected: true }]);
    // Proves the link is up before the list starts, so the row cannot be credited to an advert
    // sent earlier.
    expect(central.connectedDevices()).toHaveLength(1);
    list.initState();
    await waitFor(() => expect(shown(list)).toEqual(['Vel Dru 007']));
  });

  it('the first scan lists named devices strongest first, then connected ones', async () => {
    const { list, ids } = setup([
      { name: 'Vel Sul', rssi: -80 },
      { name: 'Vel Dru 007', rssi: -40 },
      { name: '', rssi: -30 },
      { name: 'Vel Quo T1', rssi: 127 },
      { name: '', rssi: -90, connected: true },
      { name: 'Vel Quo TT', rssi: -50, connected: true },
    ]);
    list.initState();
    await waitFor(() => expect(list.state.devices).toHaveLength(4));
    // Six devices give four rows: the nameless -30 and the positive 127 are dropped, -40 sorts
    // ahead of -80, and the two connected ones follow. Vel Quo TT stays last although its -50
    // beats -80, because connected devices are not ranked by signal.
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul', `<${ids[4]}>`, 'Vel Quo TT']);
  });

  it('follows RSSI changes: the device that comes closer moves up', async () => {
    const { list, central, ids } = setup([
      { name: 'Vel Dru 007', rssi: -40 },
      { name: 'Vel Sul', rssi: -80 },
    ]);
    list.initState();
    await waitFor(() => expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']));
    const sul = central.peripheral(ids[1])!;
    sul.baseRssi = sul.rssi = -30;
    await waitFor(() => expect(shown(list)).toEqual(['Vel Sul', 'Vel Dru 007']));
  });

  // The last name also contains "Vel Dru", as the first does, yet must open its own route: this
  // guards the choice between families whose names overlap.
  it.each([
    ['Vel Dru 007', 'app://AtomDetailPage'],
    ['VelSul01', 'app://VelSulPage'],
    ['Vel Quo TT-2', 'app://VelQuoTT'],
    ['Vel Nox Quo Vel Dru', 'app://VelNoxQuoNewPage'],
  ])('a tap on %s stops the scan and opens %s with the device', async (name, route) => {
    const { list, pushed, toast, isScanning } = setup([{ name, rssi: -50 }]);
    list.initState();
    await waitFor(() => expect(list.state.devices).toHaveLength(1));
    // Without this check, the wait for false at the end would also pass if the scan had never
    // started.
    expect(isScanning()).toBe(true);
    list._connect(0);
    // Checked with no await after the tap: the push must happen at once, while the end of the scan
    // may come later.
    expect(pushed).toEqual([{ url: route, device: list.state.devices[0] }]);
    expect(toast.messages).toEqual([]);
    await waitFor(() => expect(isScanning()).toBe(false));
  });

  it('a tap on an unsupported device shows the toast, opens nothing and stops the scan', async () => {
    // Set before setup, so that the simulator's timers run on the fake clock too.
    vi.useFakeTimers();
    const { list, pushed, toast, isScanning } = setup([
      { name: 'Vel Dru 007', rssi: -40 },
      { name: 'Vel KVA Max', rssi: -60 },
    ]);
    list.initState();
    await waitFor(() => expect(list.state.devices).toHaveLength(2));
    list._connect(1);
    expect(toast.messages).toEqual([messageText(UNSUPPORTED_DEVICE)]);
    expect(toast.positions).toEqual(['middle']);
    expect(pushed).toEqual([]);
    await waitFor(() => expect(isScanning()).toBe(false));
    // The list stays as it was until a refresh, however many advertising rounds go by.
    await vi.advanceTimersByTimeAsync(1000);
    // At one advert per 40 ms, 1000 ms is room for about 25 rounds.
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel KVA Max']);
  });

  it('a refresh scans for 4 seconds and completes before they are over', async () => {
    vi.useFakeTimers();
    const { list, isScanning } = setup([{ name: 'Vel Dru 007', rssi: -40 }]);
    list.initState();
    await vi.advanceTimersByTimeAsync(100);
    // The tap serves here to end the first scan, so that the scan seen later is the refresh's own.
    list._connect(0);
    await vi.advanceTimersByTimeAsync(10);
    expect(isScanning()).toBe(false);
    // Nothing moves the fake clock during this await, so a refresh that waited for a timer, such
    // as the end of its scan, would hang the test.
    await list._onRefresh();
    expect(isScanning()).toBe(true);
    // 3990 ms is just short of the 4 seconds; the 20 ms that follow bring it to 4010, just past
    // them.
    await vi.advanceTimersByTimeAsync(3990);
    expect(isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(isScanning()).toBe(false);
  });

  it('a refresh picks up a device connected since the first scan', async () => {
    const { list, central, ids } = setup([
      { name: 'Vel Dru 007', rssi: -40 },
      { name: 'Vel Sul', rssi: -50 },
    ]);
    list.initState();
    await waitFor(() => expect(list.state.devices).toHaveLength(2));
    await central.peripheral(ids[1])!.device.connect();
    await list._onRefresh();
    // Connected devices do not advertise: it is listed from the connected devices, after the scanned ones.
    await waitFor(() => expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']));
    await central.peripheral(ids[0])!.device.connect();
    // Nothing advertises now; an empty results list is ignored, so the last list stays.
    const empty = nextResults(central, (names) => names.length === 0);
    await list._onRefresh();
    await empty;
    await nextResults(central, (names) => names.length === 0);
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']);
  });

  it('after dispose the scan is stopped and results change nothing', async () => {
    const { list, central, isScanning } = setup([{ name: 'Vel Dru 007', rssi: -40 }]);
    list.initState();
    await waitFor(() => expect(list.state.devices).toHaveLength(1));
    list.dispose();
    await waitFor(() => expect(isScanning()).toBe(false));
    // Listens before the scan starts. The scan is started on the central itself, as the disposed
    // list no longer does so, and at -20 the new device would top the rows if the list still
    // followed results.
    const heard = nextResults(central, (names) => names.includes('Vel Sul'));
    await central.startScan();
    central.add({ name: 'Vel Sul', rssi: -20 });
    await heard;
    expect(shown(list)).toEqual(['Vel Dru 007']);
    await central.stopScan();
  });

  it('coalesces bursts of results into one rebuild per scheduled run', async () => {
    // Built by hand for faster adverts and a `schedule` of its own, so the list must be added to
    // `lists` here for the cleanup.
    const central = new SimCentral({ timing: { firstAdvertMaxMs: 0, advertIntervalMs: 5, rssiJitter: 3 } });
    for (let i = 0; i < 200; i += 1) central.add({ name: `Vel Dru ${i}`, rssi: -40 - (i % 50) });
    const queued: Array<() => void> = [];
    // Holds each run back instead of running it, which lets the test decide when the rebuild
    // happens.
    const list = new ScanResultList({ central, toast: new RecordingToast(), nav, push: () => undefined, schedule: (run) => queued.push(run) });
    lists.push(list);
    let updates = 0;
    list.subscribe(() => (updates += 1));
    let bursts = 0;
    central.scanResults.listen((results) => results.length > 0 && (bursts += 1));
    list.initState();
    await waitFor(() => expect(bursts).toBeGreaterThanOrEqual(5));
    // Five or more bursts leave one queued run and no update; running it gives a single update
    // with all 200 devices.
    expect(queued).toHaveLength(1);
    expect(updates).toBe(0);
    queued.shift()!();
    expect(updates).toBe(1);
    expect(list.state.devices).toHaveLength(200);
  });
});

describe('ScanResultList holds its order under a finger', () => {
  // Each row pairs a call that starts the hold with one that begins its countdown. For scrolling
  // both are scrolled(), so the second call must restart the hold.
  it.each([
    ['while a finger is down, and a moment after it lifts', (list: ScanResultList) => list.pressStart(), (list: ScanResultList) => list.pressEnd()],
    ['for a moment after the last scroll', (list: ScanResultList) => list.scrolled(), (list: ScanResultList) => list.scrolled()],
  ])('keeps the rows in place %s, then shows the new order', async (_what, start, end) => {
    vi.useFakeTimers();
    const { list, central, ids } = setup([
      { name: 'Vel Dru 007', rssi: -40 },
      { name: 'Vel Sul', rssi: -80 },
    ]);
    list.initState();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']);

    start(list);
    const sul = central.peripheral(ids[1])!;
    sul.baseRssi = sul.rssi = -30;
    // Many results events later, the rows have not moved; the new order waits.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']);
    expect(list.state.orderWaiting).toBe(true);
    end(list);
    // Checks 200 ms before the hold runs out, then 200 ms after. In the scroll case the first
    // check falls 800 ms past the end of the first scroll's hold, so it passes only if the second
    // scroll restarted it.
    await vi.advanceTimersByTimeAsync(ScanResultList.holdAfterMs - 200);
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']);
    await vi.advanceTimersByTimeAsync(400);
    expect(shown(list)).toEqual(['Vel Sul', 'Vel Dru 007']);
    expect(list.state.orderWaiting).toBe(false);
  });

  it('two fingers: the order waits for the last to lift', async () => {
    vi.useFakeTimers();
    const { list, central, ids } = setup([
      { name: 'Vel Dru 007', rssi: -40 },
      { name: 'Vel Sul', rssi: -80 },
    ]);
    list.initState();
    await vi.advanceTimersByTimeAsync(100);
    list.pressStart();
    list.pressStart();
    central.peripheral(ids[1])!.baseRssi = -30;
    list.pressEnd();
    // Three full hold times with one finger still down: the first lift must not start a countdown
    // that frees the order.
    await vi.advanceTimersByTimeAsync(ScanResultList.holdAfterMs * 3);
    expect(shown(list)).toEqual(['Vel Dru 007', 'Vel Sul']);
    list.pressEnd();
    // The extra 100 ms leaves room for a couple of 40 ms advert rounds after the hold ends.
    await vi.advanceTimersByTimeAsync(ScanResultList.holdAfterMs + 100);
    expect(shown(list)).toEqual(['Vel Sul', 'Vel Dru 007']);
  });
});
