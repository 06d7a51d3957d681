/*
 * Records a browser trace of three slowed page loads and prints where the time went, for the app
 * in dist/ or, when BARE is set to any non-empty text, for an inline page with almost nothing in
 * it. Each run has its own context and its own event list, which fills through the tracing
 * listener and is read only once tracing has completed. It prints first contentful paint, then the
 * longer pieces of work, then the network events.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
const { createApp } = await import('./dist-server/server/app.js');
const { loadStaticFiles } = await import('./dist-server/server/static-files.js');
const server = createServer(createApp({ files: loadStaticFiles('dist/') }));
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = process.env.BARE
  ? 'data:text/html,<!doctype html><html lang=en><head><meta charset=utf-8><meta name=viewport content="width=device-width, initial-scale=1"><title>Bare</title></head><body><p>Orvanta</p></body></html>'
  : `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  // The listener is in place before tracing starts, so the completion event can't be missed.
  // Events are still delivered after Tracing.end, which is why the run waits for this promise
  // before it reads them.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,loading,v8.execute,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(1500);
  await cdp.send('Tracing.end');
  await done;
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationBodyLoader::StartLoadingBody');
  const t0 = events
    .filter((e) => e.name === 'navigationStart')
    .map((e) => e.ts)
    .sort()[0];
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  // Trace timestamps are in microseconds, so an event 250,000 after t0 prints as 250.0 ms.
  const rel = (ts) => ((ts - t0) / 1000).toFixed(1);
  console.log('run', run, 'FCP', fcp && rel(fcp.ts));
  const interesting = [
    'ParseHTML',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'FunctionCall',
    'ResourceSendRequest',
    'ResourceFinish',
    'ParseAuthorStyleSheet',
    'RunTask',
    'TimerFire',
    'FireAnimationFrame',
    'Commit',
    'Layerize',
  ];
  // Durations are in microseconds too: complete events ('X') must last over 1 ms. RunTask encloses
  // the other work, so it is listed only above 20 ms, where it points to a long task.
  const rows = events
    .filter((e) => interesting.includes(e.name) && e.ph === 'X' && e.dur > 1000 && e.ts > t0)
    .filter((e) => e.name !== 'RunTask' || e.dur > 20000);
  for (const e of rows.sort((a, b) => a.ts - b.ts))
    if ((e.ts - t0) / 1000 < 700)
      console.log(
        '  ',
        rel(e.ts),
        (e.dur / 1000).toFixed(1),
        e.name,
        e.args?.data?.url?.split('/').pop() ?? e.args?.data?.functionName ?? '',
      );
  // Network events are instants without a duration, so the filter above drops them and they get
  // their own pass, cut off at the same 700 ms. Those without a URL show their request id instead.
  for (const e of events
    .filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')
    .sort((a, b) => a.ts - b.ts))
    if ((e.ts - t0) / 1000 < 700)
      console.log('  ', rel(e.ts), e.name, (e.args?.data?.url ?? e.args?.data?.requestId ?? '').split('/').pop());
  await context.close();
}
await browser.close();
server.close();
