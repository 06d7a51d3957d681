/*
 * Serves each build directory named on the command line, plus a one-paragraph bare page, from
 * loopback ports and compares how soon they paint with the CPU slowed four times. Each visit opens
 * a fresh browser context, injects the watcher ahead of the page's own scripts and returns two
 * times: when the watched elements had painted, and first paint. After one discarded visit per
 * address, rounds of visits fill the results, and their medians are printed with a ratio to the
 * bare page.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
const { createApp } = await import('./dist-server/server/app.js');
const { loadStaticFiles } = await import('./dist-server/server/static-files.js');
const dirs = process.argv.slice(2);
const BARE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare</title></head><body><p>Orvanta</p></body></html>';
/**
 * Element timing reports only elements that carry the elementtiming attribute, so the mutation
 * observer marks them as the document is built. The promise resolves with the latest paint: 120
 * and 180 ms give 180. While a watched element stays unpainted, visit keeps waiting.
 */
const WATCH = `(() => {
  const watched = location.pathname.endsWith('/bare') ? ['p'] : ['header h1', '#time'];
  const painted = new Map();
  window.__usableAt = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) painted.set(entry.identifier, entry.renderTime || entry.loadTime);
      if (painted.size === watched.length) resolve(Math.max(...painted.values()));
    }).observe({ type: 'element', buffered: true });
  });
  new MutationObserver(() => {
    for (const selector of watched) document.querySelector(selector)?.setAttribute('elementtiming', selector);
  }).observe(document, { childList: true, subtree: true });
})();`;
const servers = [];
const addresses = [];
for (const dir of dirs) {
  const s = createServer(createApp({ files: loadStaticFiles(dir) }));
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  servers.push(s);
  addresses.push(`http://127.0.0.1:${s.address().port}/`);
}
const bare = createServer((_, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(BARE);
});
await new Promise((r) => bare.listen(0, '127.0.0.1', r));
servers.push(bare);
// The bare page must stay last: it has no entry in dirs, so its label falls back to 'bare', and
// results.at(-1) reads its visits.
addresses.push(`http://127.0.0.1:${bare.address().port}/bare`);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
async function visit(address) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(address, { waitUntil: 'load' });
  const at = await page.evaluate(() => window.__usableAt);
  const fp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime);
  await context.close();
  return [at, fp];
}
for (const a of addresses) await visit(a);
const results = addresses.map(() => []);
// Each round visits every address once, so a slow spell on the machine is spread over them rather
// than landing on one.
for (let i = 0; i < Number(process.env.RUNS ?? 9); i++)
  for (const [k, a] of addresses.entries()) results[k].push(await visit(a));
const med = (v) => {
  const s = [...v].sort((a, b) => a - b);
  // With 9 runs this is index 4, the true middle; with an even count such as 4 it is index 2, the
  // upper of the two middle values.
  return s[s.length >> 1];
};
const bareMed = med(results.at(-1).map((r) => r[0]));
for (const [k, a] of addresses.entries())
  console.log(
    (dirs[k] ?? 'bare').padEnd(30),
    'usable',
    med(results[k].map((r) => r[0])).toFixed(0),
    'fp',
    med(results[k].map((r) => r[1])).toFixed(0),
    'ratio',
    (med(results[k].map((r) => r[0])) / bareMed).toFixed(2),
  );
await browser.close();
for (const s of servers) s.close();
