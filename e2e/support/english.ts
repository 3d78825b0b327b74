// The English walk's check: what a screen shows (its visible text and the names
// and hints it gives assistive technology) holds no Chinese, outside what is
// marked as not a text of the app (device names, a person's own data:
// translate="no").
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The Chinese shown inside the elements of `scope`: visible text nodes and aria-label, placeholder and title attributes. */
export function chineseIn(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => roots.flatMap((root) => {
    const han = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    const exempt = (el: Element | null) => !!el?.closest('[translate="no"]');
    const shown = (el: Element) => (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const value = node.textContent ?? '';
      if (!parent || !han.test(value) || exempt(parent) || !shown(parent)) continue;
      found.push(value.trim());
    }
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (exempt(el) || !shown(el)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = el.getAttribute(name);
        if (value && han.test(value)) found.push(`${name}="${value}"`);
      }
    }
    return found;
  }));
}

/** Fails on any Chinese `scope` shows; waits for texts that are still settling. */
export async function expectEnglish(scope: Locator, what: string): Promise<void> {
  await expect(scope.first()).toBeVisible();
  await expect.poll(() => chineseIn(scope), { message: `Chinese on ${what}` }).toEqual([]);
}

/**
 * A screen's own parts: its title, the buttons at the end of its title bar and
 * its content (the shared back button is the title bar's, checked on its own).
 */
export const screenParts = (screen: Locator) => screen.locator(':scope > ion-header ion-title, :scope > ion-header ion-buttons[slot="end"], :scope > ion-content');

/** A first start in as a guest, whatever language the sign-in screen speaks. */
export async function guestInAnyLanguage(page: Page): Promise<void> {
  await page.getByTestId('privacy-dialog').locator('.halora-alert-action:not(.halora-alert-action-muted)').click();
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  await page.getByRole('button', { name: /游客|guest/i }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}
