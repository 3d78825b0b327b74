// On a phone the app draws under the status bar and the navigation bar (edge to edge, which
// Android 16 no longer lets an app turn off, and iOS with its notch and home indicator). These
// tests give the page the insets a phone reports and check that nothing the user taps lies
// under a system bar, on the screens with title bars, bottom buttons and sheets.
import type { Page } from '@playwright/test';
import { acceptPrivacy, expect, homeToSearch, openRoute, startApp, tapDevice, test, visibleModal } from './support/fixtures';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A portrait phone: status bar above, three-button navigation bar below. */
const PORTRAIT: Insets = { top: 48, right: 0, bottom: 48, left: 0 };
/** The same phone on its side: the camera cutout on the left, the navigation bar on the right. */
const LANDSCAPE: Insets = { top: 28, right: 48, bottom: 0, left: 40 };

/**
 * The two ways the insets reach the page: the web view's own `env(safe-area-inset-*)` (iOS,
 * recent Android web views), or the CSS variables the Android shell sets from the window's
 * insets, for web views that report no insets to `env()`.
 */
const WAYS = {
  'env()': async (page: Page, insets: Insets) => {
    const cdp = await page.context().newCDPSession(page);
    const { top, right, bottom, left } = insets;
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top, topMax: top, right, rightMax: right, bottom, bottomMax: bottom, left, leftMax: left },
    });
  },
  'the shell\'s CSS variables': async (page: Page, insets: Insets) => {
    // Before the app's scripts run, as the shell sets them once the page has loaded.
    await page.addInitScript((i) => {
      document.addEventListener('readystatechange', () => {
        for (const [side, px] of Object.entries(i)) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
      }, { once: true });
    }, insets);
  },
} as const;

/**
 * Every control the user can tap whose tappable part (what a tap there would hit) lies under
 * a system bar. Controls are found by role and by the React handlers they carry, so a plain
 * element with an onClick counts too.
 */
function controlsUnderBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((b) => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const bars: [string, number, number, number, number][] = [
      ['status bar', 0, 0, w, b.top],
      ['navigation bar', 0, h - b.bottom, w, h],
      ['left inset', 0, 0, b.left, h],
      ['right inset', w - b.right, 0, w, h],
    ];
    const selector = [
      'button', 'a[href]', 'input', 'select', 'textarea', 'ion-button', 'ion-back-button', 'ion-item[button]',
      'ion-segment-button', 'ion-tab-button', 'ion-toggle', 'ion-checkbox', 'ion-radio', 'ion-select', 'ion-input',
      'ion-textarea', 'ion-picker-column', '[role="button"]', '[role="tab"]', '[role="link"]', '[role="checkbox"]',
      '[role="switch"]', '[role="radio"]', '[role="slider"]', '[role="option"]', '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const controls = new Set<Element>(document.querySelectorAll(selector));
    for (const el of document.querySelectorAll('*')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = key ? ((el as unknown as Record<string, Record<string, unknown>>)[key] ?? {}) : {};
      if (props.onClick || props.onPointerDown || props.onMouseDown || props.onTouchStart) controls.add(el);
    }
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
      return `<${el.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}>${text}`;
    };
    const found: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      for (const [bar, x0, y0, x1, y1] of bars) {
        const left = Math.max(r.left, x0);
        const top = Math.max(r.top, y0);
        const right = Math.min(r.right, x1);
        const bottom = Math.min(r.bottom, y1);
        if (right - left < 1 || bottom - top < 1) continue;
        let tappable = false;
        for (const fx of [0.05, 0.5, 0.95]) {
          for (const fy of [0.05, 0.5, 0.95]) {
            const hit = document.elementFromPoint(left + (right - left) * fx, top + (bottom - top) * fy);
            if (hit && (hit === el || el.contains(hit))) tappable = true;
          }
        }
        if (tappable) found.push(`${name(el)} under the ${bar}`);
      }
    }
    return found;
  }, insets);
}

/** Waits until overlays and pushed screens have come to rest: no animation runs and nothing moved over a few frames. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const layout = () =>
          JSON.stringify(
            [...document.querySelectorAll('ion-modal, .ion-page, button, [role="option"]')].map((el) => {
              const r = el.getBoundingClientRect();
              return [r.left, r.top, r.width, r.height];
            }),
          );
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const before = layout();
        await frames();
        const running = document.getAnimations().some((a) => a.playState === 'running');
        return !running && layout() === before;
      }),
    )
    .toBe(true);
}

/** Checks the shown screen as it stands, then again with every scrolling area at its end. */
async function expectClear(page: Page, insets: Insets, where: string): Promise<void> {
  await settled(page);
  expect.soft(await controlsUnderBars(page, insets), where).toEqual([]);
  const scrolled = await page.evaluate(async () => {
    let any = false;
    for (const content of document.querySelectorAll('ion-content')) {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      if (scroller.scrollHeight > scroller.clientHeight + 1 && content.getBoundingClientRect().height > 0) {
        scroller.scrollTop = scroller.scrollHeight;
        any = true;
      }
    }
    return any;
  });
  if (scrolled) {
    await settled(page);
    expect.soft(await controlsUnderBars(page, insets), `${where}, scrolled to its end`).toEqual([]);
    await page.evaluate(async () => {
      for (const content of document.querySelectorAll('ion-content')) (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
  }
}

/** The sheets: the nebulizer's phone sheet (the test build's service line) and VelSul's wheel. */
async function openSheets(page: Page, insets: Insets): Promise<void> {
  await openRoute(page, 'app://AtomDetailPage', 'Vel Dru 007');
  await page.getByTestId('atom-phone').click();
  await expect(visibleModal(page).getByText('电话')).toBeVisible();
  await expectClear(page, insets, 'the phone sheet');
  await visibleModal(page).getByRole('button', { name: '取消' }).click();
  await expect(visibleModal(page)).toHaveCount(0);

  await openRoute(page, 'app://VelSulPage', 'VelSul01');
  await expect(page.getByTestId('velsul-status')).toHaveText('已连接');
  await expectClear(page, insets, 'the VelSul screen');
  await page.getByTestId('velsul-tile-0').click();
  await expect(visibleModal(page).getByRole('listbox')).toHaveCount(3);
  await expectClear(page, insets, 'the wheel sheet');
}

for (const [way, giveInsets] of Object.entries(WAYS)) {
  test(`no sheet puts a control under the system bars, with insets through ${way}`, async ({ page }) => {
    await giveInsets(page, PORTRAIT);
    await openSheets(page, PORTRAIT);
  });

  test(`nothing tappable lies under the system bars, with insets through ${way}`, async ({ page }) => {
    await giveInsets(page, PORTRAIT);
    await startApp(page, { fleet: 'none' });
    await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));

    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await expectClear(page, PORTRAIT, 'the privacy dialog');
    await acceptPrivacy(page);
    await expectClear(page, PORTRAIT, 'the sign-in screen');
    await page.getByRole('button', { name: '游客' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expectClear(page, PORTRAIT, 'the home screen');

    // A device screen, with its tabs and the button at the foot, and its phone sheet.
    await homeToSearch(page);
    await expectClear(page, PORTRAIT, 'the device search');
    await tapDevice(page, 'Vel Dru 007');
    const atom = page.getByTestId('atom-detail-page');
    await expect(atom.getByTestId('atom-status')).toHaveText('已连接');
    await expectClear(page, PORTRAIT, 'the nebulizer screen');
    // The simulator: its tab, dragged to the foot and then the head of the screen's edge, and its panel.
    const tab = page.getByTestId('sim-panel-tab');
    const viewport = page.viewportSize()!;
    for (const y of [viewport.height - 2, 2]) {
      const box = (await tab.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(viewport.width - 10, y, { steps: 8 });
      await page.mouse.up();
      await expectClear(page, PORTRAIT, `the simulator's tab dragged to y=${y}`);
    }
    await page.getByRole('button', { name: '设备模拟器' }).click();
    await expect(page.locator('ion-modal.sim-panel')).toBeVisible();
    await expectClear(page, PORTRAIT, 'the simulator panel');
    await page.getByRole('button', { name: '关闭模拟器' }).click();
    await expect(page.locator('ion-modal.sim-panel')).not.toBeVisible();

    await atom.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('search-page').getByRole('button', { name: '返回' }).click();

    // The plan screen, with the form of a new plan and its buttons at the foot.
    await page.getByTestId('home-card-2').click();
    await expect(page.getByTestId('care-timeline-page').locator('ion-title')).toHaveText('我的记录');
    await expectClear(page, PORTRAIT, 'the care timeline');
    await page.getByTestId('open-plans').click();
    const plans = page.getByTestId('care-plans-page');
    await expect(plans.getByTestId('plan-new')).toBeVisible();
    await expectClear(page, PORTRAIT, 'the plan screen');
    await plans.getByTestId('plan-new').click();
    await expect(plans.getByTestId('plan-save')).toBeVisible();
    await expectClear(page, PORTRAIT, 'a new plan');
    await plans.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('care-timeline-page').getByRole('button', { name: '返回' }).click();

    // The data page.
    await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
    await expect(page.getByTestId('data-page')).toBeVisible();
    await expectClear(page, PORTRAIT, 'the data page');
  });
}

test('the trainer\'s and the lung meters\' screens keep their controls clear of the bars as well', async ({ page }) => {
  await WAYS['env()'](page, PORTRAIT);
  for (const [route, device, screen] of [
    ['app://VelNoxQuoNewPage', 'Vel Nox Quo', 'velnox-page'],
    ['app://VelQuoExtra', 'Vel Quo Extra', 'velquo-extra-page'],
    ['app://VelQuoT1Page', 'Vel Quo T1', 'velquo-t1-page'],
    ['app://VelQuoTT', 'Vel Quo TT', 'velquo-tt-page'],
    ['app://VelKVAMax', 'VelKVA Max', 'velkva-page'],
  ] as const) {
    await openRoute(page, route, device);
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectClear(page, PORTRAIT, device);
  }
});

test('on its side, the phone\'s cutout and navigation bar cover nothing tappable either', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await WAYS['env()'](page, LANDSCAPE);
  await startApp(page, { fleet: 'none' });
  await page.evaluate(() => window.haloraSim!.add('Vel Dru 007', { rssi: -45 }));
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectClear(page, LANDSCAPE, 'the home screen');
  await homeToSearch(page);
  await expectClear(page, LANDSCAPE, 'the device search');
  await tapDevice(page, 'Vel Dru 007');
  await expect(page.getByTestId('atom-detail-page').getByTestId('atom-status')).toHaveText('已连接');
  await expectClear(page, LANDSCAPE, 'the nebulizer screen');
  await openSheets(page, LANDSCAPE);
});

// Android 16's predictive back gesture reaches the page the way the back button did: the
// activity's back dispatcher hands it to the App plugin, which fires "backbutton" on the
// document, and Ionic turns that into its back-button event. Here the same event is fired,
// with Ionic's handling of it switched on as it is in the phone shells.
test('the system back action closes a sheet, then pops one screen at a time', async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { hardwareBackButton: true } };
  });
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await startApp(page, { fleet: 'none' });
  await page.evaluate(() => window.haloraSim!.add('VelSul01', { rssi: -45 }));
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  await homeToSearch(page);
  await tapDevice(page, 'VelSul01');
  await expect(page.getByTestId('velsul-status')).toHaveText('已连接');
  await page.getByTestId('velsul-tile-0').click();
  await expect(visibleModal(page).getByRole('listbox')).toHaveCount(3);

  await back();
  await expect(visibleModal(page)).toHaveCount(0);
  await expect(page.getByTestId('velsul-page')).toBeVisible();
  await back();
  await expect(page.getByTestId('velsul-page')).toHaveCount(0);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await back();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('with a dose due, the reminder banner covers the navigation bar and the screen above it needs no room of its own for the bar', async ({ page }) => {
  await WAYS['env()'](page, PORTRAIT);
  await page.goto('/harness.html?h=report_seed');
  await expect(page.getByTestId('report-seed-status')).toHaveText('ready');
  await page.evaluate(() => (window as unknown as { reportSeed: { planDueNow(what: string): Promise<void> } }).reportSeed.planDueNow('布地奈德混悬液'));
  await startApp(page, { fleet: 'none' });
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '游客' }).click();
  const banner = page.getByTestId('reminder-banner');
  await expect(banner).toContainText('该用药了');
  await page.getByTestId('home-page').getByRole('button', { name: '数据' }).click();
  await expect(page.getByTestId('data-page')).toBeVisible();
  await expectClear(page, PORTRAIT, 'the data page above the banner');
  // The scrolling area runs down to the banner: no empty strip the height of the bar above it.
  const scrollBottom = await page.getByTestId('data-page').locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    return scroller.getBoundingClientRect().bottom;
  });
  const top = (await banner.boundingBox())!.y;
  expect(Math.abs(scrollBottom - top)).toBeLessThanOrEqual(1);
});
