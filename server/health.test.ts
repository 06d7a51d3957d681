/*
 * Runs the health and readiness routes inside the real app, with a scripted provider in place of
 * `fetch` and a clock the tests move by hand. A test typically sets `state.answer`, requests a
 * price or rate so that a feed calls the provider, shifts `clock.at`, and then reads what
 * `/healthz` reports. `start` leaves the feeds cold until such a request, while `startReady`
 * begins their first fill at once, which is what `/readyz` waits for. Servers and feeds are
 * registered as they are made and closed after the test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createApp } from './app.js';
import { feedRoutes, type FeedOptions } from './feeds/routes.js';
import { healthRoute, readiness, readyRoute } from './health.js';
import type { Route } from './router.js';
import { geckoPrices } from '../tests/server/feed-harness.js';
import { httpRequest } from '../tests/server/http-request.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();
const closedAfterEach: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` takes the feeds out of the list as it hands them over, so a later test does not
  // close them a second time.
  await Promise.all(closedAfterEach.splice(0).map((feeds) => feeds.close()));
});
/**
 * Months count from zero in `Date.UTC`, so 5 is June: noon on 2026-06-20, the same day
 * `GOOD_RATES` carries.
 */
const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);
/**
 * Both keys have distinctive text, so that the test for leaks can search a whole reply for them.
 */
const TICKER_KEY = 'CG-demo-key-4f1e9a7c';
const RATES_KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
// Where the fake upstream lives, as the feeds are told; it must never show in a health reply.
const UPSTREAM = 'http://prices.internal.example:9911';

const send = (port: number, path: string, method = 'GET') => httpRequest(port, path, { method });

/**
 * `unreachable` makes the call throw, and `silent` leaves it hanging until it is aborted. In the
 * object form, `text` replaces the JSON of `body`, which allows a reply that is not JSON.
 */
type Answer = { status: number; body: unknown; text?: string } | 'unreachable' | 'silent';

/** A stand-in for the providers: answers from the current `answer`, and counts what it was asked. */
function fakeProviders() {
  // The answer is looked up on this object at the moment of a call, so a test can swap
  // `state.answer` after the feeds have been given `fetchImpl`. Until then the provider replies
  // 500.
  const state: { answer: (url: string) => Answer; calls: string[] } = {
    answer: () => ({ status: 500, body: {} }),
    calls: [],
  };
  const fetchImpl = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the answer is chosen, so calls that fail or hang are counted too.
    state.calls.push(url);
    const answer = state.answer(url);
    // The same error type and message Node's `fetch` gives when no connection can be made.
    if (answer === 'unreachable') throw new TypeError('fetch failed');
    // The promise is rejected with the signal's own reason, as a real aborted `fetch` would be.
    // Without a signal it would stay pending for ever.
    if (answer === 'silent') {
      // Never answers: the call ends only when the server gives up on it.
      return new Promise<Response>((_, fail) =>
        init?.signal?.addEventListener('abort', () => fail(init.signal?.reason)),
      );
    }
    return new Response(answer.text ?? JSON.stringify(answer.body), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
  return { state, fetchImpl };
}

/** The app with just these routes on a free loopback port, closed after the test. */
async function serve(routes: Route[]): Promise<number> {
  const server = createServer(createApp({ files: new Map(), routes }));
  open.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/**
 * `options` is spread last, so a test can replace the sample feeds or add its own `fetchImpl`. The
 * clock is an object and not a number because the feeds read `clock.at` whenever they need the
 * time, so changing it moves time for feeds already running.
 */
async function start(options: Partial<FeedOptions>, clock = { at: NOON }) {
  let stopping = false;
  const market = feedRoutes({ ticker: { kind: 'sample' }, rates: { kind: 'sample' }, now: () => clock.at, ...options });
  closedAfterEach.push(market);
  // The route receives a function and not the flag's value, so a later `stop()` shows in the next
  // reply.
  const routes = [...market.routes, healthRoute(market.health, () => stopping)];
  const port = await serve(routes);
  const health = async () => {
    const got = await send(port, '/healthz');
    return { ...got, body: JSON.parse(got.text) as Record<string, unknown> };
  };
  return { port, clock, health, stop: () => (stopping = true) };
}

/**
 * The periods differ on purpose of the checks below: after 102.7 s the ticker (60 s) is due again
 * while the rates (300 s) are still fresh.
 */
const live: Partial<FeedOptions> = {
  ticker: { kind: 'coingecko', upstream: UPSTREAM, apiKey: TICKER_KEY, plan: 'demo', refreshS: 60 },
  rates: { kind: 'forward', upstream: UPSTREAM, accessKey: RATES_KEY, refreshS: 300 },
};
/**
 * Bitcoin's entry is replaced to give it a known price, dated at the test's noon;
 * `last_updated_at` is in seconds, hence the division.
 */
const GOOD_PRICES = { ...geckoPrices(), bitcoin: { usd: 64000.5, last_updated_at: NOON / 1000 } };
const GOOD_RATES = { success: true, base: 'EUR', date: '2026-06-20', rates: { EUR: 1, USD: 1.17 } };

describe('GET /healthz', () => {
  test('with the sample feeds: ok, nothing fetched to grow old, not cacheable, with the JSON replies’ safety headers', async () => {
    const { health } = await start({});
    const got = await health();
    expect(got.status).toBe(200);
    // Sample feeds fetch nothing, so there is no age to give: `ageS` is null and not 0, which
    // would mean fetched just now.
    expect(got.body).toEqual({
      status: 'ok',
      feeds: {
        ticker: { source: 'sample', ageS: null, lastError: null },
        rates: { source: 'sample', ageS: null, lastError: null },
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
    // HEAD still announces the length the GET body would have, although no body is sent.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(20);
    const post = await send(port, '/healthz', 'POST');
    expect([post.status, post.headers.allow]).toEqual([405, 'GET, HEAD']);
    // The query plays no part in matching the route, whereas an extra letter or path segment gives
    // 404.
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
    // The health request itself must not wake the feeds, or a frequent probe would use up calls to
    // the provider.
    expect(state.calls).toEqual([]);

    // One function serves both feeds: the ticker's address contains `/simple/price`, and anything
    // else is taken to be a call for rates.
    state.answer = (url) => ({ status: 200, body: url.includes('/simple/price') ? GOOD_PRICES : GOOD_RATES });
    expect((await send(port, '/v1/ticker/bitcoin/')).status).toBe(200);
    expect((await send(port, '/api/latest')).status).toBe(200);
    // 42.7 s later both ages read 42, since they are rounded down to whole seconds.
    clock.at += 42_700;
    const warm = await health();
    expect(warm.body.feeds).toEqual({
      ticker: { source: 'coingecko', ageS: 42, lastError: null },
      rates: { source: 'forward', ageS: 42, lastError: null },
    });

    // Past the ticker's period the provider fails: the old prices are still served, and health says why.
    state.answer = (url) => (url.includes('/simple/price') ? 'unreachable' : { status: 200, body: GOOD_RATES });
    // 42.7 + 60 = 102.7 s since the fetch, reported as 102. That is past the ticker's 60 s, so the
    // request below sets off a call that fails.
    clock.at += 60_000;
    expect((await send(port, '/v1/ticker/bitcoin/')).status).toBe(200);
    // The old prices may be served before the failed refresh has been recorded, so the check is
    // repeated until the error shows.
    const failing = await vi.waitFor(async () => {
      const got = await health();
      expect(got.body.feeds).toMatchObject({ ticker: { ageS: 102, lastError: 'could not be reached' } });
      return got;
    });
    expect(failing.status).toBe(200);
    expect(failing.body.status).toBe('ok');
    // The number is taken after the refresh has settled, so any increase could come only from the
    // health request that follows.
    const calls = state.calls.length;
    await health();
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
    // These two requests are there to make both feeds call the provider and be refused; their own
    // replies are not checked.
    await send(port, '/v1/ticker/bitcoin/');
    await send(port, '/api/latest');
    const { text, body } = await health();
    expect(body.feeds).toEqual({
      ticker: { source: 'coingecko', ageS: null, lastError: 'refused (401)' },
      rates: { source: 'forward', ageS: null, lastError: 'refused (401)' },
    });
    // Host and port are searched for separately, so that a reply showing just a part of the
    // address is caught as well. The list also holds the provider's text and its error type.
    for (const secret of [TICKER_KEY, RATES_KEY, 'prices.internal.example', '9911', upstreamText, 'invalid_access_key'])
      expect(text).not.toContain(secret);
  });

  test('a forwarding ticker keeps a snapshot per coin: the freshest coin’s age, and the latest call’s failure', async () => {
    const { state, fetchImpl } = fakeProviders();
    state.answer = () => ({ status: 200, body: [{ id: 'x', price_usd: '1.5' }] });
    // The rates are left out, so they stay on the sample feed and the scripted answers reach the
    // ticker alone.
    const { port, clock, health } = await start({
      ticker: { kind: 'forward', upstream: UPSTREAM, refreshS: 10 },
      fetchImpl,
    });
    await send(port, '/v1/ticker/bitcoin/');
    clock.at += 5_000;
    await send(port, '/v1/ticker/ethereum/');
    clock.at += 3_000;
    // Bitcoin was fetched 5 + 3 = 8 s ago and ethereum 3 s ago; the smaller age is reported.
    expect((await health()).body.feeds).toMatchObject({ ticker: { source: 'forward', ageS: 3, lastError: null } });

    state.answer = () => ({ status: 503, body: {} });
    // Now bitcoin is 11 s old, over its 10 s period, and ethereum is 6 s old. The failed call
    // leaves the snapshots' ages alone, so the report pairs ethereum's 6 with bitcoin's error.
    clock.at += 3_000;
    // bitcoin's period is over and its call fails; ethereum's is still good.
    await send(port, '/v1/ticker/bitcoin/');
    await vi.waitFor(async () =>
      expect((await health()).body.feeds).toMatchObject({ ticker: { ageS: 6, lastError: 'status 503' } }),
    );
  });

  test('says how snapshots are shared, as the feeds report it', async () => {
    const feed = { source: 'forward', ageS: 7, lastError: null };
    // Built by hand with a fixed report, so a shared store can be described without having one.
    const route = healthRoute(
      () => ({ ticker: feed, rates: feed, shared: 'redis' }),
      () => false,
    );
    const server = createServer(createApp({ files: new Map(), routes: [route] }));
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const got = await send((server.address() as AddressInfo).port, '/healthz');
    // `ready` is absent because this route was made without the third argument that supplies it.
    expect(JSON.parse(got.text)).toEqual({ status: 'ok', feeds: { ticker: feed, rates: feed }, shared: 'redis' });
  });

  test('503 with status "stopping" once the server is stopping, for GET and HEAD', async () => {
    const { port, health, stop } = await start({});
    // This only flips the flag; the server goes on listening, so it can still say that it is
    // stopping.
    stop();
    const got = await health();
    expect(got.status).toBe(503);
    expect(got.body.status).toBe('stopping');
    expect(got.headers['cache-control']).toBe('no-store');
    expect((await send(port, '/healthz', 'HEAD')).status).toBe(503);
  });
});

describe('a feed’s health as the provider behaves', () => {
  const coins = (body: unknown): Answer => ({ status: 200, body });
  // Each row pairs what the provider does with the words health must use for it. The count in the
  // last row is taken from the harness's own coins, so it follows that list when it changes:
  // `many` is no number, hence 0 priced.
  test.each<[string, Answer, string]>([
    ['no answer in time', 'silent', 'timed out'],
    ['no connection', 'unreachable', 'could not be reached'],
    ['a redirect', { status: 302, body: {} }, 'redirected (302)'],
    ['a refusal', { status: 403, body: { status: { error_message: 'key-text-from-upstream' } } }, 'refused (403)'],
    ['a rate limit', { status: 429, body: {} }, 'rate limited'],
    ['a server error', { status: 500, body: {} }, 'status 500'],
    ['a reply that is not JSON', { status: 200, body: null, text: '<html>oops</html>' }, 'a reply that is not JSON'],
    ['a reply too large', coins({ ...GOOD_PRICES, padding: 'x'.repeat(8_000) }), 'a reply too large to read'],
    [
      'no coin priced',
      coins({ bitcoin: { usd: 'many' } }),
      `priced 0 of the ${Object.keys(geckoPrices()).length} coins asked`,
    ],
  ])('%s reads as the server’s own words', async (_name, answer, words) => {
    const { state, fetchImpl } = fakeProviders();
    state.answer = () => answer;
    // The 50 ms time-out keeps the silent case short, and the 4,096-byte limit is what the 8,000
    // characters of padding run over.
    const { port, health } = await start({ ...live, fetchImpl, timeoutMs: 50, maxTickerBytes: 4_096 });
    await send(port, '/v1/ticker/bitcoin/');
    const { text, body } = await health();
    expect(body.feeds).toMatchObject({ ticker: { source: 'coingecko', ageS: null, lastError: words } });
    expect(text).not.toContain('key-text-from-upstream');
  });

  // 999 ms rounds down to 0 and 61,000 ms gives 61. Five seconds back would be -5, which is held
  // at 0.
  test.each([
    ['at once', 999, 0],
    ['a minute on', 61_000, 61],
    // A clock that stepped back shows no negative age.
    ['on a clock that stepped back', -5_000, 0],
  ])('read %s after a good fetch: ageS %j', async (_name, later, ageS) => {
    const { state, fetchImpl } = fakeProviders();
    state.answer = () => ({ status: 200, body: GOOD_PRICES });
    const { port, clock, health } = await start({ ...live, fetchImpl });
    expect((await send(port, '/v1/ticker/bitcoin/')).status).toBe(200);
    // Even a minute on, past the refresh period, the age simply grows: no price is requested after
    // the clock moves, so nothing is fetched anew.
    clock.at += later;
    expect((await health()).body.feeds).toMatchObject({ ticker: { source: 'coingecko', ageS, lastError: null } });
  });
});

describe('GET /readyz', () => {
  async function startReady(options: Partial<FeedOptions>) {
    let stopping = false;
    // Time stands still at noon here, so ages and refresh periods have no part in the readiness
    // tests.
    const market = feedRoutes({ ticker: { kind: 'sample' }, rates: { kind: 'sample' }, now: () => NOON, ...options });
    closedAfterEach.push(market);
    // `fill()` starts the first fetches without waiting for a visitor, and `readiness` follows the
    // outcome. This happens before the server listens, so the first request may find the fill
    // still under way.
    const ready = readiness(market.fill());
    // `/healthz` calls `ready.ready()` when asked, while `/readyz` is handed the bare function,
    // which must therefore work when detached from its object.
    const routes = [
      ...market.routes,
      healthRoute(
        market.health,
        () => stopping,
        () => ({ ready: ready.ready() }),
      ),
      readyRoute(ready.ready, () => stopping),
    ];
    const port = await serve(routes);
    const readyz = async () => {
      const got = await send(port, '/readyz');
      return { status: got.status, body: JSON.parse(got.text) as unknown, cache: got.headers['cache-control'] };
    };
    const health = async () => JSON.parse((await send(port, '/healthz')).text) as Record<string, unknown>;
    return { readyz, health, stop: () => (stopping = true) };
  }

  test('with the sample feeds: ready at once, not cacheable; 503 "stopping" once stopping', async () => {
    const { readyz, stop } = await startReady({});
    // Even sample feeds settle their fill asynchronously, so the first replies may still say
    // starting.
    await vi.waitFor(async () =>
      expect(await readyz()).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' }),
    );
    stop();
    // Stopping wins over ready: the fill is long done, yet the answer turns to 503.
    expect(await readyz()).toMatchObject({ status: 503, body: { status: 'stopping' } });
  });

  test('live feeds: 503 "starting" until the first fill of each has an answer, and one call each for it', async () => {
    const { state, fetchImpl } = fakeProviders();
    const gates: (() => void)[] = [];
    const answering = (async (input: string | URL | Request, init?: RequestInit) => {
      // A call parks here until the test opens its gate, and reaches `fetchImpl` only then.
      // `state.calls` thus counts the calls let through, while `gates` counts those begun.
      await new Promise<void>((open) => gates.push(open));
      return fetchImpl(input, init);
    }) as typeof fetch;
    state.answer = (url) =>
      url.includes('simple/price') ? { status: 200, body: GOOD_PRICES } : { status: 200, body: GOOD_RATES };
    const { readyz, health } = await startReady({ ...live, fetchImpl: answering });
    // One waiting call per feed, begun with no price or rate requested.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect(await readyz()).toMatchObject({ status: 503, body: { status: 'starting' } });
    // The two routes differ on purpose: `/healthz` is already `ok` while `/readyz` gives 503, and
    // `ready` carries the difference.
    expect(await health()).toMatchObject({ status: 'ok', ready: false });
    gates[0]?.();
    await vi.waitFor(() => expect(state.calls).toHaveLength(1));
    // The other gate is still shut, so one feed's answer is not enough to be ready.
    expect((await readyz()).status).toBe(503);
    gates[1]?.();
    await vi.waitFor(async () => expect((await readyz()).status).toBe(200));
    expect(await health()).toMatchObject({
      ready: true,
      feeds: { ticker: { lastError: null }, rates: { lastError: null } },
    });
    // Still two calls: the repeated readiness and health requests have added none.
    expect(state.calls).toHaveLength(2);
  });

  test('a copy with no internet becomes ready, and /healthz says why its feeds have nothing', async () => {
    const { state, fetchImpl } = fakeProviders();
    state.answer = () => 'unreachable';
    const { readyz, health } = await startReady({ ...live, fetchImpl });
    // A failed fetch counts as an answer to the first fill. Were success required, a server
    // without a network would stay at 503 for good and never serve its pages.
    await vi.waitFor(async () => expect((await readyz()).status).toBe(200));
    expect(await health()).toMatchObject({
      ready: true,
      feeds: {
        ticker: { ageS: null, lastError: 'could not be reached' },
        rates: { ageS: null, lastError: 'could not be reached' },
      },
    });
  });
});
