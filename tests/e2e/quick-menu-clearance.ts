import type { Locator, Page } from '@playwright/test';

/** The window sizes every scrolling screen is tried at: small, common and tall phones, and one on its side. */
export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 740, height: 360 },
] as const;

/**
 * Scrolls the section so that the element lies wholly in its view and clear of the resting quick-menu
 * button, as a user would scroll it, and says whether some scroll position does that. It leaves the
 * section at that position (so a following tap reaches the element).
 */
export async function scrollClearOfQuickMenu(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const section = target.closest('section');
    const button = document.querySelector('.quick-toggle');
    if (!section || !button) throw new Error('no section or no quick-menu button');
    const slack = 0.5; // scroll positions and boxes are rounded to device pixels
    const fits = (): boolean => {
      const view = section.getBoundingClientRect();
      const top = view.top + section.clientTop;
      const bottom = top + section.clientHeight;
      const box = target.getBoundingClientRect();
      const quick = button.getBoundingClientRect();
      const inView = box.top >= top - slack && box.bottom <= bottom + slack && box.left >= view.left - slack && box.right <= view.right + slack;
      const apart =
        box.right <= quick.left + slack ||
        quick.right <= box.left + slack ||
        box.bottom <= quick.top + slack ||
        quick.bottom <= box.top + slack;
      return inView && apart;
    };
    const view = section.getBoundingClientRect();
    const top = view.top + section.clientTop;
    const box = target.getBoundingClientRect();
    const quick = button.getBoundingClientRect();
    const start = box.top - top + section.scrollTop; // the element's place in the scrolled content
    const height = box.height;
    // The positions worth trying: the element at the top or the bottom of the view, just above or just below the button.
    const candidates = [
      section.scrollTop,
      start,
      start + height - section.clientHeight,
      start + height - (quick.top - top),
      start - (quick.bottom - top),
    ];
    const furthest = section.scrollHeight - section.clientHeight;
    for (const candidate of candidates) {
      section.scrollTop = Math.max(0, Math.min(furthest, Math.ceil(candidate)));
      if (fits()) return true;
      section.scrollTop = Math.max(0, Math.min(furthest, Math.floor(candidate)));
      if (fits()) return true;
    }
    return false;
  });
}

/** What a failure message calls an element: its accessible text, else its classes. */
async function describe(element: Locator): Promise<string> {
  return element.evaluate((node) => {
    const label = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40);
    return `${node.tagName.toLowerCase()}.${Array.from(node.classList).join('.')} "${label ?? ''}"`;
  });
}

/** The shown elements matching the selector that no scroll position brings clear of the quick-menu button. */
export async function stuckUnderQuickMenu(page: Page, selector: string): Promise<string[]> {
  const stuck: string[] = [];
  for (const element of await page.locator(selector).filter({ visible: true }).all()) {
    if (!(await scrollClearOfQuickMenu(element))) stuck.push(await describe(element));
  }
  return stuck;
}
