// How fast a first visit gets a usable home screen, on a phone-like CPU. Prints figures; never fails
// on time. Needs a build (`npm run bench` makes one). Each visit is a fresh browser context: nothing
// cached, no service worker.
//
//  - first load: the page, scripts and styles it downloads before the app can start, gzipped;
//  - usable home: from navigation start to the first frame that shows the header and the clock, with the
//    CPU slowed 4 times, beside a bare page that paints one line, and the ratio of the two;
//  - largest paint: the largest-contentful-paint entry and the element it names, with the CPU slowed
//    4 times, on the local link and on a slow mobile link (150 ms round trip, 1.6 Mbit/s);
//  - the long main-thread tasks of one visit, which are what holds the first frame back.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { firstLoad } from '../scripts/first-load-size.mjs';
import { atOrThrow } from '../src/common/at-or-throw';
import { createApp } from '../server/app';
import { loadStaticFiles } from '../server/static-files';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const CPU_SLOWDOWN = 4;
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (0.75e6 / 8) | 0,
};
const BARE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Bare</title></head><body><p>Orvanta</p></body></html>';

// Runs in every page before its own scripts: notes the first frame at which the page is usable and
// follows the largest-contentful-paint entries.
const WATCH = `(() => {
  const watched = location.pathname.endsWith('/bare') ? ['p'] : ['header h1', '#time'];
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

interface Visit {
  usableAt: number;
  firstPaint: number | null;
  largest: { at: number; size: number; element: string } | null;
  /** [start, duration] in ms of each main-thread task over 50 ms. */
  longTasks: [number, number][];
}

let appServer: Server | undefined;
let bareServer: Server | undefined;
let browser: Browser | undefined;
let appAddress = '';
let bareAddress = '';
const visits: Record<string, Visit[]> = {};

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

async function visit(address: string, slowLink: boolean): Promise<Visit> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await page.goto(address, { waitUntil: 'load' });
    const usableAt = await page.evaluate(() => (window as unknown as { __usableAt: Promise<number> }).__usableAt);
    // Give late paints (the background picture, the welcome lines sliding in) time to be counted.
    await page.waitForTimeout(slowLink ? 2000 : 1000);
    return await page.evaluate(
      (at) => ({
        usableAt: at,
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        largest: (window as unknown as { __largest: Visit['largest'] }).__largest,
        longTasks: (window as unknown as { __longTasks: Visit['longTasks'] }).__longTasks,
      }),
      usableAt,
    );
  } finally {
    await context.close();
  }
}

let started: Promise<void> | null = null;

/** Servers and browser, started once at the first visit (bench files run no beforeAll hooks). */
function start(): Promise<void> {
  started ??= (async () => {
    appServer = createServer(createApp({ files: loadStaticFiles(dist) }));
    bareServer = createServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(BARE_PAGE);
    });
    appAddress = `${await listen(appServer)}/`;
    bareAddress = `${await listen(bareServer)}/bare`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    // One visit to each first, so that no figure carries the browser's own warming up.
    await visit(appAddress, false);
    await visit(bareAddress, false);
  })();
  return started;
}

async function record(name: string, which: 'app' | 'bare', slowLink = false): Promise<void> {
  await start();
  const list = visits[name] ?? [];
  visits[name] = list;
  list.push(await visit(which === 'app' ? appAddress : bareAddress, slowLink));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? atOrThrow(sorted, middle)
    : (atOrThrow(sorted, middle - 1) + atOrThrow(sorted, middle)) / 2;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`;

describe.skipIf(!existsSync(`${dist}index.html`))('start-up of a first visit, CPU slowed 4x', () => {
  // Each bench run is one whole visit; the figures above are what the visits measured inside the page.
  const options = { iterations: 7, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench('app, local link', () => record('app', 'app'), options);
  bench('bare page, local link', () => record('bare', 'bare'), options);
  bench('app, slow mobile link', () => record('app-slow', 'app', true), { ...options, iterations: 3 });
});

afterAll(async () => {
  await browser?.close();
  appServer?.close();
  bareServer?.close();
  const files = firstLoad(dist);
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`\nFirst load: ${files.map((file) => `${file.name} ${file.gzip} B`).join(', ')}`);
  console.log(
    `First load (HTML+JS+CSS, gzip): ${gzip} B = ${(gzip / 1024).toFixed(1)} KiB = ${(gzip / 1000).toFixed(1)} kB`,
  );
  const app = visits.app ?? [];
  const bare = visits.bare ?? [];
  if (app.length && bare.length) {
    const appUsable = median(app.map((v) => v.usableAt));
    const bareUsable = median(bare.map((v) => v.usableAt));
    console.log(
      `Usable home screen (header and clock shown): ${ms(appUsable)}; bare one-line page: ${ms(bareUsable)}; ` +
        `ratio ${(appUsable / bareUsable).toFixed(2)}x (median of ${app.length}; ` +
        `runs ${app.map((v) => (v.usableAt / bareUsable).toFixed(2)).join(' ')})`,
    );
    const paints = (list: Visit[]) => median(list.map((v) => v.firstPaint ?? NaN));
    console.log(`First contentful paint: app ${ms(paints(app))}, bare page ${ms(paints(bare))}`);
    console.log(
      `Long main-thread tasks in the app's last visit [start, duration ms]: ${JSON.stringify(app.at(-1)?.longTasks)}`,
    );
  }
  for (const [name, label] of [
    ['app', 'local link'],
    ['app-slow', 'slow mobile link'],
  ] as const) {
    const list = (visits[name] ?? []).filter((v) => v.largest);
    if (!list.length) continue;
    const elements = [...new Set(list.map((v) => `${v.largest?.element} (${v.largest?.size} px²)`))].join(', ');
    console.log(
      `Largest contentful paint, ${label}: ${ms(median(list.map((v) => v.largest?.at ?? NaN)))}; element: ${elements}`,
    );
  }
});
