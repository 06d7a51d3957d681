/*
 * Checks the sample feed through its HTTP routes. Each test starts its own feeds with empty
 * options, asks a path through get() and compares status, headers and parsed body with what the
 * app reads. Time comes from the harness clock, so prices and the rates timestamp can be pinned to
 * NOON; the drift test passes its own clock and moves it between requests to the same server.
 */
import { describe, expect, test } from 'vitest';
import { PAGES } from '../../src/crypto/cards.js';
import { SAMPLE_COINS } from './coins.js';
import { BROWSER_KEY, feedHarness, get, NOON, type Rates, type Ticker } from '../../tests/server/feed-harness.js';

const { startFeeds } = feedHarness();
const SAMPLE_IDS = SAMPLE_COINS.map((coin) => coin.id);

describe('sample feed', () => {
  test('every ticker id the price pages use answers with a US-dollar price text', async () => {
    const { base } = await startFeeds({});
    // Distinct ids are counted here, while the sorted lists below also compare repeats. A card
    // with a new ticker id needs its coin in the table and this number raised.
    expect(new Set(SAMPLE_IDS).size).toBe(80);
    // Exactly the ids the price pages send, spelling and capitals included.
    expect([...SAMPLE_IDS].sort()).toEqual(
      PAGES.flat()
        .map((card) => card.tickerId)
        .sort(),
    );
    for (const id of SAMPLE_IDS) {
      // The route cuts one trailing slash, and the bare question mark leaves the pathname as it
      // is.
      const got = await get(base, `/v1/ticker/${id}/?`);
      expect(got.status, id).toBe(200);
      expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
      const [first] = got.body as Ticker;
      expect(first.id).toBe(id);
      // Digits are required on both sides of the point, so a whole price must come as "123456.0",
      // and an exponent form fails.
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
    // NOON is a whole hour, so 59 seconds later the time still rounds down to the same minute.
    clock.at += 59_000;
    expect(await price()).toBe(first);
    const seen = [first];
    for (let minute = 1; minute <= 10; minute++) {
      clock.at = NOON + minute * 60_000;
      const now = await price();
      // At the default swing of 0.03 the three waves together move a price by at most about 0.11%
      // a minute, well inside this 1%.
      expect(Math.abs(now / seen[seen.length - 1]! - 1)).toBeLessThan(0.01);
      seen.push(now);
    }
    expect(new Set(seen).size).toBeGreaterThan(5);
  });

  // The id is whatever follows the prefix, less one trailing slash: "//" gives an empty id, the
  // deeper path gives "bitcoin/extra", and %2F stays escaped, so none of them is cut down to a
  // known coin.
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
    expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  });

  test('the rates table is given against the euro, for any access key', async () => {
    const { base } = await startFeeds({});
    const got = await get(base, `/api/latest?access_key=${BROWSER_KEY}`);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = got.body as Rates;
    // The order counts too: it is the order in which sampleRates() writes the members, kept by
    // JSON.
    expect(Object.keys(body)).toEqual(['success', 'timestamp', 'base', 'date', 'rates']);
    expect(body).toMatchObject({ success: true, base: 'EUR', date: '2026-06-20', timestamp: NOON / 1000 });
    expect(Object.keys(body.rates).length).toBeGreaterThanOrEqual(150);
    expect(body.rates.EUR).toBe(1);
    expect(body.rates.USD).toBeGreaterThan(1);
    // The currencies of today: successors in, retired codes out.
    expect(Object.keys(body.rates)).toEqual(expect.arrayContaining(['XCG', 'ZWG']));
    for (const retired of ['ANG', 'BGN', 'CUC', 'ZWL']) expect(body.rates, retired).not.toHaveProperty(retired);
    expect(Object.values(body.rates).every((rate) => typeof rate === 'number' && rate > 0)).toBe(true);
  });

  test('a chosen base rebases the whole table', async () => {
    const { base } = await startFeeds({});
    const eur = (await get(base, '/api/latest')).body as Rates;
    const usd = (await get(base, '/api/latest?access_key=x&base=USD')).body as Rates;
    expect(usd.base).toBe('USD');
    expect(usd.rates.USD).toBe(1);
    expect(Object.keys(usd.rates)).toEqual(Object.keys(eur.rates));
    // Each table is rounded to six significant digits on its own, so the product may miss 1
    // slightly; five digits here allow a difference below 0.000005.
    expect(usd.rates.EUR! * eur.rates.USD!).toBeCloseTo(1, 5);
    expect(usd.rates.JPY! / usd.rates.GBP!).toBeCloseTo(eur.rates.JPY! / eur.rates.GBP!, 2);
  });

  // The lookup is exact, so lower-case "usd" is as unknown as "XYZ". The last column is what the
  // error may repeat: 10,000 letters come back as 16.
  test.each([
    ['XYZ', 'XYZ', 'XYZ'],
    ['usd', 'usd', 'usd'],
    ['../EUR', '../EUR', '../EUR'],
    ['of 10,000 letters', 'A'.repeat(10_000), 'A'.repeat(16)],
  ])(
    "the unknown base %s gets the service's error shape, repeating at most 16 characters of it",
    async (_name, code, shown) => {
      const { base } = await startFeeds({});
      const got = await get(base, `/api/latest?base=${encodeURIComponent(code)}`);
      expect(got.status).toBe(400);
      expect(got.body).toMatchObject({
        success: false,
        error: { code: 201, type: 'invalid_base_currency', info: `The base currency "${shown}" is not supported.` },
      });
    },
  );

  test('only GET and HEAD are answered', async () => {
    const { base } = await startFeeds({});
    for (const path of ['/api/latest', '/v1/ticker/bitcoin/']) {
      expect((await get(base, path, 'POST')).status).toBe(405);
      // HEAD takes the same path as GET up to the sending, where only the bytes are left out.
      const head = await get(base, path, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.text).toBe('');
    }
  });
});
