// Whether every text on the screen can be drawn by the web faces its font stack
// names, whatever faces the machine has. A character beyond Latin-1 that no web
// face of its stack holds is drawn by a system font or not at all: on a machine
// without a CJK font, Chinese then shows as boxes. The check reads the computed
// font-family of each visible text and the faces the page declares (their
// family and unicode-range), so it gives the same answer on a machine that has
// a CJK font installed and on one that has none.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The texts on the page now whose characters their stack's web faces cannot draw, one
 * line each: why, the characters, the text and its stack. A face still loading counts
 * until it has loaded (the check starts the loads the page has not); one that failed
 * counts for good.
 */
export function faceGaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
    const faces = [...document.fonts].map((face) => ({
      face,
      family: unquote(face.family),
      status: face.status,
      ranges: face.unicodeRange.split(',').map((part) => {
        const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-').map((x) => parseInt(x, 16));
        return [lo, hi ?? lo] as const;
      }),
    }));
    const holds = (ranges: readonly (readonly [number, number])[], cp: number) => ranges.some(([lo, hi]) => cp >= lo && cp <= hi);

    // Shown to the eye: rendered, not transparent, and not clipped to a pixel (read-out-only text).
    const visible = (el: Element): boolean => {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      for (let at: Element | null = el; at; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
        const style = getComputedStyle(at);
        if (style.overflow !== 'visible' && (at.clientWidth <= 1 || at.clientHeight <= 1)) return false;
      }
      return true;
    };

    const gaps = new Set<string>();
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) walk(node.shadowRoot);
          continue;
        }
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!parent || text.trim() === '' || parent.closest('script, style, template')) continue;
        if (!visible(parent)) continue;
        const stack = getComputedStyle(parent).fontFamily;
        const families = stack.split(',').map(unquote);
        const missing: Record<string, string> = {};
        for (const char of new Set(text)) {
          const cp = char.codePointAt(0)!;
          // Latin-1 is in every system font; white space and invisible format characters draw nothing.
          if (cp <= 0xff || /\s/.test(char) || (cp >= 0x200b && cp <= 0x200f) || cp === 0x2060 || (cp >= 0xfe00 && cp <= 0xfe0f) || cp === 0xfeff) continue;
          let why: string | null = 'no web face';
          for (const family of families) {
            const face = faces.findLast((f) => f.family === family && holds(f.ranges, cp));
            if (!face) continue;
            why = face.status === 'loaded' ? null : face.status === 'error' ? 'face failed' : 'face loading';
            // A system font that holds the character keeps the browser from fetching the face:
            // fetch it, so that the answer is the same whatever the machine has.
            if (face.status === 'unloaded') face.face.load().catch(() => undefined);
            break;
          }
          if (why) missing[why] = (missing[why] ?? '') + char;
        }
        for (const [why, chars] of Object.entries(missing)) gaps.add(`${why}: "${chars}" in "${text.trim().slice(0, 30)}" (${stack})`);
      }
    };
    walk(document.body);
    return [...gaps];
  });
}

/** Fails (softly, naming the screen) while any text on the screen cannot be drawn by its stack's web faces. */
export async function expectDrawnByWebFaces(page: Page, screen: string): Promise<void> {
  await expect.soft.poll(() => faceGaps(page), { message: `text its faces cannot draw on: ${screen}`, timeout: 5000 }).toEqual([]);
}
