import type { Page } from '@playwright/test';

/** The window sizes a phone user meets, portrait and landscape. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 740, height: 360 },
] as const;

/**
 * The elements matched by `selector` that cannot be scrolled clear of the resting quick-menu button:
 * each is scrolled as high in its scrolling section as the section lets it go, and must then stand
 * wholly inside the section's visible part without touching the button. Returns one line per element
 * that fails, naming it and its box; empty when all is well.
 */
export async function underQuickMenu(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const toggle = document.querySelector('.quick-toggle');
    if (!toggle) return ['no quick-menu button'];
    const found = Array.from(document.querySelectorAll<HTMLElement>(wanted)).filter(
      (node) => node.getClientRects().length > 0,
    );
    if (found.length === 0) return [`nothing shown matches ${wanted}`];
    const problems: string[] = [];
    for (const node of found) {
      const scroller = node.closest('.section');
      if (!(scroller instanceof HTMLElement)) {
        problems.push(`${wanted}: not in a section`);
        continue;
      }
      scroller.scrollTop += node.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const box = node.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      const button = toggle.getBoundingClientRect();
      const inView = box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
      const clear =
        box.right <= button.left || button.right <= box.left || box.bottom <= button.top || button.bottom <= box.top;
      if (!inView || !clear) {
        const name = node.id
          ? `#${node.id}`
          : (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().slice(0, 30) || node.className;
        problems.push(
          `${name} ${inView ? 'under the button' : 'not in view'} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return problems;
  }, selector);
}
