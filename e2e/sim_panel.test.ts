/*
 * Drives the simulator panel and the `window.haloraSim` functions behind it, checking that both
 * act on the same simulated devices. Most tests use a small harness page, where an "Open link"
 * button connects to a device and the page shows the link's state and last frame. Bytes then
 * travel both ways: the app's writes are read back through `haloraSim`, and notifications are sent
 * from there or from the panel. The last test uses the app itself, since it measures the panel's
 * tab against real device rows.
 */
import type { Page } from '@playwright/test';
import { expect, openSearch, test } from './support/fixtures';

/**
 * `query` is appended to an existing query string, so it has to begin with "&". Waiting for
 * `haloraSim` lets callers use it straight away.
 */
async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`/harness.html?h=sim&devices=sim${query}`);
  await page.waitForFunction(() => window.haloraSim !== undefined);
}

test('the simulator panel lists the fleet, logs frames both ways and drops a link', async ({ page }) => {
  await openHarness(page, '&fleet=none');
  const id = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { model: 'raw', rssi: -44 }));
  await page.getByRole('button', { name: 'Open link' }).click();
  await expect(page.locator('#link-status')).toHaveText('已连接');
  // The comparison covers the whole list of writes: exactly one frame of these three bytes, so a
  // repeated write would fail too.
  await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i), id)).toEqual([[0xe2, 0x01, 0x4f]]);
  await page.evaluate((i) => window.haloraSim!.notify(i, [0xe6, 0x05, 0x00]), id);
  await expect(page.locator('#last-frame')).toHaveText('e6 05 00');

  await page.getByRole('button', { name: '设备模拟器' }).click();
  const row = page.locator(`.sim-device[data-sim-id="${id}"]`);
  await expect(row).toContainText('Vel Dru 007');
  await expect(row).toContainText('已连接');
  const log = page.getByLabel('数据帧记录');
  await expect(log).toContainText('应用 → 设备 E2 01 4F');
  await expect(log).toContainText('设备 → 应用 E6 05 00');
  await expect(log).toContainText(/\d\d:\d\d:\d\d\.\d\d\d/);

  // A notification typed into the panel reaches the app.
  await row.getByLabel('Vel Dru 007 的通知字节').fill('e6 07 01');
  await row.getByRole('button', { name: '发送通知' }).click();
  await expect(page.locator('#last-frame')).toHaveText('e6 07 01');

  await row.getByRole('button', { name: '断开连接' }).click();
  // Waiting for the drop in the log comes first. Without it, the next check could pass on the old
  // link before it had gone down.
  await expect(log).toContainText('dropped by the device');
  // The link asks again at once and comes back.
  await expect.poll(() => page.evaluate(() => window.haloraSim!.list()[0].connected)).toBe(true);
  await expect(page.locator('#link-status')).toHaveText('已连接');
});

test('haloraSim.adapter switches the simulated adapter; reset empties the fleet', async ({ page }) => {
  await openHarness(page);
  // Opened without `fleet=none`, the harness starts with the default fleet of nine devices.
  expect(await page.evaluate(() => window.haloraSim!.list().length)).toBe(9);
  await page.getByRole('button', { name: '设备模拟器' }).click();
  await expect(page.locator('.sim-device')).toHaveCount(9);
  await page.evaluate(() => window.haloraSim!.adapter('off'));
  await expect(page.getByText('蓝牙已关闭')).toBeVisible();
  // Called while the adapter is off: reset is expected to switch it on again as well as remove the
  // devices.
  await page.evaluate(() => window.haloraSim!.reset());
  await expect(page.getByText('蓝牙已打开')).toBeVisible();
  await expect(page.locator('.sim-device')).toHaveCount(0);
});

test('"发送通知" waits for bytes to send; the field\'s placeholder reads as an example', async ({ page }) => {
  await openHarness(page, '&fleet=none');
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { model: 'raw' }));
  await page.getByRole('button', { name: 'Open link' }).click();
  await expect(page.locator('#link-status')).toHaveText('已连接');
  await page.getByRole('button', { name: '设备模拟器' }).click();
  const field = page.getByLabel('Vel Dru 007 的通知字节');
  const notify = page.locator('.sim-device').getByRole('button', { name: '发送通知' });

  await expect(notify).toBeDisabled();
  // The button follows whether the text can be read as bytes: "zz" is not hex, blanks hold no
  // byte, and a 0x prefix is accepted. Valid and invalid texts are mixed so that the button has to
  // change in both directions.
  for (const [text, enabled] of [
    ['e6 07', true],
    ['e6 zz', false],
    ['   ', false],
    ['0xe6', true],
    ['', false],
  ] as const) {
    await field.fill(text);
    if (enabled) await expect(notify).toBeEnabled();
    else await expect(notify).toBeDisabled();
  }

  // The placeholder is grey and slanted; what is typed is neither.
  const look = await field.evaluate((input: HTMLInputElement) => {
    const typed = getComputedStyle(input);
    // The second argument gives the placeholder's own computed style, which can differ from that
    // of the input around it.
    const hint = getComputedStyle(input, '::placeholder');
    return { hint: input.placeholder, hintColor: hint.color, hintStyle: hint.fontStyle, typedColor: typed.color, typedStyle: typed.fontStyle };
  });
  expect(look.hint).toBe('例如 E6 05 00');
  expect(look.hintStyle).toBe('italic');
  expect(look.typedStyle).toBe('normal');
  expect(look.hintColor).toBe('rgb(138, 138, 138)');
  expect(look.hintColor).not.toBe(look.typedColor);
});

test('the frame log shows one device\'s frames or all of them, and can be cleared', async ({ page }) => {
  // `open` names both devices, so a single press of "Open link" connects the two.
  await openHarness(page, '&fleet=none&open=Vel Dru 007,VelSul01');
  const atom = await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { model: 'raw' }));
  const velsul = await page.evaluate(() => window.haloraSim!.add('VelSul01', { model: 'raw' }));
  await page.getByRole('button', { name: 'Open link' }).click();
  // One write from each device's link shows that both are up before any notification is sent.
  for (const id of [atom, velsul]) await expect.poll(() => page.evaluate((i) => window.haloraSim!.writes(i).length, id)).toBe(1);
  await page.evaluate(([a, v]) => {
    window.haloraSim!.notify(a, [0xe6, 0x01]);
    window.haloraSim!.notify(v, [0xe6, 0x02]);
  }, [atom, velsul]);

  await page.getByRole('button', { name: '设备模拟器' }).click();
  const log = page.getByLabel('数据帧记录');
  const lines = log.locator('li');
  await expect(log).toContainText('设备 → 应用 E6 01');
  await expect(log).toContainText('设备 → 应用 E6 02');
  const filter = page.getByLabel('显示哪台设备的数据帧');
  await expect(filter.locator('option')).toHaveText(['全部设备', `Vel Dru 007 · ${atom}`, `VelSul01 · ${velsul}`]);

  await filter.selectOption(velsul);
  await expect(log).toContainText('设备 → 应用 E6 02');
  await expect(log).not.toContainText('E6 01');
  // Reduces the lines to their distinct device ids. A single id equal to `velsul` means that at
  // least one line is shown and none belongs to the other device.
  expect(await lines.evaluateAll((items) => [...new Set(items.map((li) => li.getAttribute('data-sim-id')))])).toEqual([velsul]);

  // The first device's frame returns, so the filter had only hidden it and not removed it from the
  // log.
  await filter.selectOption('');
  await expect(log).toContainText('设备 → 应用 E6 01');

  await page.getByRole('button', { name: '清空记录' }).click();
  await expect(lines).toHaveCount(0);
  await expect(page.getByRole('button', { name: '清空记录' })).toBeDisabled();
  // New traffic is logged again.
  await page.evaluate((a) => window.haloraSim!.notify(a, [0xe6, 0x03]), atom);
  // Exactly one line: the new frame is logged and the cleared ones do not come back.
  await expect(lines).toHaveCount(1);
  await expect(log).toContainText('设备 → 应用 E6 03');
});

test('the panel\'s tab moves to any place on either edge, or tucks into the edge, and stays there', async ({ page }) => {
  // The default fleet is needed because the test later measures the text of a device row.
  await openSearch(page, { fleet: 'default' });
  const tab = page.getByTestId('sim-panel-tab');
  const viewport = page.viewportSize()!;
  const box = (await tab.boundingBox())!;
  expect(box.x).toBe(0);

  // Dragged to the right-hand edge, near the top: it snaps to that edge and does not open the panel.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Released 60 pixels short of the edge, so reaching it is the tab's own snapping. The steps send
  // intermediate moves, as a real drag does.
  await page.mouse.move(viewport.width - 60, 180, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await tab.boundingBox())!.x + box.width).toBe(viewport.width);
  const moved = (await tab.boundingBox())!;
  // The tab is held by its middle, so its top lies half its height above the pointer: 180 - 20 =
  // 160 for a tab 40 pixels high.
  expect(moved.y).toBeCloseTo(160, 0);
  await expect(page.locator('ion-modal.sim-panel')).not.toBeVisible();

  // A tap opens it; the tab is tucked into the edge from there.
  await tab.click();
  const panel = page.locator('ion-modal.sim-panel');
  await expect(panel).toBeVisible();
  await panel.getByText('把标签收进屏幕边缘').click();
  await panel.getByRole('button', { name: '关闭模拟器' }).click();
  await expect(panel).not.toBeVisible();
  await expect.poll(async () => (await tab.boundingBox())!.width).toBe(6);

  // Tucked, it stays inside the screen's side margin: it covers no device row's text.
  const tucked = (await tab.boundingBox())!;
  // A range over the button's contents measures how far they reach; the button's own box would
  // include its padding.
  const rowText = await page.getByTestId('device-row').first().locator('button').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().right;
  });
  // The strip's left edge must lie at or beyond the end of the text. On a screen 390 pixels wide,
  // a 6-pixel strip at the right edge starts at 384, so the text may reach 384 at most.
  expect(tucked.x).toBeGreaterThanOrEqual(rowText);

  // After a reload it is where it was left, and a tap on the strip still opens the panel.
  await page.reload();
  await expect(tab).toBeVisible();
  // Compares position and size together, so a tab that came back at full width or on the other
  // edge would fail.
  expect(await tab.boundingBox()).toEqual(tucked);
  await tab.click();
  await expect(panel).toBeVisible();
});
