/*
 * Drives the ticker route over HTTP with the batched price service as its source, and checks the
 * app's replies against the calls that reached a fake upstream. A test starts the fake, points the
 * feeds at it through startGecko and asks for app ids with get. Time is the mutable clock object
 * handed to the server: moving clock.at ages the snapshot, so refresh periods and retry waits pass
 * without real delay. The upstream's seen list and the harness's calls and lines then show what
 * was asked and what was logged.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  APP_IDS,
  type Clock,
  feedHarness,
  gecko,
  geckoPrices,
  get,
  json,
  NOON,
  type Ticker,
  BITCOIN_REPLY,
  fixture,
} from '../../tests/server/feed-harness.js';
import type { FeedOptions } from './routes.js';

const { startFeeds, fakeGecko } = feedHarness();

/**
 * The default clock is built anew for each start, so tests that leave it out share no time.
 * options is spread last, so a ticker given there replaces the fake one.
 */
async function startGecko(upstream: string, clock: Clock = { at: NOON }, options: Partial<FeedOptions> = {}) {
  return startFeeds({ ticker: gecko(upstream), ...options }, clock);
}

describe('live prices from the batched price service', () => {
  test("one call prices every coin, under the provider's ids; dead coins are never asked and answer without a price", async () => {
    const upstream = await fakeGecko(['dragonchain']);
    // This base has a path of its own, so the pathname check below proves that /simple/price is
    // appended to it.
    const { base } = await startGecko(`${upstream.base}/api/v3`);
    // The ids are asked together while no snapshot exists, so the requests must join one pending
    // read. Asked in turn, they would not test that.
    const replies = await Promise.all(APP_IDS.map((id) => get(base, `/v1/ticker/${id}/?`)));
    expect(upstream.seen).toHaveLength(1);
    const asked = new URL(upstream.seen[0]!.url, 'http://x');
    expect(asked.pathname).toBe('/api/v3/simple/price');
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      vs_currencies: 'usd',
      include_last_updated_at: 'true',
    });
    const ids = asked.searchParams.get('ids')!.split(',');
    // The number of distinct non-null values in PROVIDER_IDS: 80 app ids less the 11 that map to
    // null. An edit to that map can change it, and the 68 below with it.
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
    for (const renamedOrDead of ['raiblocks', 'binance-coin', 'VeChain', 'walton', 'digixdao', 'factom'])
      expect(ids).not.toContain(renamedOrDead);

    const byId = new Map(APP_IDS.map((id, i) => [id, replies[i]!]));
    expect(byId.get('bitcoin')!.body).toEqual([
      { id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' },
    ]);
    expect((byId.get('VeChain')!.body as Ticker)[0]).toMatchObject({
      id: 'VeChain',
      price_usd: expect.stringMatching(/^\d+\.\d+$/),
    });
    // Gone from the provider, or missing from its reply: an array without a price, so the page goes on.
    for (const id of ['walton', 'digixdao', 'dragonchain']) {
      // walton and digixdao are null in the map, so they are answered without touching the
      // snapshot. dragonchain is asked for, but the fake leaves it out, so its lookup in the
      // snapshot finds no quote. Both ways end in the same unpriced reply.
      expect(byId.get(id)!.status, id).toBe(200);
      expect(byId.get(id)!.body, id).toEqual([{ id }]);
    }
    const priced = [...byId.values()].filter((r) => (r.body as Ticker)[0].price_usd !== undefined);
    // The 69 coins asked for, less dragonchain.
    expect(priced).toHaveLength(68);
  });

  // The lookup is exact in case and spelling. vechain and nano are the provider's ids for what the
  // app calls VeChain and raiblocks, so accepting them here would mean the two id spaces had been
  // mixed.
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
    // One second of the 300 s period is left, and maxAgeOf hands out that remainder, so a cached
    // copy does not outlive the snapshot it came from.
    expect(late.headers['cache-control']).toMatch(/^public, max-age=1, s-maxage=1,/);
    expect(upstream.seen).toHaveLength(1);
    // Nobody asks for an hour: no calls.
    clock.at += 3_600_000;
    expect(upstream.seen).toHaveLength(1);
    await Promise.all([get(base, '/v1/ticker/bitcoin/'), get(base, '/v1/ticker/dash/')]);
    // Polled because the replies need not wait for the refresh they set off. Two requests arriving
    // together on an old snapshot still add a single call.
    await vi.waitFor(() => expect(upstream.seen).toHaveLength(2));
  });

  test('through an outage the last good prices are served; retries wait 30 s, doubling up to the period', async () => {
    const clock = { at: NOON };
    let up = true;
    const upstream = await fakeGecko([], (_req, res) => {
      if (!up) return json(res, 503, { error: 'down' });
      json(res, 200, geckoPrices());
    });
    const { base, calls: asked, lines } = await startGecko(upstream.base, clock);
    await get(base, '/v1/ticker/bitcoin/');
    up = false;
    const calls: number[] = [];
    // Ask every 5 s for an hour and note when the upstream was called.
    for (let t = 300; t <= 1800; t += 5) {
      clock.at = NOON + t * 1000;
      // Comparing the count before and after each request pins every upstream call to the second
      // that caused it.
      const before = asked.length;
      const got = await get(base, '/v1/ticker/bitcoin/');
      expect(got.status).toBe(200);
      expect(got.body).toEqual(BITCOIN_REPLY);
      if (asked.length > before) {
        calls.push(t);
        // Each failed call is one log line; the next ask waits for it to be counted.
        await vi.waitFor(() => expect(lines).toHaveLength(calls.length));
      }
    }
    // The waits after each failure are 30, 60, 120 and 240 s; the next doubling, 480, is cut to
    // the 300 s period, which gives 750 + 300 = 1050 and then steps of 300.
    expect(calls).toEqual([300, 330, 390, 510, 750, 1050, 1350, 1650]);
    // The reason comes from statusFailure and the last word from the error member of the
    // upstream's own body.
    expect(lines[0]).toBe('price service: status 503: down');
    up = true;
    // 1650 + 300 = 1950 is the first moment another retry is due.
    clock.at = NOON + 1950_000;
    await get(base, '/v1/ticker/bitcoin/');
    // The first good call, the eight failed ones and the one that recovers.
    await vi.waitFor(() => expect(upstream.seen).toHaveLength(1 + calls.length + 1));
    clock.at += 299_000;
    await get(base, '/v1/ticker/bitcoin/');
    // Back to one call per period once it answers again.
    expect(asked.length).toBe(1 + calls.length + 1);
    expect(lines).toHaveLength(calls.length);
  });

  test.each<[string, unknown]>([
    ['a price as a text', { bitcoin: { usd: '67187.33' } }],
    ['a coin that is a list', { bitcoin: [1] }],
    ['a list', [{ bitcoin: { usd: 1 } }]],
    ['a negative price', { bitcoin: { usd: -1 } }],
    ['nothing in it', {}],
    ['an error object sent as a success', fixture('price-error-429.json')],
  ])('a reply with %s is refused, not cached, and the next good one shows', async (_name, malformed) => {
    const clock = { at: NOON };
    let reply: unknown = malformed;
    const upstream = await fakeGecko([], (_req, res) => json(res, 200, reply));
    const { base } = await startGecko(upstream.base, clock);
    const bad = await get(base, '/v1/ticker/bitcoin/');
    // The upstream answered 200, so the refusal comes from the parser and not from the status.
    // With no earlier prices to fall back on, the failure itself reaches the app.
    expect(bad.status).toBe(502);
    expect(bad.body).toEqual({ error: 'ticker service sent an unusable reply' });
    reply = geckoPrices();
    clock.at += 29_000;
    // The upstream is already good again, but the first retry is due 30 s after the failure, so at
    // 29 s the same refusal is served without a call.
    expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(502);
    clock.at += 1_000;
    expect((await get(base, '/v1/ticker/bitcoin/')).body).toEqual([
      { id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' },
    ]);
    // The malformed reply and the good one; the request at 29 s added nothing.
    expect(upstream.seen).toHaveLength(2);
  });

  test('members beyond the price are ignored; a tiny price is written out without an exponent', async () => {
    const upstream = await fakeGecko([], (_req, res) =>
      json(res, 200, {
        ...geckoPrices(),
        bytecoin: { usd: 1.5e-7, usd_24h_vol: 'lots', extra: { deep: [1] } },
        dent: { last_updated_at: 5 },
      }),
    );
    const { base } = await startGecko(upstream.base);
    // The entry has no last_updated_at, so the reply leaves last_updated out instead of sending an
    // empty one.
    expect((await get(base, '/v1/ticker/bytecoin-bcn/')).body).toEqual([
      { id: 'bytecoin-bcn', price_usd: '0.00000015' },
    ]);
    // A coin without usd counts as unpriced and does not spoil the whole batch, unlike the
    // malformed prices above.
    expect((await get(base, '/v1/ticker/dent/')).body).toEqual([{ id: 'dent' }]);
  });
});
