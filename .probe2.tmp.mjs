/*
 * Traces slowed loads of one build and prints, for each run, the work that led up to first
 * contentful paint, with the script frames that triggered it where the trace has them. Environment
 * variables choose the build directory, the number of runs, text appended to the address and an
 * optional replacement font. Each run collects its own events and reads them only after tracing
 * has completed.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
const { createApp } = await import('./dist-server/server/app.js');
const { loadStaticFiles } = await import('./dist-server/server/static-files.js');
const server = createServer(createApp({ files: loadStaticFiles(process.env.DIST ?? 'dist/') }));
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/${process.env.HASH ?? ''}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const runs = Number(process.env.RUNS ?? 3);
for (let run = 0; run < runs; run++) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  if (process.env.FONT)
    await page.route('**/*.css', async (route) => {
      const r = await route.fetch();
      let body = await r.text();
      // Each match runs up to the next semicolon or closing brace, so with FONT=serif
      // "font-family:Inter,sans-serif;" becomes "font-family:serif;". The route is registered
      // before navigation so that the first stylesheet is already rewritten.
      body = body.replace(/font-family:[^;}]*/g, 'font-family:' + process.env.FONT);
      await route.fulfill({ response: r, body });
    });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  // The category ending in .stack makes the browser attach the stack traces that are printed
  // below.
  await cdp.send('Tracing.start', {
    categories:
      'blink.user_timing,loading,devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack',
    transferMode: 'ReportEvents',
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(1200);
  await cdp.send('Tracing.end');
  await done;
  // Without a navigationStart event this is Infinity, and the filter below then keeps no rows.
  const t0 = Math.min(...events.filter((e) => e.name === 'navigationStart').map((e) => e.ts));
  // Lists, once, the event names this browser emits about painting and navigation; leaving off the
  // first letter matches both "Paint" and "paint".
  if (run === 0) console.log([...new Set(events.map((e) => e.name))].filter((n) => /aint|avigation/.test(n)).join(' '));
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const rel = (ts) => ((ts - t0) / 1000).toFixed(1);
  console.log('run', run, 'FCP', fcp && rel(fcp.ts));
  // Complete events must last over 1.5 ms, while the other phases, such as paint marks and network
  // events, are kept whatever their length because they have none. RunTask counts only as a
  // complete event.
  for (const e of events
    .filter(
      (e) =>
        [
          'UpdateLayoutTree',
          'Layout',
          'v8.evaluateModule',
          'v8.compileModule',
          'ParseHTML',
          'Paint',
          'EvaluateScript',
          'FunctionCall',
          'ParseAuthorStyleSheet',
          'Decode Image',
          'ImageDecodeTask',
          'Rasterize',
          'RasterTask',
          'Commit',
          'firstPaint',
          'firstContentfulPaint',
          'ResourceFinish',
          'ResourceReceiveResponse',
          'ResourceSendRequest',
          'RunTask',
          'Layerize',
          'PrePaint',
        ].includes(e.name) &&
        ((e.ph === 'X' && e.dur > 1500) || (e.ph !== 'X' && e.name !== 'RunTask')) &&
        e.ts > t0,
    )
    .sort((a, b) => a.ts - b.ts)) {
    // The rows are in time order, so the first one past the limit ends the listing. With first
    // contentful paint at 320 ms the limit is 325 ms; without one it is 400 ms.
    if ((e.ts - t0) / 1000 > (fcp ? (fcp.ts - t0) / 1000 + 5 : 400)) break;
    // Some events carry their stack under beginData and others under data; three frames at most
    // are printed.
    const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
    console.log(
      '  ',
      rel(e.ts),
      ((e.dur ?? 0) / 1000).toFixed(1),
      e.name,
      e.args?.elementCount ?? e.args?.beginData?.dirtyObjects ?? '',
      st ? JSON.stringify(st.slice(0, 3).map((f) => f.functionName + ':' + f.lineNumber + ':' + f.columnNumber)) : '',
      (e.args?.data?.url ?? '').split('/').pop(),
    );
  }
  await context.close();
}
await browser.close();
server.close();
