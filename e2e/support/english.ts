// What an English reader would meet that is not English: every visible text,
// and every accessible name, placeholder, title and picture text on the page,
// that holds a Chinese character. Text marked translate="no" (device names,
// nicknames, a language's own name) and the simulator's own controls are not
// the app's texts and are left out.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const chinese = /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u;
    const found: string[] = [];
    const notApp = (el: Element) => !!el.closest('[translate="no"], .sim-panel, [data-testid^="sim-"]');
    const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const el = node.parentElement;
          const text = (node as Text).data;
          if (el && chinese.test(text) && !notApp(el) && shown(el)) found.push(text.trim().slice(0, 60));
          continue;
        }
        if (!(node instanceof Element)) continue;
        const el = node;
        if (el.shadowRoot) walk(el.shadowRoot);
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = el.getAttribute(name);
          if (value && chinese.test(value) && !notApp(el) && shown(el)) found.push(`${name}="${value.slice(0, 60)}"`);
        }
      }
    };
    walk(document.body);
    return found;
  });
}

/**
 * Titles drawn over a title bar's buttons: English runs longer than Chinese, and
 * a bar's title is centred over the whole bar. Gives "title | buttons" texts.
 */
export function crowdedTitleBars(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const bar of document.querySelectorAll('ion-toolbar.halora-title-bar')) {
      if (!bar.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const title = bar.querySelector('ion-title');
      if (!title) continue;
      const range = document.createRange();
      range.selectNodeContents(title);
      const words = [...range.getClientRects()];
      for (const buttons of bar.querySelectorAll('ion-buttons')) {
        const box = buttons.getBoundingClientRect();
        const hit = words.some((r) => Math.min(r.right, box.right) - Math.max(r.left, box.left) > 0.5 && Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) > 0.5);
        if (hit) found.push(`${title.textContent!.trim()} | ${buttons.textContent!.trim()}`);
      }
    }
    return found;
  });
}

/** Fails, naming the screen, when anything of the app's own on the page is still Chinese, or a title is drawn over its bar's buttons. */
export async function expectEnglish(page: Page, screen: string): Promise<void> {
  await expect.poll(() => chineseOnScreen(page), { message: `Chinese on ${screen}` }).toEqual([]);
  await expect.poll(() => crowdedTitleBars(page), { message: `a title over its buttons on ${screen}` }).toEqual([]);
}
