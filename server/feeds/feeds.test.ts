/*
 * Tests the price and rates routes end to end, over real HTTP on loopback ports. Most tests start
 * a fake upstream with a scripted answer, start the companion server pointed at it, send requests
 * as a browser would, and then check both the reply and what the upstream was asked. Time comes
 * from a clock object that a test moves by hand, so cache periods and retry waits pass without
 * waiting. The order of requests and clock steps within a test therefore matters: each step builds
 * on the copies kept by the one before.
 */
import { describe, expect, test } from 'vitest';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from '../app.js';
import { feedRoutes, type FeedOptions } from './routes.js';
import type { RatesSource, TickerSource } from './config.js';
import { SAMPLE_TICKER_IDS } from './sample.js';
import { feedConfigFromEnv } from './config.js';
import { PAGES } from '../../src/crypto/cards.js';
import { serversClosedAfterEach } from '../../tests/server/test-servers.js';

/**
 * The key the server holds. It differs from BROWSER_KEY so that a test can tell which of the two
 * reached the upstream.
 */
const SERVER_KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
const BROWSER_KEY = '0123456789abcdef0123456789abcdef';
/**
 * Months count from 0, so 5 is June: this is 2026-06-20 at 12:00 UTC, exactly on a minute. The
 * sample tests rely on both the date and the whole minute.
 */
const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);

const open = serversClosedAfterEach();

async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ base: string; server: Server }> {
  const server = createServer(handler);
  // Registered before the wait below, so the list has it even if listening does not succeed.
  open.push(server);
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the wait must come before address() is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Milliseconds since the epoch, held in an object so that a test can change the time a running
 * server sees.
 */
interface Clock {
  at: number;
}

/** The companion server with its feed routes and an empty file table, on a loopback port. */
async function startFeeds(options: Partial<FeedOptions>, clock: Clock = { at: NOON }) {
  // The caller's options are spread last and so replace these defaults; a test names just what it
  // changes, and the other feed stays on its sample.
  const { routes } = feedRoutes({
    ticker: { kind: 'sample' },
    rates: { kind: 'sample' },
    // Reads the object on each call. Passing the number itself would freeze the time at the start.
    now: () => clock.at,
    ...options,
  });
  return listen(createApp({ files: new Map(), routes }));
}

// The forwarding set-ups as the environment gives them by default.
const tickerForward = (upstream: string): TickerSource => ({ kind: 'forward', upstream, refreshS: 10 });
/**
 * Sends SERVER_KEY unless told otherwise, which is what the tests for leaked keys look for.
 */
const ratesForward = (upstream: string, accessKey = SERVER_KEY): RatesSource => ({
  kind: 'forward',
  upstream,
  accessKey,
  refreshS: 300,
});

/**
 * One request as the upstream received it. closed resolves when its response ends or its
 * connection drops, whichever way that happens.
 */
interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  closed: Promise<void>;
}

/** A fake upstream service: records every request, answers with the given handler. */
async function fakeUpstream(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const { base, server } = await listen((req, res) => {
    // Recorded before the answer runs, so a request is counted even if the handler stays silent or
    // destroys the socket, and the close listener is in place before anything can close.
    seen.push({
      url: req.url ?? '',
      headers: req.headers,
      closed: new Promise((done) => res.on('close', () => done())),
    });
    answer(req, res);
  });
  return { base, server, seen };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: unknown;
}

/** A GET sent with the path exactly as written, with no normalising of dots or escapes on the way. */
function get(base: string, path: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, as a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        // Stays undefined when the text is not JSON, so a test on the body fails plainly instead
        // of the request failing.
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          // not every reply is JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
      });
    });
    // Turns a lost connection into a failed test rather than a promise that stays open.
    req.on('error', reject);
    req.end();
  });
}

type Ticker = [{ id: string; price_usd: string; [member: string]: unknown }];
type Rates = { success: boolean; timestamp: number; base: string; date: string; rates: Record<string, number> };

/**
 * Against the euro, with the euro itself listed at 1. The rebasing tests divide by its USD rate of
 * 1.1688.
 */
const RATES_EUR = {
  success: true,
  timestamp: 1529452774,
  base: 'EUR',
  date: '2018-06-20',
  rates: { AED: 4.2929, EUR: 1, USD: 1.1688, JPY: 129.1 },
};

describe('sample feed', () => {
  test('every ticker id the price pages use answers with a US-dollar price text', async () => {
    const { base } = await startFeeds({});
    // Counts distinct ids, so a repeated one would lower the number below 80.
    expect(new Set(SAMPLE_TICKER_IDS).size).toBe(80);
    // Exactly the ids the price pages send, spelling and capitals included.
    expect([...SAMPLE_TICKER_IDS].sort()).toEqual(
      PAGES.flat()
        .map((card) => card.tickerId)
        .sort(),
    );
    for (const id of SAMPLE_TICKER_IDS) {
      // The id is followed by a slash and an empty query, a form the route has to accept.
      const got = await get(base, `/v1/ticker/${id}/?`);
      expect(got.status, id).toBe(200);
      expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
      const [first] = got.body as Ticker;
      expect(first.id).toBe(id);
      // Requires plain decimal digits with a point, which rules out an exponent and a bare whole
      // number.
      expect(first.price_usd, id).toMatch(/^\d+\.\d+$/);
      expect(Number(first.price_usd), id).toBeGreaterThan(0);
      expect(first).toHaveProperty('symbol');
      expect(first).toHaveProperty('last_updated');
    }
  });

  test('prices hold within a minute and drift a little from one minute to the next', async () => {
    const clock = { at: NOON };
    const { base } = await startFeeds({}, clock);
    const price = async () => Number(((await get(base, '/v1/ticker/ethereum/')).body as Ticker)[0].price_usd);
    const first = await price();
    // NOON is the start of a minute, so 59 s later is still the same minute and the price must be
    // identical.
    clock.at += 59_000;
    expect(await price()).toBe(first);
    const seen = [first];
    for (let minute = 1; minute <= 10; minute++) {
      // Set from NOON rather than added to, because the clock already stands 59 s on. Each round
      // lands exactly on a new minute.
      clock.at = NOON + minute * 60_000;
      const now = await price();
      // Compared with the previous minute, not the first, so this bounds each step to under 1 %
      // and not the total drift.
      expect(Math.abs(now / seen[seen.length - 1]! - 1)).toBeLessThan(0.01);
      seen.push(now);
    }
    // Of the eleven prices at least six must differ, so a few may repeat but a price that stands
    // still fails.
    expect(new Set(seen).size).toBeGreaterThan(5);
  });

  test.each([
    ['an unknown id', '/v1/ticker/nocoin/'],
    ['another spelling of a known id', '/v1/ticker/BITCOIN/'],
    ['no id', '/v1/ticker//'],
    ['an escaped slash', '/v1/ticker/bitcoin%2F..%2F/'],
    ['a deeper path', '/v1/ticker/bitcoin/extra/'],
  ])("%s gets the ticker service's not-found reply", async (_name, path) => {
    const { base } = await startFeeds({});
    const got = await get(base, path);
    expect(got.status).toBe(404);
    expect(got.body).toEqual({ error: 'id not found' });
    // A not-found reply may be cached too, so repeated wrong ids need not reach the server each
    // time.
    expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  });

  test('the rates table is given against the euro, for any access key', async () => {
    const { base } = await startFeeds({});
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}`);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = got.body as Rates;
    // Compares the order of the members as well as their names.
    expect(Object.keys(body)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    // The date and the timestamp both come from the test clock; the timestamp is in seconds, hence
    // the division.
    expect(body).toMatchObject({ success: true, base: 'EUR', date: '2026-06-20', timestamp: NOON / 1000 });
    expect(Object.keys(body.rates).length).toBeGreaterThanOrEqual(150);
    expect(body.rates.EUR).toBe(1);
    // The sample table has 0.8601 euro per dollar, so a euro is 1 / 0.8601 = 1.16266 dollars after
    // rounding to six digits.
    expect(body.rates.USD).toBeGreaterThan(1);
    expect(Object.values(body.rates).every((rate) => typeof rate === 'number' && rate > 0)).toBe(true);
  });

  test('a chosen base rebases the whole table', async () => {
    const { base } = await startFeeds({});
    const eur = (await get(base, '/api/latest')).body as Rates;
    const usd = (await get(base, '/api/latest?access_key=x&base=USD')).body as Rates;
    expect(usd.base).toBe('USD');
    expect(usd.rates.USD).toBe(1);
    expect(Object.keys(usd.rates)).toEqual(Object.keys(eur.rates));
    // Rates are rounded to six significant digits, so the product is not exactly 1: 0.8601 ×
    // 1.16266 = 1.0000039, within the 0.000005 that five places allow.
    expect(usd.rates.EUR! * eur.rates.USD!).toBeCloseTo(1, 5);
    // A rate between two other currencies must not depend on the base. Here 152.6 / 0.7532 is
    // about 202.60 yen per pound in both tables.
    expect(usd.rates.JPY! / usd.rates.GBP!).toBeCloseTo(eur.rates.JPY! / eur.rates.GBP!, 2);
  });

  test.each(['XYZ', 'usd', '../EUR'])("the unknown base %j gets the service's error shape", async (code) => {
    const { base } = await startFeeds({});
    // Encoded because one of the codes contains slashes. The lower-case usd shows that codes are
    // matched exactly.
    const got = await get(base, `/api/latest?base=${encodeURIComponent(code)}`);
    expect(got.status).toBe(400);
    expect(got.body).toMatchObject({ success: false, error: { code: 201, type: 'invalid_base_currency' } });
  });

  test('only GET and HEAD are answered', async () => {
    const { base } = await startFeeds({});
    for (const path of ['/api/latest', '/v1/ticker/bitcoin/']) {
      // POST is refused, while HEAD gets the status of a GET with no body, on both feeds.
      expect((await get(base, path, 'POST')).status).toBe(405);
      const head = await get(base, path, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.text).toBe('');
    }
  });
});

describe('forwarding to live services', () => {
  test("the rates request carries the server's key alone, and no reply shows it", async () => {
    // An upstream that echoes what it was sent, the key included, in every way it can.
    const upstream = await fakeUpstream((req, res) => {
      // Puts the key into an extra member and into the rates as a currency name, the two places
      // where copying the reply through would show it.
      json(res, 200, { ...RATES_EUR, echo: req.url, rates: { ...RATES_EUR.rates, [SERVER_KEY]: 1 } });
    });
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}&symbols=USD&callback=x`);
    // The browser's access_key, symbols and callback are all dropped; the URL is built from the
    // server's own key.
    expect(upstream.seen.map((s) => s.url)).toEqual([`/api/latest?access_key=${SERVER_KEY}`]);
    expect(got.status).toBe(200);
    // The echo member is gone, so the reply was rebuilt from known members and not passed on.
    expect(Object.keys(got.body as object)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    expect(got.text).not.toContain(SERVER_KEY);
    expect(JSON.stringify(got.headers)).not.toContain(SERVER_KEY);
    expect((got.body as Rates).rates.USD).toBe(1.1688);
  });

  test.each<[string, (req: IncomingMessage, res: ServerResponse) => void, number]>([
    [
      'an error naming the key',
      (req, res) =>
        json(res, 401, {
          success: false,
          error: { code: 101, type: 'invalid_access_key', info: `Bad key ${req.url}` },
        }),
      502,
    ],
    [
      'an escaped key in a text',
      (_req, res) => json(res, 200, { success: false, error: { code: 101, info: `key "${SERVER_KEY}"` } }),
      502,
    ],
    ['a reply that is not JSON', (req, res) => res.end(`<html>${req.url}</html>`), 502],
    ['a dropped connection', (req) => req.socket.destroy(), 502],
  ])("%s reaches the browser in the service's error shape, without the key", async (_name, answer, status) => {
    const upstream = await fakeUpstream(answer);
    // These failures come back as 502, unlike a stall, which gives 504.
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}`);
    expect(got.status).toBe(status);
    // The code, type and text must be present, but their wording is left open because the cases
    // differ in it.
    expect(got.body).toMatchObject({
      success: false,
      error: { code: expect.any(Number), type: expect.any(String), info: expect.any(String) },
    });
    expect(got.text).not.toContain(SERVER_KEY);
    expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  });

  test('a base the upstream does not answer in is worked out here from one upstream table', async () => {
    const upstream = await fakeUpstream((_req, res) => json(res, 200, RATES_EUR));
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const usd = (await get(base, '/api/latest?base=USD')).body as Rates;
    expect(usd).toMatchObject({ success: true, base: 'USD', date: '2018-06-20', timestamp: 1529452774 });
    // Each rate is divided by 1.1688 and rounded to six digits: 4.2929 gives 3.67291, 1 gives
    // 0.855578 and 129.1 gives 110.455. The new base is exactly 1.
    expect(usd.rates).toEqual({ AED: 3.67291, EUR: 0.855578, USD: 1, JPY: 110.455 });
    const eur = (await get(base, '/api/latest?base=EUR')).body as Rates;
    // Asking for the upstream's own base gives its figures back undivided.
    expect(eur.rates).toEqual(RATES_EUR.rates);
    const unknown = await get(base, '/api/latest?base=XYZ');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toMatchObject({ success: false, error: { type: 'invalid_base_currency' } });
    // All three requests, the unknown base included, were answered from one kept table.
    expect(upstream.seen).toHaveLength(1);
  });

  test('a table that leaves out its own base still lists it, in code order, after rebasing', async () => {
    // Takes the euro out of the table and keeps the rest in their order.
    const { EUR: _left, ...withoutBase } = RATES_EUR.rates;
    const upstream = await fakeUpstream((_req, res) => json(res, 200, { ...RATES_EUR, rates: withoutBase }));
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const usd = (await get(base, '/api/latest?base=USD')).body as Rates;
    // Compared as entries because toEqual on objects ignores member order. The euro has to stand
    // between AED and USD.
    expect(Object.entries(usd.rates)).toEqual([
      ['AED', 3.67291],
      ['EUR', 0.855578],
      ['USD', 1],
      ['JPY', 110.455],
    ]);
    const jpy = (await get(base, '/api/latest?base=JPY')).body as Rates;
    // The left-out base must also take part in rebasing: 1 / 129.1 yen multiplied back gives about
    // 1.
    expect(jpy.rates.EUR! * 129.1).toBeCloseTo(1, 5);
    // The table itself gains its base at 1, in code order, as the app's lists show it.
    const eur = (await get(base, '/api/latest')).body as Rates;
    expect(Object.entries(eur.rates)).toEqual([
      ['AED', 4.2929],
      ['EUR', 1],
      ['USD', 1.1688],
      ['JPY', 129.1],
    ]);
  });

  test('replies are kept for a while and then fetched anew', async () => {
    const clock = { at: NOON };
    const upstream = await fakeUpstream((req, res) => {
      if (req.url?.startsWith('/api/')) json(res, 200, RATES_EUR);
      else json(res, 200, [{ id: 'bitcoin', price_usd: '6543.21' }]);
    });
    const { base } = await startFeeds(
      { ticker: tickerForward(upstream.base), rates: ratesForward(upstream.base) },
      clock,
    );
    // Counts upstream calls per service by path, as both services share one fake server here.
    const count = (prefix: string) => upstream.seen.filter((s) => s.url.startsWith(prefix)).length;
    await get(base, '/v1/ticker/bitcoin/?');
    await get(base, '/api/latest');
    // 9 s is inside the 10 s a coin is kept, so the second round must cause no calls. The USD
    // request is worked out from the euro table already held.
    clock.at += 9_000;
    const again = await get(base, '/v1/ticker/bitcoin/?');
    await get(base, '/api/latest?base=USD');
    expect([count('/v1/'), count('/api/')]).toEqual([1, 1]);
    // What a browser or CDN is told shrinks with the time the copy has already been kept.
    expect(again.headers['cache-control']).toMatch(/^public, max-age=1, s-maxage=1/);
    // Now 11 s after the first request: the coin is stale and fetched again, while the rates, kept
    // 300 s, are not.
    clock.at += 2_000;
    await get(base, '/v1/ticker/bitcoin/');
    expect([count('/v1/'), count('/api/')]).toEqual([2, 1]);
    // At 311 s the rates have passed their period too.
    clock.at += 300_000;
    await get(base, '/api/latest');
    expect(count('/api/')).toBe(2);
  });

  test('concurrent identical requests share one upstream request', async () => {
    // Responses are held here unanswered, so that the eight requests overlap for certain.
    const waiting: ServerResponse[] = [];
    const upstream = await fakeUpstream((_req, res) => waiting.push(res));
    const { base, server } = await startFeeds({
      ticker: tickerForward(upstream.base),
      rates: ratesForward(upstream.base),
    });
    let arrived = 0;
    // Five ticker and three rates requests make eight. This listener was added after the app's own
    // handler, so the count is reached once that handler has been called for the last request.
    const allArrived = new Promise<void>((done) => server.on('request', () => ++arrived === 8 && done()));
    const tickers = Array.from({ length: 5 }, () => get(base, '/v1/ticker/bitcoin/?'));
    const rates = ['/api/latest', '/api/latest?base=USD', '/api/latest?access_key=z'].map((path) => get(base, path));
    await allArrived;
    // Let every handler reach the cache before the upstream answers.
    await new Promise((done) => setImmediate(done));
    // Eight requests have led to two upstream calls, one per service. Different bases and browser
    // keys do not make separate calls.
    expect(upstream.seen.map((s) => s.url).sort()).toEqual([
      `/api/latest?access_key=${SERVER_KEY}`,
      '/v1/ticker/bitcoin/',
    ]);
    for (const res of waiting) {
      if (res.req.url?.startsWith('/api/')) json(res, 200, RATES_EUR);
      else json(res, 200, [{ id: 'bitcoin', price_usd: '1.5' }]);
    }
    const tickerReplies = await Promise.all(tickers);
    // The exact text is compared, so the sharing requests must get the same bytes.
    expect(new Set(tickerReplies.map((r) => r.text))).toEqual(new Set(['[{"id":"bitcoin","price_usd":"1.5"}]']));
    // Requests that share a call still get their own base. The access_key=z request is treated
    // like a plain one.
    expect((await Promise.all(rates)).map((r) => (r.body as Rates).base)).toEqual(['EUR', 'USD', 'EUR']);
    expect(upstream.seen).toHaveLength(2);
  });

  // A service may stall before its headers or halfway through its body; both must end in time.
  const silent = () => undefined;
  // Sends headers and the start of valid JSON, then stops without ending. A limit that covered the
  // headers alone would let this hang.
  const trickle = (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"success":true,"base":"EUR","rates":{"USD":1.1');
  };
  // A stall is 504 for both services, and each answers in its own error shape: a plain error text
  // for the ticker, a success flag and typed error for rates.
  test.each([
    ['ticker', 'before answering', silent, '/v1/ticker/bitcoin/', 504, { error: expect.any(String) }],
    ['rates', 'before answering', silent, '/api/latest', 504, { success: false, error: { type: 'upstream_timeout' } }],
    ['ticker', 'mid-body', trickle, '/v1/ticker/bitcoin/', 504, { error: expect.any(String) }],
    ['rates', 'mid-body', trickle, '/api/latest', 504, { success: false, error: { type: 'upstream_timeout' } }],
  ])(
    'a %s service stalled %s gets a failure answer and its connection is let go',
    async (_name, _when, answer, path, status, shape) => {
      const upstream = await fakeUpstream(answer);
      // The time limit is cut to 50 ms so that the stall ends quickly. It runs on real time, not
      // on the test clock.
      const { base } = await startFeeds({
        ticker: tickerForward(upstream.base),
        rates: ratesForward(upstream.base),
        timeoutMs: 50,
      });
      const got = await get(base, path);
      expect(got.status).toBe(status);
      expect(got.body).toMatchObject(shape);
      // Waits until the upstream sees its connection closed. If the server gave up on the reply
      // but kept the connection, this would not resolve and the test would time out.
      await upstream.seen[0]!.closed;
    },
  );

  test('the ticker path is forwarded as the app asks for it, with its query left behind', async () => {
    // Answers with a price for the exact path alone, so a forwarded query or changed capitals
    // would give 404 instead.
    const upstream = await fakeUpstream((req, res) => {
      if (req.url === '/v1/ticker/VeChain/')
        json(res, 200, [{ id: 'VeChain', price_usd: '0.045', name: '<b>VeChain</b>' }]);
      else json(res, 404, { error: 'id not found' });
    });
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    const found = await get(base, '/v1/ticker/VeChain/?convert=EUR&x=../../');
    expect(found.status).toBe(200);
    // Rebuilt from the price alone: nothing else the upstream wrote comes through.
    expect(found.body).toEqual([{ id: 'VeChain', price_usd: '0.045' }]);
    // One of the app's coins the upstream no longer knows: an array without a price, so the page goes on.
    const gone = await get(base, '/v1/ticker/walton/');
    expect(gone.status).toBe(200);
    // An upstream 404 for a known coin becomes 200 with the id and no price.
    expect(gone.body).toEqual([{ id: 'walton' }]);
    // An id that is not the app's is answered here, without asking.
    const missing = await get(base, '/v1/ticker/nocoin/');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ error: 'id not found' });
    // Lists the two known coins and not nocoin, whose 404 was decided on the server.
    expect(upstream.seen.map((s) => s.url)).toEqual(['/v1/ticker/VeChain/', '/v1/ticker/walton/']);
  });

  test.each([
    '/v1/ticker/bit%2Fcoin/',
    '/v1/ticker/%2e%2e/',
    '/v1/ticker/a.b/',
    '/v1/ticker/bitcoin/x/',
    `/v1/ticker/${'a'.repeat(81)}/`,
  ])('the id in %s never reaches the upstream', async (path) => {
    // Replies 200 to everything, so the 404 expected below can only have come from the server
    // itself.
    const upstream = await fakeUpstream((_req, res) => json(res, 200, []));
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    const got = await get(base, path);
    expect(got.status).toBe(404);
    expect(upstream.seen).toHaveLength(0);
  });

  test.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['a server error', (_req, res) => json(res, 500, { error: 'down' })],
    ['a rate limit', (_req, res) => json(res, 429, { error: 'slow down' })],
    ['a reply that is not JSON', (_req, res) => res.end('<html>maintenance</html>')],
    ['a body of megabytes', (_req, res) => res.end(`[{"price_usd":"1","pad":"${'x'.repeat(3_000_000)}"}]`)],
    [
      'a redirect',
      (_req, res) => {
        res.writeHead(302, { Location: 'http://127.0.0.1:1/elsewhere' });
        res.end();
      },
    ],
  ])('%s from the ticker service is a failure answer', async (_name, answer) => {
    const upstream = await fakeUpstream(answer);
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    const got = await get(base, '/v1/ticker/bitcoin/');
    expect(got.status).toBe(502);
    expect(got.body).toEqual({ error: expect.any(String) });
    expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  });

  test("a rates service that can't be reached is a failure answer without the key", async () => {
    // Opens a server just to learn a free port and closes it again, so that a connection to that
    // port is refused.
    const gone = await listen(() => undefined);
    await new Promise((done) => gone.server.close(done));
    const { base } = await startFeeds({ rates: ratesForward(gone.base) });
    const got = await get(base, '/api/latest');
    expect(got.status).toBe(502);
    expect(got.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    expect(got.text).not.toContain(SERVER_KEY);
  });
});

// The providers' reply shapes, as their documentation shows them.
const GECKO_BITCOIN = {
  usd: 67187.3358936566,
  usd_market_cap: 1317802988326.25,
  usd_24h_vol: 31260929299.5248,
  usd_24h_change: 3.63727894677354,
  last_updated_at: 1711356300,
};
/**
 * The v1 shape: an object whose rates leave out the base itself. Like v2 it has no timestamp.
 */
const FRANKFURTER_V1 = {
  amount: 1.0,
  base: 'EUR',
  date: '2024-11-25',
  rates: { AUD: 1.6111, GBP: 0.83425, JPY: 161.72, USD: 1.0479 },
};
/**
 * The v2 shape: a list with one row per quoted currency. The first row has an extra member, which
 * the reader must tolerate.
 */
const FRANKFURTER_V2 = [
  { date: '2024-01-15', base: 'EUR', quote: 'USD', rate: 1.089, providers: ['ECB', 'FED'] },
  { date: '2024-01-15', base: 'EUR', quote: 'GBP', rate: 0.8606 },
];
/**
 * The default period of 300 s matters: the tests on refreshing and outages count from it.
 */
const gecko = (upstream: string, refreshS = 300, apiKey = ''): TickerSource => ({
  kind: 'coingecko',
  upstream,
  apiKey,
  refreshS,
});
const frankfurter = (upstream: string, refreshS = 3600): RatesSource => ({ kind: 'frankfurter', upstream, refreshS });
/**
 * Ids as the price pages spell them. Some differ from the provider's: the app's bytecoin-bcn is
 * asked for as bytecoin.
 */
const APP_IDS = PAGES.flat().map((card) => card.tickerId);

/** A fake batched price service: prices every asked id except those it is told to lack. */
async function fakeGecko(lacking: string[] = [], answer?: (req: IncomingMessage, res: ServerResponse) => void) {
  return fakeUpstream(
    answer ??
      ((req, res) => {
        // The request URL is a bare path, so a base is needed to parse it; the host x has no
        // meaning.
        const url = new URL(req.url ?? '/', 'http://x');
        const ids = (url.searchParams.get('ids') ?? '').split(',');
        // Bitcoin gets the documented figures. Any other coin costs 1 + i/100 dollars, where i is
        // its place once the lacking ids are removed, so the third is 1.02.
        json(
          res,
          200,
          Object.fromEntries(
            ids
              .filter((id) => !lacking.includes(id))
              .map((id, i) => [
                id,
                id === 'bitcoin' ? GECKO_BITCOIN : { usd: 1 + i / 100, last_updated_at: 1711356290 },
              ]),
          ),
        );
      }),
  );
}

async function startGecko(upstream: string, clock: Clock = { at: NOON }, options: Partial<FeedOptions> = {}) {
  return startFeeds({ ticker: gecko(upstream), ...options }, clock);
}

describe('live prices from the batched price service', () => {
  test("one call prices every coin, under the provider's ids; dead coins are never asked and answer without a price", async () => {
    const upstream = await fakeGecko(['dragonchain']);
    const { base } = await startGecko(`${upstream.base}/api/v3`);
    // Asks for the app's 80 coins at once, so the single call expected next also shows that
    // overlapping requests share it.
    const replies = await Promise.all(APP_IDS.map((id) => get(base, `/v1/ticker/${id}/?`)));
    expect(upstream.seen).toHaveLength(1);
    const asked = new URL(upstream.seen[0]!.url, 'http://x');
    expect(asked.pathname).toBe('/api/v3/simple/price');
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      vs_currencies: 'usd',
      include_last_updated_at: 'true',
    });
    const ids = asked.searchParams.get('ids')!.split(',');
    // 69 of the 80 ids are asked for; the other 11 have no coin at the provider any more.
    expect(ids).toHaveLength(69);
    expect(ids).toEqual(
      expect.arrayContaining([
        'nano',
        'binancecoin',
        'vechain',
        'golem',
        'gxchain',
        'bytecoin',
        'kyber-network-crystal',
      ]),
    );
    // The first three are asked for under another id or spelling, the last three not at all.
    for (const renamedOrDead of ['raiblocks', 'binance-coin', 'VeChain', 'walton', 'digixdao', 'factom'])
      expect(ids).not.toContain(renamedOrDead);

    // Promise.all keeps the order of its input, so the reply at place i belongs to the id at place
    // i.
    const byId = new Map(APP_IDS.map((id, i) => [id, replies[i]!]));
    // The provider's numbers come back as texts, and its market figures are left out.
    expect(byId.get('bitcoin')!.body).toEqual([
      { id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' },
    ]);
    // Asked for as vechain, yet answered under the app's own spelling.
    expect((byId.get('VeChain')!.body as Ticker)[0]).toMatchObject({
      id: 'VeChain',
      price_usd: expect.stringMatching(/^\d+\.\d+$/),
    });
    // Gone from the provider, or missing from its reply: an array without a price, so the page goes on.
    for (const id of ['walton', 'digixdao', 'dragonchain']) {
      expect(byId.get(id)!.status, id).toBe(200);
      expect(byId.get(id)!.body, id).toEqual([{ id }]);
    }
    const priced = [...byId.values()].filter((r) => (r.body as Ticker)[0].price_usd !== undefined);
    // One fewer than the 69 asked for, because this fake lacks dragonchain.
    expect(priced).toHaveLength(68);
  });

  // vechain and nano are ids the provider knows, but the app sends VeChain and raiblocks, so they
  // are refused like any other stranger.
  test.each(['vechain', 'BITCOIN', 'nocoin', 'bitcoin-', 'nano'])(
    "the id %j, not one of the app's, answers 404 without a call",
    async (id) => {
      const upstream = await fakeGecko();
      const { base } = await startGecko(upstream.base);
      const got = await get(base, `/v1/ticker/${id}/`);
      expect(got.status).toBe(404);
      expect(got.body).toEqual({ error: 'id not found' });
      expect(upstream.seen).toHaveLength(0);
    },
  );

  test('the snapshot is refreshed only when asked for and older than the period', async () => {
    const clock = { at: NOON };
    const upstream = await fakeGecko();
    const { base } = await startGecko(upstream.base, clock);
    await get(base, '/v1/ticker/bitcoin/');
    clock.at += 299_000;
    const late = await get(base, '/v1/ticker/ethereum/');
    // 299 s into a 300 s period leaves 1 s. Ethereum was not asked for before, but it is part of
    // the same snapshot and has the same age.
    expect(late.headers['cache-control']).toMatch(/^public, max-age=1, s-maxage=1,/);
    expect(upstream.seen).toHaveLength(1);
    // Nobody asks for an hour: no calls.
    clock.at += 3_600_000;
    // No call was made while the hour passed, so refreshing is started by requests.
    expect(upstream.seen).toHaveLength(1);
    // Two requests for different coins find the snapshot stale together and share one new call,
    // which makes two in total.
    await Promise.all([get(base, '/v1/ticker/bitcoin/'), get(base, '/v1/ticker/dash/')]);
    expect(upstream.seen).toHaveLength(2);
  });

  test('through an outage the last good prices are served; retries wait 30 s, doubling up to the period', async () => {
    const clock = { at: NOON };
    // Switches the fake between answering and failing while the server keeps running.
    let up = true;
    const upstream = await fakeGecko([], (_req, res) => {
      if (!up) return json(res, 503, { error: 'down' });
      json(res, 200, { bitcoin: GECKO_BITCOIN });
    });
    const { base } = await startGecko(upstream.base, clock);
    await get(base, '/v1/ticker/bitcoin/');
    up = false;
    const calls: number[] = [];
    // Ask every 5 s for an hour and note when the upstream was called.
    for (let t = 300; t <= 1800; t += 5) {
      clock.at = NOON + t * 1000;
      // The count before and after the request shows whether this one caused a call; the reply
      // itself looks the same either way.
      const before = upstream.seen.length;
      const got = await get(base, '/v1/ticker/bitcoin/');
      expect(got.status).toBe(200);
      expect(got.body).toEqual([{ id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' }]);
      if (upstream.seen.length > before) calls.push(t);
    }
    // The first failure is at 300 s, when the good copy runs out. The waits are then 30, 60, 120
    // and 240 s; the next doubling would be 480 but is capped at the 300 s period, so calls follow
    // at 1050, 1350 and 1650.
    expect(calls).toEqual([300, 330, 390, 510, 750, 1050, 1350, 1650]);
    up = true;
    // 300 s after the last failed call at 1650, which is the first moment another call is allowed.
    clock.at = NOON + 1950_000;
    await get(base, '/v1/ticker/bitcoin/');
    // Still inside the new period. This request must cause no call, which shows that the success
    // ended the retry waits.
    clock.at += 299_000;
    await get(base, '/v1/ticker/bitcoin/');
    // Back to one call per period once it answers again.
    expect(upstream.seen.length).toBe(1 + calls.length + 1);
  });

  test.each<[string, unknown]>([
    ['a price as a text', { bitcoin: { usd: '67187.33' } }],
    ['a coin that is a list', { bitcoin: [1] }],
    ['a list', [{ bitcoin: { usd: 1 } }]],
    ['a negative price', { bitcoin: { usd: -1 } }],
  ])('a reply with %s is refused, not cached, and the next good one shows', async (_name, malformed) => {
    const clock = { at: NOON };
    // Swapped later in the test, so the same upstream sends first a bad reply and then a good one.
    let reply: unknown = malformed;
    const upstream = await fakeGecko([], (_req, res) => json(res, 200, reply));
    const { base } = await startGecko(upstream.base, clock);
    const bad = await get(base, '/v1/ticker/bitcoin/');
    expect(bad.status).toBe(502);
    expect(bad.body).toEqual({ error: 'ticker service sent an unusable reply' });
    reply = { bitcoin: GECKO_BITCOIN };
    // At 29 s the failure is still being repeated without a call, although a good reply is
    // waiting. At 30 s the first retry is due.
    clock.at += 29_000;
    expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(502);
    clock.at += 1_000;
    expect((await get(base, '/v1/ticker/bitcoin/')).body).toEqual([
      { id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' },
    ]);
    // The bad call and the good one. The request at 29 s added none.
    expect(upstream.seen).toHaveLength(2);
  });

  test('members beyond the price are ignored; a tiny price is written out without an exponent', async () => {
    const upstream = await fakeGecko([], (_req, res) =>
      json(res, 200, {
        bytecoin: { usd: 1.5e-7, usd_24h_vol: 'lots', extra: { deep: [1] } },
        dent: { last_updated_at: 5 },
      }),
    );
    const { base } = await startGecko(upstream.base);
    // JavaScript would write this number as 1.5e-7; the price must come out in plain digits.
    expect((await get(base, '/v1/ticker/bytecoin-bcn/')).body).toEqual([
      { id: 'bytecoin-bcn', price_usd: '0.00000015' },
    ]);
    // Without a price the time is dropped too, and the coin answers with its id alone.
    expect((await get(base, '/v1/ticker/dent/')).body).toEqual([{ id: 'dent' }]);
  });
});

describe('secrets never leave the server', () => {
  const base64 = Buffer.from(SERVER_KEY).toString('base64');
  // The ways the key might show up: whole, in capitals, as base64, in halves and URL-encoded.
  const forms = [
    SERVER_KEY,
    SERVER_KEY.toUpperCase(),
    base64,
    SERVER_KEY.slice(0, 16),
    SERVER_KEY.slice(16),
    encodeURIComponent(SERVER_KEY),
  ];
  // Echoes the key in every form it can think of, in its status, its members and its error texts.
  const echo = (status: number) => (_req: IncomingMessage, res: ServerResponse) =>
    json(res, status, {
      success: status === 200,
      error: { code: 101, type: SERVER_KEY, info: `bad key ${forms.join(' / ')}` },
      base: 'EUR',
      date: '2026-06-20',
      rates: { USD: 1.1, EUR: 1, [SERVER_KEY.slice(0, 3).toUpperCase()]: 2 },
      bitcoin: { usd: 5, note: forms.join(' ') },
      [SERVER_KEY]: { usd: 1 },
      echo: forms,
    });
  // Returns the forms found, matching their first 12 characters as well, so that a key cut short
  // still counts as a leak.
  const leaks = (text: string) => forms.filter((form) => text.includes(form) || text.includes(form.slice(0, 12)));

  test.each([200, 401, 500])(
    'an upstream echoing the key with status %i reaches neither a reply nor a log line',
    async (status) => {
      const lines: string[] = [];
      const upstream = await fakeUpstream(echo(status));
      // Both feeds hold the key and both talk to the echoing upstream, so a single run covers the
      // two ways of sending it.
      const { base } = await startFeeds({
        ticker: gecko(upstream.base, 300, SERVER_KEY),
        rates: ratesForward(upstream.base),
        log: (line) => lines.push(line),
      });
      const replies = await Promise.all(
        ['/v1/ticker/bitcoin/', '/api/latest', '/api/latest?base=USD'].map((path) => get(base, path)),
      );
      for (const reply of replies) {
        // Compared with an empty list rather than a flag, so a failure names the form that got
        // out.
        expect(leaks(reply.text)).toEqual([]);
        expect(leaks(JSON.stringify(reply.headers))).toEqual([]);
      }
      // Log lines are checked after the replies have arrived, when the lines written for them have
      // been collected.
      expect(leaks(lines.join('\n'))).toEqual([]);
      // The price key goes in its header alone, the rates key where that service takes it.
      const priceCall = upstream.seen.find((s) => s.url.includes('/simple/price'))!;
      // The price service takes its key in a header, which keeps it out of the URL.
      expect(priceCall.headers['x-cg-demo-api-key']).toBe(SERVER_KEY);
      expect(priceCall.url).not.toContain(SERVER_KEY);
      if (status !== 200) {
        expect(replies[0]!.status).toBe(502);
        // The whole body is compared: the text is the server's own, and nothing of the upstream's
        // error type or info is repeated.
        expect(replies[1]!.body).toEqual({
          success: false,
          error: { code: 502, type: 'upstream_refused', info: 'The exchange-rate service refused the request.' },
        });
      } else {
        // The note beside the price is dropped, and as the upstream gave no time there is no
        // last_updated.
        expect(replies[0]!.body).toEqual([{ id: 'bitcoin', price_usd: '5' }]);
        // This reply had no timestamp, so the server's clock fills it in. The piece of the key
        // listed among the rates is not a known currency and is left out.
        expect(replies[1]!.body).toEqual({
          success: true,
          timestamp: NOON / 1000,
          base: 'EUR',
          date: '2026-06-20',
          rates: { USD: 1.1, EUR: 1 },
        });
      }
    },
  );
});

describe('live rates from Frankfurter', () => {
  test.each<[string, string, unknown, string, Record<string, number>]>([
    ['v1', '/v1', FRANKFURTER_V1, '/v1/latest', { AUD: 1.6111, EUR: 1, GBP: 0.83425, JPY: 161.72, USD: 1.0479 }],
    ['v2', '', FRANKFURTER_V2, '/v2/rates', { EUR: 1, USD: 1.089, GBP: 0.8606 }],
  ])(
    "the %s shape becomes the app's table with the euro at 1, rebased here, from one call",
    async (_name, suffix, reply, path, table) => {
      const upstream = await fakeUpstream((_req, res) => json(res, 200, reply));
      // The upstream's path picks the version: an address ending in /v1 is asked for /v1/latest, a
      // bare host for /v2/rates.
      const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}${suffix}`) });
      const eur = await get(base, '/api/latest?access_key=x');
      expect(eur.status).toBe(200);
      // There is no timestamp here, unlike in the forwarded and sample replies, because
      // Frankfurter gives just a date.
      expect(Object.keys(eur.body as object)).toEqual(['success', 'base', 'date', 'rates']);
      expect((eur.body as Rates).rates).toEqual(table);
      // Checks the order, which the comparison above ignores. The euro, absent from both upstream
      // shapes, must have been put in its place.
      expect(Object.keys((eur.body as Rates).rates)).toEqual(Object.keys(table));
      const usd = (await get(base, '/api/latest?base=USD')).body as Rates;
      expect(usd.base).toBe('USD');
      expect(usd.rates.USD).toBe(1);
      expect(usd.rates.EUR! * table.USD!).toBeCloseTo(1, 5);
      expect((await get(base, '/api/latest?base=XYZ')).status).toBe(400);
      // Three requests, one of them for an unknown base, cost one call.
      expect(upstream.seen.map((s) => s.url)).toEqual([path]);
    },
  );

  test('one call per period, however many ask', async () => {
    const clock = { at: NOON };
    const upstream = await fakeUpstream((_req, res) => json(res, 200, FRANKFURTER_V2));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base) }, clock);
    // Ten plain requests and ten for GBP arrive together; the base does not split them into
    // separate calls.
    await Promise.all(Array.from({ length: 20 }, (_, i) => get(base, `/api/latest${i % 2 ? '?base=GBP' : ''}`)));
    clock.at += 3_599_000;
    await get(base, '/api/latest');
    expect(upstream.seen).toHaveLength(1);
    // Exactly 3600 s after the first call. A copy whose age equals the period already counts as
    // old.
    clock.at += 1_000;
    await get(base, '/api/latest');
    expect(upstream.seen).toHaveLength(2);
  });

  test('a table nested too deep is refused before it is parsed; the last good one stays and the next shows within 30 s', async () => {
    const clock = { at: NOON };
    let reply = JSON.stringify(FRANKFURTER_V1);
    const upstream = await fakeUpstream((_req, res) => res.end(reply));
    // A period of 60 s brings the refresh close; the retry wait after a failure is still 30 s.
    const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`, 60) }, clock);
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-25');
    // 200,000 nested lists inside an otherwise plausible reply, with a newer date that would show
    // if the reply were accepted.
    reply = `{"amount":1,"base":"EUR","date":"2024-11-26","rates":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    clock.at += 60_000;
    const during = await get(base, '/api/latest?base=USD');
    expect(during.status).toBe(200);
    // The older date proves that the last good table was used, and it can still be rebased during
    // the failure.
    expect((during.body as Rates).date).toBe('2024-11-25');
    reply = JSON.stringify({ ...FRANKFURTER_V1, date: '2024-11-26' });
    clock.at += 30_000;
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-26');
    // The first good call, the refused one and the retry 30 s later.
    expect(upstream.seen).toHaveLength(3);
  });

  test('with no good table yet, a deep one is a 5xx failure reply, not cached', async () => {
    const clock = { at: NOON };
    let reply = '['.repeat(200_000) + ']'.repeat(200_000);
    const upstream = await fakeUpstream((_req, res) => res.end(reply));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base) }, clock);
    const got = await get(base, '/api/latest');
    // With nothing good to fall back on, the failure itself is the answer.
    expect(got.status).toBe(502);
    expect(got.body).toEqual({
      success: false,
      error: { code: 502, type: 'upstream_invalid', info: expect.any(String) },
    });
    reply = JSON.stringify(FRANKFURTER_V2);
    // Moves past the 30 s retry wait, after which the good table must replace the failure.
    clock.at += 30_000;
    expect((await get(base, '/api/latest')).status).toBe(200);
  });

  test("a bloated table keeps valid codes only, and each base is worked out once for the table's life", async () => {
    const clock = { at: NOON };
    const bloated: Record<string, number> = { USD: 1.05, GBP: 0.83 };
    // Makes 25,000 names of five characters: i = 0 gives QAAA0 and i = 35 gives QAAAZ. None has
    // the length of a currency code.
    for (let i = 0; i < 25_000; i++) bloated[`Q${i.toString(36).toUpperCase().padStart(4, 'A')}`] = 1 + i;
    // ZZZ and ABC look like codes, so a check of the shape alone would let them through.
    for (const junk of ['usd', 'XXXX', 'ZZZ', '__proto__', 'ABC']) bloated[junk] = 2;
    const upstream = await fakeUpstream((_req, res) => json(res, 200, { ...FRANKFURTER_V1, rates: bloated }));
    let rebases = 0;
    // onRebase reports each time a table is worked out for another base, which the replies alone
    // cannot show.
    const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`), onRebase: () => rebases++ }, clock);
    const replies = [];
    // One after the other, starting with GBP and alternating, so a result has to be kept and not
    // just shared between overlapping requests.
    for (let i = 0; i < 50; i++) replies.push(await get(base, `/api/latest?base=${i % 2 ? 'USD' : 'GBP'}`));
    expect(Object.keys((replies[0]!.body as Rates).rates)).toEqual(['EUR', 'USD', 'GBP']);
    expect(new Set(replies.map((r) => r.text)).size).toBe(2);
    // Fifty requests for two bases need two calculations.
    expect(rebases).toBe(2);
    clock.at += 3_600_000;
    await get(base, '/api/latest?base=USD');
    // The new period brings a new table, and the results kept for the old one must not be used
    // with it. USD is worked out once more, making three.
    expect(rebases).toBe(3);
  });

  test.each<[string, unknown]>([
    ['a rate as a text', { ...FRANKFURTER_V1, rates: { USD: '1.05' } }],
    ['rows against two bases', [...FRANKFURTER_V2, { date: '2024-01-15', base: 'USD', quote: 'JPY', rate: 150 }]],
    ['no rows', []],
    ['an amount other than one', { ...FRANKFURTER_V1, amount: 100 }],
    ['no date', { ...FRANKFURTER_V1, date: undefined }],
  ])('%s is a failure reply', async (_name, reply) => {
    const upstream = await fakeUpstream((_req, res) => json(res, 200, reply));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base) });
    // Such a reply is rejected as a whole, not trimmed to its usable rows.
    expect((await get(base, '/api/latest')).body).toMatchObject({
      success: false,
      error: { type: 'upstream_invalid' },
    });
  });
});

describe("forwarding asks only for the app's coins", () => {
  test('300 made-up ids cost no upstream call', async () => {
    const upstream = await fakeUpstream((_req, res) => json(res, 200, [{ price_usd: '1.0' }]));
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    for (let i = 0; i < 300; i++) expect((await get(base, `/v1/ticker/coin-${i}/`)).status).toBe(404);
    expect(upstream.seen).toHaveLength(0);
    // Shows that the route does reach this upstream, so the zero above means refusal and not a
    // broken set-up.
    await get(base, '/v1/ticker/bitcoin/');
    expect(upstream.seen).toHaveLength(1);
  });
});

describe('MARKET_DATA=live with nothing else set', () => {
  test('names both live sources and, with no internet, fails cleanly', async () => {
    const config = feedConfigFromEnv({ MARKET_DATA: 'live' });
    // Narrows the type, and fails with the problem text if the environment is refused.
    if (!config.ok) throw new Error(config.problem);
    expect(config.notes).toEqual([
      'Prices: live from CoinGecko (no key), every 300 s',
      'Rates: live from Frankfurter, every 3600 s',
    ]);
    const asked: string[] = [];
    // No network here: every address fails at once, as an offline machine's would.
    const offline = (async (input: string | URL | Request) => {
      asked.push(String(input));
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    // Uses the settings exactly as the parser made them, which ties the environment to the routes
    // without hand-written sources.
    const { base } = await startFeeds({ ...config.settings, fetchImpl: offline });
    const ticker = await get(base, '/v1/ticker/bitcoin/');
    expect(ticker.status).toBe(502);
    expect(ticker.body).toEqual({ error: 'ticker service unavailable' });
    const rates = await get(base, '/api/latest');
    expect(rates.status).toBe(502);
    expect(rates.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    // Queries are cut off before comparing. The order is fixed because the price request has
    // finished before the rates request starts.
    expect(asked.map((a) => new URL(a).origin + new URL(a).pathname)).toEqual([
      'https://api.coingecko.com/api/v3/simple/price',
      'https://api.frankfurter.dev/v2/rates',
    ]);
  });
});
