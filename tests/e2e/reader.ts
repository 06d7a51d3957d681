// What a screen-reader user meets: every change of a live region, as the reader would hear it.
import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    readerLog: { region: string; text: string }[];
  }
}

/**
 * Records, from the page's start, each text a polite or assertive region comes to hold: one entry
 * per region and change (an emptied region says nothing). The name of the region is its label,
 * else its id, else its class.
 */
export async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.readerLog = [];
    const live = '[aria-live="polite"], [aria-live="assertive"], [role="status"], [role="alert"]';
    const regionName = (region: Element): string =>
      region.getAttribute('aria-label') ?? (region.id || region.getAttribute('class') || region.tagName);
    const observer = new MutationObserver((records) => {
      const changed = new Set<Element>();
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const region = node?.closest(live);
        if (region) changed.add(region);
      }
      for (const region of changed) {
        if (region.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
        const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text !== '') window.readerLog.push({ region: regionName(region), text });
      }
    });
    const watch = () =>
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
}

/** The texts announced since the last call (in `region` only, when given), and starts afresh. */
export async function announced(page: Page, region?: string): Promise<string[]> {
  const log = await page.evaluate(() => window.readerLog.splice(0));
  return log
    .filter((entry) => region === undefined || entry.region.split(' ').includes(region))
    .map((entry) => entry.text);
}

/** Drops what was announced so far. */
export async function forgetAnnouncements(page: Page): Promise<void> {
  await page.evaluate(() => window.readerLog.splice(0));
}

/** A short description of the focused element: its role-ish tag and accessible label or text. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').replace(/\s+/g, ' ').trim();
    return `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''}: ${name}`;
  });
}

/** A click with no pointer behind it, as an assistive technology's activation sends it. */
export async function bareClick(target: Locator): Promise<void> {
  await target.evaluate((node) => (node as HTMLElement).click());
}

/**
 * The name Chromium itself gives the first element matching `selector`, as a reader hears it
 * (Playwright's own name reckoning leaves out what styles do, such as a text transform to capitals).
 */
export async function chromiumName(page: Page, selector: string): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    return String(nodes[0]?.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}
