// How fast the app opens on a phone-like CPU. Prints figures and the aims beside them; never fails on
// time. Needs a build (`npm run bench` makes one).
//
//  - first load: every file a first visit downloads before the first tool is usable (the page, its
//    scripts, the tools' sheet), brotli and gzip as the server sends them, and of that the script run
//    before the first frame, gzipped;
//  - a first visit (a fresh browser context: nothing cached, no service worker), the CPU slowed 4 times:
//    the first frame and a usable home screen (header and clock shown), each beside a bare page that
//    paints one line, as ratios (median and range); the largest paint and its element, on the local
//    link and on a slow mobile link (150 ms round trip, 1.6 Mbit/s); the long main-thread tasks;
//  - a first visit to `/`, an address naming nothing and each section's address on a slower link (400 ms
//    round trip, 400 kbit/s): each first frame as a ratio to `/`'s;
//  - a repeat visit, answered by the service worker, on the slow CPU and link;
//  - Lighthouse's mobile audit (performance score, largest and first paint) of a first and a repeat
//    visit, and of a first visit to the bare page, each paint as a ratio to the bare page's; it names
//    no largest-paint element where its trace reader does not know this Chromium's traces, so the
//    element comes from the page's own largest-paint entries above.
//
// The bare page is served by the same server code as the app (its own folder holding one page), so
// that every ratio is to the floor of this server, this browser and this machine in this run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, bench, describe } from 'vitest';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { firstFrameScript, firstLoad } from '../scripts/first-load-size.mjs';
import { atOrThrow } from '../src/common/at-or-throw';
import { createApp } from '../server/app';
import { loadStaticFiles } from '../server/static-files';
import { type Audit, audit, freePort } from './lighthouse';
import { installWorker, SLOWER_LINK, type Visit, visit } from './page-watch';
import { SIDE_MENU_CASES } from '../tests/cases/sections';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const BARE_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Bare</title></head><body><p>Orvanta</p></body></html>';
const VIEWPORT = { width: 360, height: 740 };

let appServer: Server | undefined;
let bareServer: Server | undefined;
let browser: Browser | undefined;
let appAddress = '';
let bareAddress = '';
const visits: Record<string, Visit[]> = {};
const audits: Record<string, Audit[]> = {};

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

async function inContext<T>(worker: boolean, use: (context: BrowserContext) => Promise<T>): Promise<T> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block', viewport: VIEWPORT });
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}

let started: Promise<void> | null = null;

/** Servers and browser, started once at the first visit (bench files run no beforeAll hooks). */
function start(): Promise<void> {
  started ??= (async () => {
    appServer = createServer(createApp({ files: loadStaticFiles(dist) }));
    const bareDist = mkdtempSync(join(tmpdir(), 'orvanta-bare-'));
    writeFileSync(join(bareDist, 'index.html'), BARE_PAGE);
    bareServer = createServer(createApp({ files: loadStaticFiles(bareDist) }));
    rmSync(bareDist, { recursive: true, force: true });
    appAddress = `${await listen(appServer)}/`;
    // Named by its query, which the page watcher reads; the server answers it with its one page.
    bareAddress = `${await listen(bareServer)}/?bare`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    // One visit to each first, so that no figure carries the browser's own warming up.
    await inContext(false, (context) => visit(context, appAddress, false));
    await inContext(false, (context) => visit(context, bareAddress, false));
  })();
  return started;
}

type Kind = 'first' | 'bare' | 'first-slow' | 'repeat-slow';

async function record(kind: Kind): Promise<void> {
  await start();
  const list = visits[kind] ?? [];
  visits[kind] = list;
  const address = kind === 'bare' ? bareAddress : appAddress;
  const slow = kind.endsWith('-slow');
  list.push(
    await inContext(kind === 'repeat-slow', async (context) => {
      if (kind === 'repeat-slow') await installWorker(context, address);
      return visit(context, address, slow);
    }),
  );
}

/** The addresses whose first frames are compared: `/`, one naming nothing, and every section's. */
const ADDRESSES = ['/', '/#bogus', ...SIDE_MENU_CASES.map(([, , section]) => `/#${section}`)];
const addressVisits: Record<string, Visit[]> = {};

/** One first visit to each address on the slower link, `/` once more between the others. */
async function addressRuns(): Promise<void> {
  await start();
  for (const address of ADDRESSES) {
    for (const at of address === '/' ? [address] : ['/', address]) {
      const list = addressVisits[at] ?? [];
      addressVisits[at] = list;
      const url = `${appAddress.replace(/\/$/, '')}${at}`;
      list.push(await inContext(false, (context) => visit(context, url, SLOWER_LINK, false)));
    }
  }
}

/** Lighthouse's audits, first visits then repeat visits, in a browser of their own with a debugging port. */
async function lighthouseRuns(runs: number): Promise<void> {
  await start();
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
  const own = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
    serviceWorkers: 'allow',
  });
  try {
    audits.first = [];
    audits.bare = [];
    // Taken in turns, so that a slower stretch of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      audits.first.push(await audit(appAddress, port, false));
      audits.bare.push(await audit(bareAddress, port, false));
    }
    await installWorker(own, appAddress);
    audits.repeat = [];
    for (let i = 0; i < runs; i++) audits.repeat.push(await audit(appAddress, port, true));
  } finally {
    await own.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

describe.skipIf(!existsSync(`${dist}index.html`))('start-up, CPU slowed 4x', () => {
  // Each bench run is one whole visit; the figures printed below are what the visits measured inside the page.
  const options = { iterations: 9, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench('app, first visit, local link', () => record('first'), options);
  bench('bare page, local link', () => record('bare'), options);
  bench('app, first visit, slow mobile link', () => record('first-slow'), { ...options, iterations: 5 });
  bench('app, repeat visit from the service worker, slow mobile link', () => record('repeat-slow'), {
    ...options,
    iterations: 7,
  });
  bench('app, first visit to each address, 400 ms / 400 kbit/s link', () => addressRuns(), {
    ...options,
    iterations: 1,
  });
  bench('Lighthouse mobile audits, first and repeat visits', () => lighthouseRuns(3), { ...options, iterations: 1 });
});

afterAll(async () => {
  await browser?.close();
  appServer?.close();
  bareServer?.close();
  report();
});

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? atOrThrow(sorted, middle)
    : (atOrThrow(sorted, middle - 1) + atOrThrow(sorted, middle)) / 2;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const kb = (bytes: number): string => `${bytes} B (${(bytes / 1024).toFixed(1)} KiB)`;
const range = (values: number[], digits = 2): string =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const aim = (met: boolean, text: string): string => `[aim ${text}: ${met ? 'met' : 'MISSED'}]`;

/** A figure of the app's visits as a ratio to the bare page's median: median, runs' range and count. */
function ratio(app: Visit[], bare: Visit[], read: (visit: Visit) => number): { median: number; text: string } {
  const base = median(bare.map(read));
  const ratios = app.map((v) => read(v) / base);
  const value = median(ratios);
  return {
    median: value,
    text: `${ms(median(app.map(read)))} vs ${ms(base)}, ratio ${value.toFixed(2)}x (median of ${app.length}, range ${range(ratios)})`,
  };
}

function largest(list: Visit[]): string {
  const seen = list.filter((v) => v.largest);
  if (!seen.length) return 'none';
  const elements = [...new Set(seen.map((v) => `${v.largest?.element} (${v.largest?.size} px²)`))].join(', ');
  return `${ms(median(seen.map((v) => v.largest?.at ?? Number.NaN)))}; element: ${elements}`;
}

function reportBytes(): void {
  const files = firstLoad(dist);
  const gzip = files.reduce((sum, file) => sum + file.gzip, 0);
  const brotli = files.reduce((sum, file) => sum + file.brotli, 0);
  const early = firstFrameScript(dist);
  const earlyTotal = early.reduce((sum, file) => sum + file.gzip, 0);
  console.log(
    `\nFirst load, every file before the first tool is usable (gzip / brotli): ` +
      files.map((file) => `${file.name} ${file.gzip} / ${file.brotli} B`).join(', '),
  );
  console.log(`First load as served: brotli ${kb(brotli)} ${aim(brotli <= 30 * 1024, '≤ 30 KiB')}, gzip ${kb(gzip)}`);
  console.log(
    `Script run before the first frame (gzip): ${kb(earlyTotal)} (${early.map((file) => file.name).join(' + ')}) ` +
      aim(earlyTotal <= 10 * 1024, '≤ 10 KiB'),
  );
}

function reportVisits(): void {
  const first = visits.first ?? [];
  const bare = visits.bare ?? [];
  if (first.length && bare.length) {
    console.log(`First frame, first visit: ${ratio(first, bare, (v) => v.firstFrame).text}`);
    const usable = ratio(first, bare, (v) => v.usableAt);
    console.log(
      `Usable home screen (header and clock shown), first visit: ${usable.text} ${aim(usable.median <= 1.4, '≤ 1.4x')}`,
    );
    console.log(
      `Long main-thread tasks in the last first visit [start, duration ms]: ${JSON.stringify(first.at(-1)?.longTasks)}`,
    );
  }
  if (first.length) console.log(`Largest contentful paint, first visit, local link: ${largest(first)}`);
  const slow = visits['first-slow'] ?? [];
  if (slow.length) {
    console.log(
      `First visit, slow mobile link: first frame ${ms(median(slow.map((v) => v.firstFrame)))}, usable ` +
        `${ms(median(slow.map((v) => v.usableAt)))} (median of ${slow.length}, range ${range(
          slow.map((v) => v.usableAt),
          0,
        )} ms); ` +
        `largest paint ${largest(slow)}`,
    );
  }
  const home = addressVisits['/'] ?? [];
  if (home.length) {
    const base = median(home.map((v) => v.firstFrame));
    const rows = Object.entries(addressVisits).map(([address, list]) => {
      const frame = median(list.map((v) => v.firstFrame));
      return { address, frame, ratio: frame / base };
    });
    const worst = Math.max(...rows.map((row) => row.ratio));
    console.log(
      `First frame by address, 400 ms / 400 kbit/s link (to /'s ${ms(base)}): ` +
        rows.map((row) => `${row.address} ${ms(row.frame)} (${row.ratio.toFixed(2)}x)`).join(', ') +
        ` ${aim(worst <= 1.15, 'each ≤ 1.15x')}`,
    );
  }
  const repeat = visits['repeat-slow'] ?? [];
  if (repeat.length) {
    const usable = median(repeat.map((v) => v.usableAt));
    console.log(
      `Repeat visit from the service worker, slow mobile link: first frame ${ms(median(repeat.map((v) => v.firstFrame)))}, ` +
        `usable ${ms(usable)} (median of ${repeat.length}, range ${range(
          repeat.map((v) => v.usableAt),
          0,
        )} ms) ` +
        `${aim(usable <= 300, '≤ 300 ms')}; largest paint ${largest(repeat)}`,
    );
  }
}

function reportAudits(): void {
  const bare = audits.bare ?? [];
  const bareLcp = median(bare.map((a) => a.largestPaint));
  const bareFcp = median(bare.map((a) => a.firstPaint));
  for (const [name, label] of [
    ['bare', 'bare page, first visit'],
    ['first', 'first visit'],
    ['repeat', 'repeat visit from the service worker'],
  ] as const) {
    const list = audits[name] ?? [];
    if (!list.length) continue;
    const score = median(list.map((a) => a.score));
    const lcp = median(list.map((a) => a.largestPaint));
    console.log(
      `Lighthouse mobile, ${label} (median of ${list.length}): performance ${score.toFixed(2)}, ` +
        `LCP ${ms(lcp)} (range ${range(
          list.map((a) => a.largestPaint),
          0,
        )}), FCP ${ms(median(list.map((a) => a.firstPaint)))}, ` +
        `TBT ${ms(median(list.map((a) => a.blocking)))}, speed index ${ms(median(list.map((a) => a.speedIndex)))} ` +
        (name === 'bare' ? '' : aim(lcp <= 1000 && score >= 0.995, 'LCP ≤ 1.0 s with performance 1.00')),
    );
    if (name === 'first' && bare.length) {
      const lcpRatio = lcp / bareLcp;
      const fcpRatio = median(list.map((a) => a.firstPaint)) / bareFcp;
      console.log(
        `  to the bare page: LCP ${lcpRatio.toFixed(2)}x ${aim(lcpRatio <= 1.3, '≤ 1.3x')}, ` +
          `FCP ${fcpRatio.toFixed(2)}x ${aim(fcpRatio <= 1.15, '≤ 1.15x')}`,
      );
    }
  }
  const warnings = [...new Set(Object.values(audits).flatMap((list) => list.flatMap((a) => a.warnings)))];
  if (warnings.length) console.log(`  Lighthouse could not work out: ${warnings.join('; ')}`);
}

function report(): void {
  reportBytes();
  reportVisits();
  reportAudits();
}
