// Layout checks that read positions, not pixels: what a user sees overlapping,
// cut off, or covered by something else.
import type { Locator } from '@playwright/test';

/**
 * Pairs of boxes inside `root` that overlap: every element that holds text of its
 * own or paints a background, against every other such element that is not its
 * ancestor or descendant. Returns "a | b" texts, empty when nothing overlaps.
 */
export function overlaps(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const painted = (el: Element) => {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const style = getComputedStyle(el);
      return own || (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && el !== element);
    };
    const boxes = [...element.querySelectorAll('*')].filter(painted);
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.contains(b) || b.contains(a)) continue;
        for (const ra of a.getClientRects()) {
          for (const rb of b.getClientRects()) {
            const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
            const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
            if (x > 0.5 && y > 0.5) found.push(`${a.textContent!.trim()} | ${b.textContent!.trim()}`);
          }
        }
      }
    }
    return [...new Set(found)];
  });
}

/** Texts inside `root` whose boxes reach past the root's content box (cut off, or drawn over its edge). */
export function overflowing(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const left = outer.left + parseFloat(style.borderLeftWidth);
    const right = outer.right - parseFloat(style.borderRightWidth);
    const found: string[] = [];
    for (const el of element.querySelectorAll('*')) {
      for (const r of el.getClientRects()) if (r.width > 0 && (r.left < left - 0.5 || r.right > right + 0.5)) found.push(el.textContent!.trim());
      if (el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible') found.push(el.textContent!.trim());
    }
    return [...new Set(found)];
  });
}

/**
 * Scrolls `target` into view inside its screen as far as the screen lets it, then
 * returns what a tap at its centre would hit: true when that is the target itself
 * (or inside it), else the text of what covers it.
 */
export async function tappable(target: Locator): Promise<true | string> {
  await target.evaluate(async (el) => {
    const content = el.closest('ion-content');
    if (content) await (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    el.scrollIntoView({ block: 'nearest' });
  });
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A control drawn inside a shadow root is hit as its host.
    const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
    if (hit && (hit === el || el.contains(hit) || hit === host)) return true as const;
    return hit ? `${hit.tagName.toLowerCase()} ${(hit.textContent ?? '').trim().slice(0, 40)}` : 'nothing (off the screen)';
  });
}
