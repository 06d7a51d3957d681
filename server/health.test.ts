import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { createApp } from './app.js';
import { feedRoutes, type FeedOptions } from './feeds/routes.js';
import { feedHealth, healthRoute } from './health.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();
const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);
const TICKER_KEY = 'CG-demo-key-4f1e9a7c';
const RATES_KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
// Where the fake upstream lives, as the feeds are told; it must never show in a health reply.
const UPSTREAM = 'http://prices.internal.example:9911';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

function send(port: number, path: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

type Answer = { status: number; body: unknown } | 'unreachable';

/** A stand-in for the providers: answers from the current `answer`, and counts what it was asked. */
function fakeProviders() {
  const state: { answer: (url: string) => Answer; calls: string[] } = {
    answer: () => ({ status: 500, body: {} }),
    calls: [],
  };
  const fetchImpl = (async (input: string | URL | Request) => {
    const url = String(input);
    state.calls.push(url);
    const answer = state.answer(url);
    if (answer === 'unreachable') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return { state, fetchImpl };
}

async function start(options: Partial<FeedOptions>, clock = { at: NOON }) {
  let stopping = false;
  const market = feedRoutes({ ticker: { kind: 'sample' }, rates: { kind: 'sample' }, now: () => clock.at, ...options });
  const routes = [...market.routes, healthRoute(market.health, () => stopping)];
  const server = createServer(createApp({ files: new Map(), routes }));
  open.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  const health = async () => {
    const got = await send(port, '/healthz');
    return { ...got, body: JSON.parse(got.text) as Record<string, unknown> };
  };
  return { port, clock, health, stop: () => (stopping = true) };
}

const live: Partial<FeedOptions> = {
  ticker: { kind: 'coingecko', upstream: UPSTREAM, apiKey: TICKER_KEY, refreshS: 60 },
  rates: { kind: 'forward', upstream: UPSTREAM, accessKey: RATES_KEY, refreshS: 300 },
};
const GOOD_PRICES = { bitcoin: { usd: 64000.5, last_updated_at: NOON / 1000 } };
const GOOD_RATES = { success: true, base: 'EUR', date: '2026-06-20', rates: { EUR: 1, USD: 1.17 } };

describe('GET /healthz', () => {
  test('with the sample feeds: ok, nothing to grow old, not cacheable, with the JSON replies’ safety headers', async () => {
    const { health } = await start({});
    const got = await health();
    expect(got.status).toBe(200);
    expect(got.body).toEqual({
      status: 'ok',
      feeds: {
        ticker: { source: 'sample', ageS: 0, lastError: null },
        rates: { source: 'sample', ageS: 0, lastError: null },
      },
      shared: 'none',
    });
    expect(got.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'content-length': String(Buffer.byteLength(got.text)),
    });
  });

  test('HEAD has the headers and no body; other methods are refused; only the exact path answers', async () => {
    const { port } = await start({});
    const head = await send(port, '/healthz', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect(Number(head.headers['content-length'])).toBeGreaterThan(20);
    const post = await send(port, '/healthz', 'POST');
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
    expect((await send(port, '/healthz?probe=1')).status).toBe(200);
    for (const other of ['/healthzz', '/healthz/extra']) expect((await send(port, other)).status).toBe(404);
  });

  test('live feeds: never asks upstream, ages with the clock, stays 200 and names the failure in its own words', async () => {
    const { state, fetchImpl } = fakeProviders();
    const { port, clock, health } = await start({ ...live, fetchImpl });

    // Before anyone asked for a price there is no snapshot, and the health check does not make one.
    const cold = await health();
    expect(cold.body.feeds).toEqual({
      ticker: { source: 'coingecko', ageS: null, lastError: null },
      rates: { source: 'forward', ageS: null, lastError: null },
    });
    expect(state.calls).toEqual([]);

    state.answer = (url) => ({ status: 200, body: url.includes('/simple/price') ? GOOD_PRICES : GOOD_RATES });
    expect((await send(port, '/v1/ticker/bitcoin/')).status).toBe(200);
    expect((await send(port, '/api/latest')).status).toBe(200);
    clock.at += 42_700;
    const warm = await health();
    expect(warm.body.feeds).toEqual({
      ticker: { source: 'coingecko', ageS: 42, lastError: null },
      rates: { source: 'forward', ageS: 42, lastError: null },
    });

    // Past the ticker's period the provider fails: the old prices are still served, and health says why.
    state.answer = (url) => (url.includes('/simple/price') ? 'unreachable' : { status: 200, body: GOOD_RATES });
    clock.at += 60_000;
    await send(port, '/v1/ticker/bitcoin/');
    const calls = state.calls.length;
    const failing = await health();
    expect(failing.status).toBe(200);
    expect(failing.body.status).toBe('ok');
    expect(failing.body.feeds).toMatchObject({ ticker: { ageS: 102, lastError: 'upstream unreachable' } });
    expect(state.calls.length).toBe(calls);
  });

  test('names no key, no upstream address and nothing an upstream wrote', async () => {
    const { state, fetchImpl } = fakeProviders();
    const upstreamText = 'upstream-says-%3Cscript%3E-at-db.internal';
    state.answer = () => ({
      status: 401,
      body: { success: false, error: { type: 'invalid_access_key', info: upstreamText } },
    });
    const { port, health } = await start({ ...live, fetchImpl });
    await send(port, '/v1/ticker/bitcoin/');
    await send(port, '/api/latest');
    const { text, body } = await health();
    expect(body.feeds).toEqual({
      ticker: { source: 'coingecko', ageS: null, lastError: 'upstream sent an unusable reply' },
      rates: { source: 'forward', ageS: null, lastError: 'upstream refused the request' },
    });
    for (const secret of [TICKER_KEY, RATES_KEY, 'prices.internal.example', '9911', upstreamText, 'invalid_access_key'])
      expect(text).not.toContain(secret);
  });

  test('a forwarding ticker keeps a snapshot per coin: the freshest coin’s age, and any coin’s failure', async () => {
    const { state, fetchImpl } = fakeProviders();
    state.answer = () => ({ status: 200, body: [{ id: 'x', price_usd: '1.5' }] });
    const { port, clock, health } = await start({
      ticker: { kind: 'forward', upstream: UPSTREAM, refreshS: 10 },
      fetchImpl,
    });
    await send(port, '/v1/ticker/bitcoin/');
    clock.at += 5_000;
    await send(port, '/v1/ticker/ethereum/');
    clock.at += 3_000;
    expect((await health()).body.feeds).toMatchObject({ ticker: { source: 'forward', ageS: 3, lastError: null } });

    state.answer = () => ({ status: 503, body: {} });
    clock.at += 3_000;
    // bitcoin's period is over and its call fails; ethereum's is still good.
    await send(port, '/v1/ticker/bitcoin/');
    expect((await health()).body.feeds).toMatchObject({
      ticker: { ageS: 6, lastError: 'upstream sent an unusable reply' },
    });
  });

  test('says how snapshots are shared as the feeds were told', async () => {
    const { health } = await start({ shared: 'redis' });
    expect((await health()).body.shared).toBe('redis');
  });

  test('503 with status "stopping" once the server is stopping, for GET and HEAD', async () => {
    const { port, health, stop } = await start({});
    stop();
    const got = await health();
    expect(got.status).toBe(503);
    expect(got.body.status).toBe('stopping');
    expect(got.headers['cache-control']).toBe('no-store');
    expect((await send(port, '/healthz', 'HEAD')).status).toBe(503);
  });
});

describe('a feed’s health from its snapshot', () => {
  test.each([
    ['timeout', 'upstream timed out'],
    ['unreachable', 'upstream unreachable'],
    ['redirect', 'upstream unreachable'],
    ['refused (invalid_access_key)', 'upstream refused the request'],
    ['status 500', 'upstream sent an unusable reply'],
    ['not-json', 'upstream sent an unusable reply'],
    ['too-large', 'upstream sent an unusable reply'],
    ['a price that is not a number', 'upstream sent an unusable reply'],
  ])('the failure %j reads %j', (failure, words) => {
    expect(feedHealth('coingecko', { fetchedAt: NOON, failure }, NOON).lastError).toBe(words);
  });

  test.each([
    [null, NOON, null],
    [NOON, NOON + 999, 0],
    [NOON, NOON + 61_000, 61],
    // A clock that stepped back shows no negative age.
    [NOON, NOON - 5_000, 0],
  ])('fetched at %j, read at %j: ageS %j', (fetchedAt, now, ageS) => {
    expect(feedHealth('forward', { fetchedAt, failure: undefined }, now)).toEqual({
      source: 'forward',
      ageS,
      lastError: null,
    });
  });
});
