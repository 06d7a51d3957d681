/*
 * Drives the feed server over HTTP against throwaway upstreams, checking both what the browser
 * gets back and what the upstream was asked. A test usually starts its fake upstream first, since
 * that address goes into the forwards handed to startFeeds, then calls get on the feeds' own
 * address. The upstream's seen list is the evidence for key handling, caching and refused ids: an
 * empty or short list proves that a reply was made without another call. Timing is controlled
 * through a clock object, held-back responses or a short timeout, not by long waits.
 */
import { describe, expect, test, vi } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BROWSER_KEY,
  feedHarness,
  get,
  json,
  NOON,
  RATES_EUR,
  ratesForward,
  SERVER_KEY,
  tickerForward,
  type Rates,
} from '../../tests/server/feed-harness.js';

const { listen, startFeeds, fakeUpstream } = feedHarness();

describe('forwarding to live services', () => {
  test("the rates request carries the server's key alone, and no reply shows it", async () => {
    // An upstream that echoes what it was sent, the key included, in every way it can.
    const upstream = await fakeUpstream((req, res) => {
      // The key comes back both as an extra top-level field and as a currency code inside the
      // table, so copying either level of the reply unfiltered would leak it.
      json(res, 200, { ...RATES_EUR, echo: req.url, rates: { ...RATES_EUR.rates, [SERVER_KEY]: 1 } });
    });
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}&symbols=USD&callback=x`);
    // Comparing the whole list pins three things at once: one request was made, the browser's key
    // was replaced, and symbols and callback were dropped.
    expect(upstream.seen.map((s) => s.url)).toEqual([`/api/latest?access_key=${SERVER_KEY}`]);
    expect(got.status).toBe(200);
    // Object.keys keeps order, so this fixes the field order as well as the absence of echo.
    expect(Object.keys(got.body as object)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    expect(got.text).not.toContain(SERVER_KEY);
    expect(JSON.stringify(got.headers)).not.toContain(SERVER_KEY);
    expect((got.body as Rates).rates.USD).toBe(1.1688);
  });

  // Each row gives the upstream's behaviour and the status the browser should see. The second row
  // answers 200 and still expects 502, because success: false in the body counts as a failure
  // whatever the upstream status was.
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
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}`);
    expect(got.status).toBe(status);
    // Only the types of the three error fields are fixed, which leaves the wording free to change.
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
    // Each rate is the EUR rate divided by the USD rate of 1.1688, kept to six significant digits:
    // AED is 4.2929 / 1.1688 = 3.67291, and EUR is 1 / 1.1688 = 0.855578.
    expect(usd.rates).toEqual({ AED: 3.67291, EUR: 0.855578, USD: 1, JPY: 110.455 });
    const eur = (await get(base, '/api/latest?base=EUR')).body as Rates;
    expect(eur.rates).toEqual(RATES_EUR.rates);
    const unknown = await get(base, '/api/latest?base=XYZ');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toMatchObject({ success: false, error: { type: 'invalid_base_currency' } });
    // One table served USD and EUR, and refusing XYZ cost no second request.
    expect(upstream.seen).toHaveLength(1);
  });

  test('a table that leaves out its own base still lists it, in code order, after rebasing', async () => {
    const { EUR: _left, ...withoutBase } = RATES_EUR.rates;
    const upstream = await fakeUpstream((_req, res) => json(res, 200, { ...RATES_EUR, rates: withoutBase }));
    const { base } = await startFeeds({ rates: ratesForward(upstream.base) });
    const usd = (await get(base, '/api/latest?base=USD')).body as Rates;
    // Entries are compared as an array because toEqual on objects ignores key order. EUR has to
    // sit between AED and USD, not at the end where a late insertion would put it.
    expect(Object.entries(usd.rates)).toEqual([
      ['AED', 3.67291],
      ['EUR', 0.855578],
      ['USD', 1],
      ['JPY', 110.455],
    ]);
    const jpy = (await get(base, '/api/latest?base=JPY')).body as Rates;
    // Small rates show why significant digits matter: 1 / 129.1 kept as 0.00774593 multiplies back
    // to within 0.000005 of 1, while six decimal places would give 0.007746 and miss.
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
    // The feeds read the time from this shared object, so raising at ages the kept copies without
    // any waiting.
    const clock = { at: NOON };
    const upstream = await fakeUpstream((req, res) => {
      if (req.url?.startsWith('/api/')) json(res, 200, RATES_EUR);
      else json(res, 200, [{ id: 'bitcoin', price_usd: '6543.21' }]);
    });
    const { base } = await startFeeds(
      { ticker: tickerForward(upstream.base), rates: ratesForward(upstream.base) },
      clock,
    );
    const count = (prefix: string) => upstream.seen.filter((s) => s.url.startsWith(prefix)).length;
    await get(base, '/v1/ticker/bitcoin/?');
    await get(base, '/api/latest');
    clock.at += 9_000;
    const again = await get(base, '/v1/ticker/bitcoin/?');
    // Asking for another base must still use the kept EUR table, so the rates count stays at 1.
    await get(base, '/api/latest?base=USD');
    expect([count('/v1/'), count('/api/')]).toEqual([1, 1]);
    // What a browser or CDN is told shrinks with the time the copy has already been kept.
    expect(again.headers['cache-control']).toMatch(/^public, max-age=1, s-maxage=1/);
    // Now eleven seconds in, the ticker copy has outlived its time while the rates copy has not.
    clock.at += 2_000;
    await get(base, '/v1/ticker/bitcoin/');
    // The check is retried, so it holds even if the new upstream request lands after the browser
    // already has its reply.
    await vi.waitFor(() => expect([count('/v1/'), count('/api/')]).toEqual([2, 1]));
    clock.at += 300_000;
    await get(base, '/api/latest');
    await vi.waitFor(() => expect(count('/api/')).toBe(2));
  });

  test('concurrent identical requests share one upstream request', async () => {
    // Responses are parked here unanswered, which keeps the first upstream calls in flight while
    // the other requests arrive.
    const waiting: ServerResponse[] = [];
    const upstream = await fakeUpstream((_req, res) => waiting.push(res));
    const { base, server } = await startFeeds({
      ticker: tickerForward(upstream.base),
      rates: ratesForward(upstream.base),
    });
    let arrived = 0;
    // Eight is the five ticker and three rates requests below. The listener has to be attached
    // before they are sent, or early arrivals would go uncounted and the promise would never
    // resolve.
    const allArrived = new Promise<void>((done) => server.on('request', () => ++arrived === 8 && done()));
    const tickers = Array.from({ length: 5 }, () => get(base, '/v1/ticker/bitcoin/?'));
    // A different base or browser key must not split the rates call, since neither reaches the
    // upstream.
    const rates = ['/api/latest', '/api/latest?base=USD', '/api/latest?access_key=z'].map((path) => get(base, path));
    await allArrived;
    // Let every handler reach the cache before the upstream answers.
    await new Promise((done) => setImmediate(done));
    // Sorted because the two upstream calls may arrive in either order.
    expect(upstream.seen.map((s) => s.url).sort()).toEqual([
      `/api/latest?access_key=${SERVER_KEY}`,
      '/v1/ticker/bitcoin/',
    ]);
    for (const res of waiting) {
      if (res.req.url?.startsWith('/api/')) json(res, 200, RATES_EUR);
      else json(res, 200, [{ id: 'bitcoin', price_usd: '1.5' }]);
    }
    const tickerReplies = await Promise.all(tickers);
    // Five replies collapsing to a single set entry means their texts are identical.
    expect(new Set(tickerReplies.map((r) => r.text))).toEqual(new Set(['[{"id":"bitcoin","price_usd":"1.5"}]']));
    expect((await Promise.all(rates)).map((r) => (r.body as Rates).base)).toEqual(['EUR', 'USD', 'EUR']);
    expect(upstream.seen).toHaveLength(2);
  });

  // A service may stall before its headers or halfway through its body; both must end in time.
  const silent = () => undefined;
  // Sends good headers and half a JSON object, then never ends, so a time limit that stopped at
  // the headers would leave the request hanging.
  const trickle = (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"success":true,"base":"EUR","rates":{"USD":1.1');
  };
  test.each([
    ['ticker', 'before answering', silent, '/v1/ticker/bitcoin/', 504, { error: expect.any(String) }],
    ['rates', 'before answering', silent, '/api/latest', 504, { success: false, error: { type: 'upstream_timeout' } }],
    ['ticker', 'mid-body', trickle, '/v1/ticker/bitcoin/', 504, { error: expect.any(String) }],
    ['rates', 'mid-body', trickle, '/api/latest', 504, { success: false, error: { type: 'upstream_timeout' } }],
  ])(
    'a %s service stalled %s gets a failure answer and its connection is let go',
    async (_name, _when, answer, path, status, shape) => {
      const upstream = await fakeUpstream(answer);
      const { base } = await startFeeds({
        ticker: tickerForward(upstream.base),
        rates: ratesForward(upstream.base),
        timeoutMs: 50,
      });
      const got = await get(base, path);
      expect(got.status).toBe(status);
      expect(got.body).toMatchObject(shape);
      // Waits for the upstream's side of the connection to close; if the feeds kept it open, the
      // test would run into its own timeout.
      await upstream.seen[0]!.closed;
    },
  );

  test('the ticker path is forwarded as the app asks for it, with its query left behind', async () => {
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
    // The upstream's 404 becomes a 200 here, unlike the id refused further down.
    expect(gone.status).toBe(200);
    expect(gone.body).toEqual([{ id: 'walton' }]);
    // An id that is not the app's is answered here, without asking.
    const missing = await get(base, '/v1/ticker/nocoin/');
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ error: 'id not found' });
    expect(upstream.seen.map((s) => s.url)).toEqual(['/v1/ticker/VeChain/', '/v1/ticker/walton/']);
  });

  // These ids could alter the forwarded path or are simply too long. URL parsing treats %2e%2e as
  // "..", for example, so /v1/ticker/%2e%2e/ would resolve to /v1/.
  test.each([
    '/v1/ticker/bit%2Fcoin/',
    '/v1/ticker/%2e%2e/',
    '/v1/ticker/a.b/',
    '/v1/ticker/bitcoin/x/',
    `/v1/ticker/${'a'.repeat(81)}/`,
  ])('the id in %s never reaches the upstream', async (path) => {
    const upstream = await fakeUpstream((_req, res) => json(res, 200, []));
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    const got = await get(base, path);
    expect(got.status).toBe(404);
    expect(upstream.seen).toHaveLength(0);
  });

  // Upstream statuses are not passed through: 500, 429 and 302 all turn into 502. The large body
  // is valid JSON with a price, so its size alone is what gets it refused.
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
    const gone = await listen(() => undefined);
    // Closing the server first leaves an address where nothing listens, so the connection fails at
    // once instead of timing out.
    await new Promise((done) => gone.server.close(done));
    const { base } = await startFeeds({ rates: ratesForward(gone.base) });
    const got = await get(base, '/api/latest');
    expect(got.status).toBe(502);
    expect(got.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    expect(got.text).not.toContain(SERVER_KEY);
  });
});

describe("forwarding asks only for the app's coins", () => {
  test('300 made-up ids cost no upstream call', async () => {
    const upstream = await fakeUpstream((_req, res) => json(res, 200, [{ price_usd: '1.0' }]));
    const { base } = await startFeeds({ ticker: tickerForward(upstream.base) });
    // These ids are well formed, so it is the list of known coins that turns them away, not the
    // check on the id's shape.
    for (let i = 0; i < 300; i++) expect((await get(base, `/v1/ticker/coin-${i}/`)).status).toBe(404);
    expect(upstream.seen).toHaveLength(0);
    // A real coin still gets through, which shows the zero above came from refusal and not from an
    // upstream that was never connected.
    await get(base, '/v1/ticker/bitcoin/');
    expect(upstream.seen).toHaveLength(1);
  });
});
