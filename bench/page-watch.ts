// What the start-up bench reads inside a page: when it first painted, when it became usable, its
// largest paint and its long tasks.
import type { BrowserContext } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
/** A slow mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (0.75e6 / 8) | 0,
};

// Runs in every page before its own scripts: notes the first frame at which the page is usable (its
// watched elements painted) and follows the largest-contentful-paint entries. The bare page's one
// line stands for the app's header and clock.
const WATCH = `(() => {
  const watched = location.search === '?bare' ? ['p'] : ['header h1', '#time'];
  const painted = new Map();
  window.__usableAt = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
      if (painted.size === watched.length) resolve(Math.max(...painted.values()));
    }).observe({ type: 'element', buffered: true });
  });
  // Element timing reports the first paint of each marked element; mark them as they are built.
  new MutationObserver(() => {
    for (const selector of watched) document.querySelector(selector)?.setAttribute('elementtiming', selector);
  }).observe(document, { childList: true, subtree: true });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
  }).observe({ type: 'longtask', buffered: true });
  window.__largest = null;
  const name = (node) => !node ? 'none' : node.id ? '#' + node.id : node.tagName.toLowerCase() + (typeof node.className === 'string' && node.className ? '.' + node.className.split(' ').join('.') : '');
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__largest = { at: entry.startTime, size: entry.size, element: name(entry.element) };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/** The slow link a first visit was tried on by hand: 400 ms round trip, 400 kbit/s both ways. */
export const SLOWER_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: (0.4e6 / 8) | 0,
  uploadThroughput: (0.4e6 / 8) | 0,
};

export interface Visit {
  /** The first frame: the paint timing's first paint. */
  firstFrame: number;
  /** The first frame that shows the watched elements. */
  usableAt: number;
  largest: { at: number; size: number; element: string } | null;
  /** [start, duration] in ms of each main-thread task over 50 ms. */
  longTasks: [number, number][];
}

/**
 * Opens `address` in a new page of `context`, the CPU slowed (and the link too, when asked: true for
 * SLOW_LINK, or the link itself), and reads what the page noted; with `usable` false it waits for no
 * usable home screen (an address opening another section has no clock to paint). The pause at the
 * end gives late paints (the background, the welcome lines sliding in) time to be counted.
 */
export async function visit(
  context: BrowserContext,
  address: string,
  slowLink: boolean | typeof SLOW_LINK,
  usable = true,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slowLink === true ? SLOW_LINK : slowLink);
    }
    await page.goto(address, { waitUntil: 'load' });
    const usableAt = usable
      ? await page.evaluate(() => (window as unknown as { __usableAt: Promise<number> }).__usableAt)
      : Number.NaN;
    await page.waitForTimeout(slowLink ? 2000 : 1000);
    return await page.evaluate(
      (at) => ({
        usableAt: at,
        firstFrame: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        largest: (window as unknown as { __largest: Visit['largest'] }).__largest,
        longTasks: (window as unknown as { __longTasks: Visit['longTasks'] }).__longTasks,
      }),
      usableAt,
    );
  } finally {
    await page.close();
  }
}

/** Loads the app once so that its service worker is installed and active, with nothing slowed. */
export async function installWorker(context: BrowserContext, address: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(address, { waitUntil: 'load' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}
