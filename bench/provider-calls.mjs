// How many calls the price and rates providers get from 1 and 3 copies of the server, with and without
// shared snapshots in Redis: the copies run in this process on one shared fake clock (180 s at a 10 s
// period, each copy asked for a coin and a table every half second), against one local fake provider
// and a throwaway redis-server on a free loopback port. Prints the figures; never fails on them.
// Run after a build: npm run build && node bench/provider-calls.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../dist-server/server/app.js';
import { feedRoutes } from '../dist-server/server/feeds/routes.js';
import { liveProviderIds } from '../dist-server/server/feeds/ticker-ids.js';

const PERIOD_S = 10;
/**
 * Seconds on the fake clock, not real ones.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const STEP_MS = 500;
const pause = (ms) => new Promise((done) => setTimeout(done, ms));

function listen(handler) {
  const server = createServer(handler);
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
const portOf = (server) => server.address().port;

/**
 * Resolves with the status code whatever it is, so the caller can count bad replies; only a
 * connection error rejects. The body has to be drained with resume, or 'end' would not fire.
 */
function ask(port, path) {
  return new Promise((resolve, reject) => {
    httpGet({ host: '127.0.0.1', port, path }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    }).on('error', reject);
  });
}

/**
 * Borrows a free port by opening and closing a listener, since redis-server has to be told its
 * port up front. Saving and the append-only file are turned off, and the temporary directory goes
 * away in stop.
 */
async function startRedis() {
  const probe = await listen(() => undefined);
  const port = portOf(probe);
  await new Promise((done) => probe.close(done));
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-redis-'));
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    {
      stdio: 'ignore',
    },
  );
  child.on('error', () => {
    console.error('redis-server is not installed: sudo apt-get install redis-server');
    process.exit(1);
  });
  // spawn returns before redis-server is listening, so this gives it time to open its port, or
  // gives a failed start time to reach the error handler.
  await pause(300);
  return {
    url: `redis://127.0.0.1:${port}`,
    stop() {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs one cell of the table: a fresh fake provider, the given number of server copies pointed at
 * it, and requests to each copy while the fake clock advances. The provider counts what reaches
 * it, so answers the copies give from their own or shared snapshots don't show in the counts.
 */
async function measure(copies, redisUrl, run) {
  const counts = { ticker: 0, rates: 0 };
  const prices = Object.fromEntries(
    liveProviderIds().map((id, i) => [id, { usd: 1 + i, last_updated_at: 1711356300 }]),
  );
  const provider = await listen((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    if (req.url.includes('/simple/price')) {
      counts.ticker++;
      res.end(JSON.stringify(prices));
    } else {
      // Any request that isn't for prices is counted as a rates call.
      counts.rates++;
      res.end(JSON.stringify({ amount: 1, base: 'EUR', date: '2026-06-20', rates: { USD: 1.1, GBP: 0.85 } }));
    }
  });
  const upstream = `http://127.0.0.1:${portOf(provider)}`;
  // Held in an object so that every copy's now() reads the same advancing time.
  const clock = { at: Date.UTC(2026, 5, 20, 12) };
  const running = [];
  for (let i = 0; i < copies; i++) {
    const feeds = feedRoutes({
      ticker: { kind: 'coingecko', upstream, apiKey: '', plan: 'demo', refreshS: PERIOD_S },
      rates: { kind: 'frankfurter', upstream: `${upstream}/v1`, refreshS: PERIOD_S },
      ...(redisUrl ? { redis: { url: redisUrl, prefix: `bench${run}:` } } : {}),
      now: () => clock.at,
      log: () => undefined,
    });
    const server = await listen(createApp({ files: new Map(), routes: feeds.routes }));
    running.push({ feeds, server, port: portOf(server) });
  }
  let failed = 0;
  // With the default 180 s there are 360 steps of 500 ms, and each step sends two requests to
  // every copy: 720 for one copy, 2,160 for three. The clock moves before the requests, and all
  // replies are in before it moves again.
  for (let t = 0; t < SECONDS * 1000; t += STEP_MS) {
    clock.at += STEP_MS;
    const codes = await Promise.all(
      running.flatMap(({ port }) => [ask(port, '/v1/ticker/bitcoin/'), ask(port, '/api/latest?base=USD')]),
    );
    failed += codes.filter((code) => code !== 200).length;
    // A short real pause, as the fake clock gives sockets and timers no time to run.
    await pause(5);
  }
  // The copies close before the provider they call. Open keep-alive connections are dropped first,
  // because close calls back only once none remain.
  for (const { feeds, server } of running) {
    await feeds.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
  provider.closeAllConnections();
  await new Promise((done) => provider.close(done));
  return { ...counts, failed };
}

const redis = await startRedis();
console.log(
  `Provider calls in ${SECONDS} s at a ${PERIOD_S} s period (both feeds asked every ${STEP_MS} ms by each copy)`,
);
console.log('| Copies | Shared | Price calls | Rates calls | Replies not 200 |');
console.log('|---:|---|---:|---:|---:|');
let run = 0;
for (const copies of [1, 3]) {
  for (const shared of [false, true]) {
    const got = await measure(copies, shared ? redis.url : null, ++run);
    console.log(`| ${copies} | ${shared ? 'Redis' : 'none'} | ${got.ticker} | ${got.rates} | ${got.failed} |`);
  }
}
// Stops the child process and removes its directory; while the child ran, it would keep this
// process from exiting.
redis.stop();
