import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { ChunkInfo } from '../scripts/chunk-report.mjs';

// Which of our source modules each built chunk holds (written by the build).
const { chunks } = JSON.parse(readFileSync(new URL('../dist/.vite/chunks.json', import.meta.url), 'utf8')) as {
  chunks: Record<string, ChunkInfo>;
};

/** Starts the app at `url` and gives the source modules of every script it fetched. */
async function loadedModules(page: Page, url: string): Promise<string[]> {
  const scripts: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\//, '');
    if (path.endsWith('.js')) scripts.push(path);
  });
  await page.goto(url);
  await expect(page.locator('ion-title').first()).toHaveText('登录');
  // The privacy dialog is the last thing start-up opens: by then every start-up import has loaded.
  await expect(page.getByText('隐私政策').first()).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.flatMap((file) => {
    expect(chunks[file], `${file} is in the build's chunk report`).toBeDefined();
    return chunks[file].modules;
  });
}

test('a start on real devices fetches no simulator code', async ({ page }) => {
  const modules = await loadedModules(page, '/?devices=real');
  expect(modules).toContain('src/platform/ble/capacitor_central.ts');
  expect(modules.filter((m) => m.startsWith('src/sim/'))).toEqual([]);
});

test('a simulated start fetches the simulator', async ({ page }) => {
  const modules = await loadedModules(page, '/?devices=sim&fleet=none');
  expect(modules).toEqual(expect.arrayContaining(['src/sim/fleet.ts', 'src/sim/wechat/bridge.ts']));
});
