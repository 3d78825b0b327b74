// The real central over Web Bluetooth, against Chromium's own stack with an
// emulated peripheral (BluetoothEmulation + DeviceAccess over CDP).
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { endEmulations, trackEmulation } from './support/bluetooth_emulation';

type Params = Record<string, unknown>;
/**
 * A loose view of Playwright's session: methods, parameters and results are unchecked, so callers
 * cast what they read.
 */
interface Cdp {
  send(method: string, params?: Params): Promise<Record<string, unknown>>;
  on(event: string, handler: (params: Record<string, unknown>) => void): void;
}
const cdp = (s: CDPSession) => s as unknown as Cdp;

/**
 * Puts a 16-bit id into the Bluetooth base UUID: '1001' becomes
 * 00001001-0000-1000-8000-00805f9b34fb.
 */
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const ADDRESS = '09:09:09:09:09:01';
const bytesOf = (base64: string) => [...Buffer.from(base64, 'base64')];

interface Op {
  type: string;
  characteristicId?: string;
  bytes?: number[];
  writeType?: string;
}

/**
 * Plays the device side of the link: it answers the browser's requests with code 0 and records the
 * characteristic operations for the tests to read. It outlives a dropped link, so `ops` and
 * `connections` run on across reconnections.
 */
class EmulatedPeripheral {
  ops: Op[] = [];
  connections = 0;
  /**
   * Both ids are replaced on each `buildGatt`. Read them from the object when comparing, since a
   * copy can go stale after a rebuild.
   */
  notifyId = '';
  writeId = '';
  /** While set, connection requests wait for release() (the test rebuilds the GATT table meanwhile). */
  holdConnections = false;
  private held: Array<Record<string, unknown>> = [];

  constructor(readonly browser: Cdp) {
    browser.on('BluetoothEmulation.gattOperationReceived', (e) => {
      if (e.type === 'connection') {
        // Counted before it may be held, so a test can see that a request has arrived while it is
        // still unanswered.
        this.connections++;
        if (this.holdConnections) {
          this.held.push(e);
          return;
        }
      }
      this.answer(e);
    });
    browser.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      this.ops.push({
        type: e.type as string,
        characteristicId: e.characteristicId as string,
        bytes: typeof e.data === 'string' ? bytesOf(e.data) : undefined,
        writeType: e.writeType as string | undefined,
      });
      // The operation is recorded before this answer is sent, so once the page's write has
      // completed its bytes are already in `ops`.
      void browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
      });
    });
    browser.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
      void browser.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 });
    });
  }

  private answer(e: Record<string, unknown>): void {
    void this.browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 });
  }

  /**
   * Clears the flag first, so a request arriving from now on is answered at once. `splice(0)`
   * empties the queue as it hands it over, so no held request is answered twice.
   */
  release(): void {
    this.holdConnections = false;
    for (const e of this.held.splice(0)) this.answer(e);
  }

  /** Service "1000" with "1001" (write) and "1002" (notify, with its 0x2902 descriptor). */
  async buildGatt(): Promise<void> {
    // Built from the top down, because each step needs the id the browser returned for the one
    // above. The peripheral at ADDRESS must already exist.
    const { browser } = this;
    const { serviceId } = (await browser.send('BluetoothEmulation.addService', { address: ADDRESS, serviceUuid: uuid('1000') })) as { serviceId: string };
    const add = async (short: string, properties: Params) =>
      ((await browser.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: uuid(short), properties })) as { characteristicId: string })
        .characteristicId;
    this.writeId = await add('1001', { write: true });
    this.notifyId = await add('1002', { notify: true });
    await browser.send('BluetoothEmulation.addDescriptor', { characteristicId: this.notifyId, descriptorUuid: uuid('2902') });
  }

  opsOf(type: string): Op[] {
    return this.ops.filter((o) => o.type === type);
  }
}

test.afterEach(endEmulations);


/** An emulated "Vel Quo T1" the chooser offers, answering every operation. */
async function emulate(page: Page, chooser: 'select' | 'cancel' = 'select'): Promise<EmulatedPeripheral> {
  const pageSession = cdp(await page.context().newCDPSession(page));
  const browser = cdp(trackEmulation(await page.context().browser()!.newBrowserCDPSession()));
  await pageSession.send('DeviceAccess.enable');
  // An announcement with no devices leaves this false, so a later one that lists the peripheral
  // can still be answered.
  let answered = false;
  pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => {
    const devices = e.devices as Array<{ id: string; name: string }>;
    // The same prompt is announced more than once; answering it twice crashes the browser.
    if (answered || devices.length === 0) return;
    answered = true;
    if (chooser === 'cancel') void pageSession.send('DeviceAccess.cancelPrompt', { id: e.id });
    else void pageSession.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: devices[0].id });
  });
  // Order matters: the radio must be on before a peripheral can be added, and the peripheral must
  // exist before services are attached to its address.
  await browser.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Vel Quo T1',
    manufacturerData: [],
    knownServiceUuids: [uuid('1000')],
  });
  const peripheral = new EmulatedPeripheral(browser);
  await peripheral.buildGatt();
  return peripheral;
}

/**
 * Chromium's emulation cannot notify: give the page's live "1002" object a value and dispatch the
 * event on it. Objects of an earlier link stay in the heap, so the live one is asked from the server.
 */
async function injectNotification(page: Page, bytes: number[]): Promise<void> {
  const session = cdp(await page.context().newCDPSession(page));
  const proto = (await session.send('Runtime.evaluate', { expression: 'BluetoothRemoteGATTCharacteristic.prototype' })) as {
    result: { objectId: string };
  };
  // `objects` is a handle to one array in the page holding the instances found, which is why the
  // function below searches `this`.
  const found = (await session.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as {
    objects: { objectId: string };
  };
  // Any "1002" object, even a stale one, leads through its service to the device, whose server
  // then returns the current object. `value` is normally a getter on the prototype: the own
  // property hides it while listeners run, and deleting it brings the getter back.
  const result = (await session.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    awaitPromise: true,
    functionDeclaration: `async function (bytes) {
      const any = this.find((c) => c.uuid.startsWith('00001002'));
      const service = await any.service.device.gatt.getPrimaryService(any.service.uuid);
      const live = await service.getCharacteristic(any.uuid);
      Object.defineProperty(live, 'value', { value: new DataView(new Uint8Array(bytes).buffer), configurable: true });
      live.dispatchEvent(new Event('characteristicvaluechanged'));
      delete live.value;
      return 'sent';
    }`,
    arguments: [{ value: bytes }],
  })) as { result: { value?: string }; exceptionDetails?: unknown };
  // A throw inside the page function comes back as data and does not reject `send`, so it has to
  // be checked here.
  expect(result.exceptionDetails).toBeUndefined();
}

test('chooser, connect, discovery, notifications, writes and reconnection over Web Bluetooth', async ({ page }) => {
  await page.goto('/harness.html?h=ble');
  await expect(page.getByRole('button', { name: 'Choose device' })).toBeVisible();
  const dev = await emulate(page);

  await page.getByRole('button', { name: 'Choose device' }).click();
  await expect(page.locator('#device-name')).toHaveText('Vel Quo T1');
  await expect(page.locator('#status')).toHaveText('已连接');
  // Notifications switched on for "1002"; the first command written to "1001", with response.
  await expect.poll(() => dev.opsOf('subscribe-to-notifications').map((o) => o.characteristicId)).toEqual([dev.notifyId]);
  await expect.poll(() => dev.opsOf('write').map((o) => o.bytes)).toEqual([[0xf1, 0x02, 0x4f]]);
  expect(dev.opsOf('write')[0]).toMatchObject({ characteristicId: dev.writeId, writeType: 'write-with-response' });

  await injectNotification(page, [0xe6, 0x05, 0x00]);
  await expect(page.locator('#frames li')).toHaveText(['e6 05 00']);
  // An empty value must add no row. The [0x01] sent after it is the marker: once that row shows, a
  // list of exactly two proves the empty one was dropped and not merely late.
  await injectNotification(page, []);
  await injectNotification(page, [0x01]);
  await expect(page.locator('#frames li')).toHaveText(['e6 05 00', '01']);

  await page.getByRole('button', { name: 'Write command' }).click();
  await expect.poll(() => page.evaluate(() => window.bleHarness?.writeResults)).toEqual(['written']);
  expect(dev.opsOf('write').at(-1)?.bytes).toEqual([0xe2, 0x10, 0x00, 0x4f]);

  // The device drops the link: "未连接" and at once a new connection request.
  const connections = dev.connections;
  // Set before the link drops, because the app asks to reconnect at once; an earlier answer would
  // let it look for services in an empty table.
  dev.holdConnections = true;
  await dev.browser.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
  await expect(page.locator('#status')).toHaveText('未连接');
  await expect.poll(() => dev.connections).toBe(connections + 1);
  // Chromium's emulation forgets the GATT table on a disconnection; a real device still has it.
  await dev.buildGatt();
  dev.release();
  await expect(page.locator('#status')).toHaveText('已连接');
  // Compares the last subscription with the id from the rebuilt table; the one made on the first
  // link is still earlier in the list.
  await expect.poll(() => dev.opsOf('subscribe-to-notifications').map((o) => o.characteristicId).at(-1)).toBe(dev.notifyId);
  // One write on the first connection, one from the button and one on this reconnection make
  // three.
  await expect.poll(() => dev.opsOf('write').length).toBe(3);
  await injectNotification(page, [0xe6, 0x06]);
  await expect(page.locator('#frames li')).toHaveText(['e6 05 00', '01', 'e6 06']);

  // In a browser the chosen device is what a "scan" lists.
  await page.getByRole('button', { name: 'List devices' }).click();
  await expect(page.locator('#listed li')).toHaveText(['Vel Quo T1']);
});

test('a cancelled chooser gives no device and no error', async ({ page }) => {
  await page.goto('/harness.html?h=ble');
  await expect(page.getByRole('button', { name: 'Choose device' })).toBeVisible();
  const dev = await emulate(page, 'cancel');
  await page.getByRole('button', { name: 'Choose device' }).click();
  await expect(page.locator('#device-name')).toHaveText('(cancelled)');
  // Cancelling must end the flow before any connection request reaches the peripheral.
  expect(dev.connections).toBe(0);
});
