// The history database on the web driver keeps its rows in the browser
// profile: across a reload and across a browser restart on the same profile.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import type { DbHarness } from '../test/harness/db.harness';

/**
 * Declared optional because the harness page sets it and other pages do not. The helpers use ! and
 * so depend on openHarness having run.
 */
declare global {
  interface Window {
    dbHarness?: DbHarness;
  }
}

// Each test starts Chromium or reloads, and every commit reaches the disk:
// allow for a busy machine.
test.describe.configure({ timeout: 60_000 });

/**
 * query is appended to the address: '&v=4' gives /harness.html?h=db&v=4, which opens the file at
 * that older version. Once the status reads ready, the harness can be called.
 */
async function openHarness(page: Page, base = '', query = ''): Promise<void> {
  await page.goto(`${base}/harness.html?h=db${query}`);
  await expect(page.getByTestId('db-status')).toHaveText('ready');
}

const opened = (page: Page) => page.evaluate(() => window.dbHarness!.opened());
const atoms = (page: Page) => page.evaluate(() => window.dbHarness!.atoms());
const lungs = (page: Page) => page.evaluate(() => window.dbHarness!.lungs());
/**
 * The name and time are passed as arguments because the function runs in the browser. It returns
 * the new row's id, which the tests rely on being counted up from 1.
 */
const addAtom = (page: Page, name: string, time: string) =>
  page.evaluate(([n, t]) => window.dbHarness!.addAtom(n, t), [name, time] as const);

test('rows survive a reload; the schema is created once', async ({ page }) => {
  await openHarness(page);
  expect(await opened(page)).toEqual({ previousVersion: 0, created: true, path: '/groceries.db' });
  // The list is compared whole and in order, so a table added to the schema has to be added here
  // as well.
  expect(await page.evaluate(() => window.dbHarness!.tables())).toEqual([
    'atom_history',
    'atom_history_table',
    'wx_userinfo',
    'lung_history',
    'velQuo_user',
    'velQuo_T1',
    'velQuo_history',
    'body_profile',
    'therapy_plan',
    'dose_mark',
    'care_setting',
    'clinic_source',
    'clinic_sent',
    'person',
    'person_record',
  ]);

  expect(await addAtom(page, 'Vel Dru 007', '125')).toBe(1);
  // Odd indexes are lungWx and even ones lungGuest, ten of each. The read that follows must find
  // all 20.
  await page.evaluate(() => window.dbHarness!.addLungsUnawaited(Array.from({ length: 20 }, (_, i) => (i % 2 ? 'lungWx' : 'lungGuest'))));
  // Kept to be compared after the reload, which catches changed values or order as well as lost
  // rows.
  const lungsBefore = await lungs(page);
  expect(lungsBefore).toHaveLength(20);

  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready');
  // The version now stored is 5, and created is false: the file was found and reused, not built
  // again.
  expect(await opened(page)).toEqual({ previousVersion: 5, created: false, path: '/groceries.db' });
  expect(await atoms(page)).toEqual([{ id: 1, name: 'Vel Dru 007', atomTime: '125' }]);
  expect(await lungs(page)).toEqual(lungsBefore);
  await expect(page.getByRole('listitem')).toHaveText(['Vel Dru 007']);
});

test("a file of the app before the household opens upgraded: its records are the first person's, each once", async ({ page }) => {
  // Builds a file at version 4 first, so that the normal opening below has something to upgrade.
  await openHarness(page, '', '&v=4');
  expect(await opened(page)).toMatchObject({ previousVersion: 0, created: true });
  // Added one after another, so their ids are surely 1 and 2, as the links below expect.
  for (const [name, time] of [['Vel Tam IV', '300'], ['Q27-1', '45']]) await addAtom(page, name, time);
  await page.evaluate(() => window.dbHarness!.addLungsUnawaited(['lungGuest', 'lungGuest', 'lungGuest']));
  expect(await lungs(page)).toHaveLength(3);

  // The same browser profile without the version, so the file just written is opened and taken
  // from 4 to 5.
  await openHarness(page);
  expect(await opened(page)).toMatchObject({ previousVersion: 4, created: false });
  // Each link is a table, a record's id and a person's id. Two nebulizations and three lung tests
  // make five links, all to person 1.
  expect(await page.evaluate(() => window.dbHarness!.household())).toEqual({
    people: ['我'],
    links: [
      ['atom_history_table', 1, 1],
      ['atom_history_table', 2, 1],
      ['lung_history', 1, 1],
      ['lung_history', 2, 1],
      ['lung_history', 3, 1],
    ],
  });
  // A record stored now gets its person in its own write; the earlier ones keep theirs.
  expect(await addAtom(page, 'Vel Dru 4', '10')).toBe(3);
  expect((await page.evaluate(() => window.dbHarness!.household())).links).toContainEqual(['atom_history_table', 3, 1]);
  await page.reload();
  await expect(page.getByTestId('db-status')).toHaveText('ready');
  expect(await opened(page)).toMatchObject({ previousVersion: 5, created: false });
  // Five links from the upgrade and one from the new record. More than 6 would mean that opening
  // the file again had linked records twice.
  expect((await page.evaluate(() => window.dbHarness!.household())).links).toHaveLength(6);
});

test('rows survive closing the browser and starting it again on the same profile', async ({ baseURL }) => {
  // A fresh folder for each run, so the ids start at 1 and no earlier rows are found.
  const profile = mkdtempSync(join(tmpdir(), 'halora-db-'));
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: config.use?.launchOptions?.args,
      baseURL,
    });
  try {
    let context = await launch();
    let page = await context.newPage();
    await openHarness(page);
    for (const [name, time] of [['Vel Tam IV', '300'], ['Q27-1', '45'], ['PelRook', '600']]) await addAtom(page, name, time);
    const before = await atoms(page);
    // Newest first, the reverse of the order in which they were added.
    expect(before.map((r) => r.name)).toEqual(['PelRook', 'Q27-1', 'Vel Tam IV']);
    // Closing a persistent context ends its browser. It has to come before the second launch,
    // since Chromium does not share a profile folder between two running instances.
    await context.close();

    context = await launch();
    page = await context.newPage();
    await openHarness(page);
    expect(await opened(page)).toMatchObject({ previousVersion: 5, created: false });
    expect(await atoms(page)).toEqual(before);
    // The id carries on after 3, so the counter has survived the restart along with the rows.
    expect(await addAtom(page, 'Vel Dru 4', '10')).toBe(4);
    await context.close();
  } finally {
    // Runs after a failed check too, so the profile folder does not stay behind; force keeps a
    // missing folder from raising an error.
    rmSync(profile, { recursive: true, force: true });
  }
});
