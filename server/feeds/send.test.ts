// Replies are made once per snapshot (or sample minute) and sent again as the same bytes: these check
// that what goes out still follows the data and the clock.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { createApp } from '../app.js';
import { feedRoutes, type FeedOptions } from './routes.js';
import { geckoPrices } from '../../tests/server/feed-harness.js';
import { httpRequest, type Reply } from '../../tests/server/http-request.js';
import { serversClosedAfterEach } from '../../tests/server/test-servers.js';

const open = serversClosedAfterEach();
/**
 * Date.UTC counts months from 0, so 5 is June. In seconds this moment is 1781956800, the
 * last_updated_at the fake price service sends.
 */
const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);

/**
 * Serves the routes from a real HTTP server, with both feeds on sample data unless the options say
 * otherwise, and returns a function that requests a path from it. Time comes from the clock
 * object, so a test moves it by changing `at`.
 */
async function start(options: Partial<FeedOptions>, clock: { at: number }) {
  const { routes } = feedRoutes({
    ticker: { kind: 'sample' },
    rates: { kind: 'sample' },
    now: () => clock.at,
    ...options,
  });
  const server = createServer(createApp({ files: new Map(), routes }));
  open.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  return (path: string, method = 'GET') => httpRequest(port, path, { method });
}

/** A price service whose answers the test sets, as CoinGecko's batched reply pricing every coin asked. */
function gecko() {
  // The state is read anew at each call, so a test can change the price or switch to failure while
  // the server runs. Failed calls are counted as well.
  const state = { price: 64000.5, fail: false, calls: 0 };
  const fetchImpl = (async () => {
    state.calls++;
    if (state.fail) return new Response('{}', { status: 500 });
    // The spread comes first so that the two coins below replace their entries in it.
    return Response.json({
      ...geckoPrices(),
      bitcoin: { usd: state.price, last_updated_at: 1781956800 },
      ethereum: { usd: 3100.25, last_updated_at: 1781956800 },
    });
  }) as typeof fetch;
  return { state, fetchImpl };
}

/**
 * The upstream address is only a placeholder, since fetchImpl answers in its place. The refresh
 * period of 300 seconds is where the max-age figures in these tests start.
 */
const live = (fetchImpl: typeof fetch): Partial<FeedOptions> => ({
  ticker: { kind: 'coingecko', upstream: 'http://127.0.0.1:9', apiKey: '', plan: 'demo', refreshS: 300 },
  fetchImpl,
});

/**
 * Gives the digits as text. "s-maxage" has no hyphen inside "maxage", so the pattern can't pick up
 * that value by mistake.
 */
const maxAge = (got: Reply) => /max-age=(\d+)/.exec(String(got.headers['cache-control']))?.[1];

describe('ticker replies sent again', () => {
  test('the same snapshot gives the same bytes, with a max-age that still counts down', async () => {
    const clock = { at: NOON };
    const { fetchImpl } = gecko();
    const get = await start(live(fetchImpl), clock);
    const first = await get('/v1/ticker/bitcoin/');
    clock.at += 1_500;
    const second = await get('/v1/ticker/bitcoin/');
    clock.at += 100_000;
    const third = await get('/v1/ticker/bitcoin/');
    expect(first.text).toBe('[{"id":"bitcoin","price_usd":"64000.5","last_updated":"1781956800"}]');
    expect([second.text, third.text]).toEqual([first.text, first.text]);
    // After 1.5 seconds 298.5 are left, which goes out as 299; after 101.5 seconds 198.5 are left,
    // which goes out as 199. The bytes stay the same while the headers are made anew.
    expect([maxAge(first), maxAge(second), maxAge(third)]).toEqual(['300', '299', '199']);
    // The two stale periods are 2 and 6 times the max-age: 398 and 1194 for 199.
    expect(third.headers['cache-control']).toBe(
      'public, max-age=199, s-maxage=199, stale-while-revalidate=398, stale-if-error=1194',
    );
    expect(third.headers['content-length']).toBe(String(first.text.length));
  });

  test('each coin keeps its own reply, and a new snapshot brings new bytes', async () => {
    const clock = { at: NOON };
    const { state, fetchImpl } = gecko();
    const get = await start(live(fetchImpl), clock);
    expect((await get('/v1/ticker/bitcoin/')).text).toContain('"price_usd":"64000.5"');
    expect((await get('/v1/ticker/ethereum/')).text).toContain('"id":"ethereum","price_usd":"3100.25"');
    state.price = 65000.75;
    // Exactly one refresh period later the snapshot no longer counts as fresh, so the next request
    // sets off a refresh.
    clock.at += 300_000;
    // Past its period the kept reply goes out while the one refresh runs behind it.
    expect((await get('/v1/ticker/bitcoin/')).text).toContain('"price_usd":"64000.5"');
    // The refresh ends at a moment the test can't see, so it asks again until the new price shows.
    const fresh = await vi.waitFor(async () => {
      const got = await get('/v1/ticker/bitcoin/');
      expect(got.text).toContain('"price_usd":"65000.75"');
      return got;
    });
    // "65000.75" is one character longer than "64000.5", so a length kept from the old reply would
    // be wrong here.
    expect(fresh.headers['content-length']).toBe(String(fresh.text.length));
    // One call for the first snapshot and one for the refresh: the request for ethereum and the
    // repeated asking cost none.
    expect(state.calls).toBe(2);
  });

  test('the kept bytes of a snapshot the provider failed to refresh go out with the short failure max-age', async () => {
    const clock = { at: NOON };
    const { state, fetchImpl } = gecko();
    const get = await start(live(fetchImpl), clock);
    const good = await get('/v1/ticker/bitcoin/');
    state.fail = true;
    clock.at += 300_000;
    // While the refresh runs the kept bytes are not to be reused at all; once it failed, only briefly.
    const refreshing = await get('/v1/ticker/bitcoin/');
    expect([refreshing.text, maxAge(refreshing)]).toEqual([good.text, '0']);
    const stale = await vi.waitFor(async () => {
      const got = await get('/v1/ticker/bitcoin/');
      expect(maxAge(got)).toBe('5');
      return got;
    });
    expect(stale.text).toBe(good.text);
    // The clock stands still while the test keeps asking, and the failed refresh is not tried
    // again in that time.
    expect(state.calls).toBe(2);
    // The status is still 200, so the stale periods are sent too, worked out from the short
    // max-age: 10 and 30 for 5.
    expect(stale.headers['cache-control']).toBe(
      'public, max-age=5, s-maxage=5, stale-while-revalidate=10, stale-if-error=30',
    );
  });

  test('the sample reply holds for its minute and moves on with the next', async () => {
    const clock = { at: NOON + 5_000 };
    const get = await start({}, clock);
    const first = await get('/v1/ticker/bitcoin/');
    // The clock goes from 5 to 55 seconds past noon, within the same minute; the 10 seconds added
    // later bring it to 65, in the next one.
    clock.at += 50_000;
    expect((await get('/v1/ticker/bitcoin/')).text).toBe(first.text);
    clock.at += 10_000;
    const next = await get('/v1/ticker/bitcoin/');
    expect(next.text).not.toBe(first.text);
    expect(JSON.parse(next.text)[0].last_updated).toBe(String(NOON / 1000 + 60));
  });

  test('HEAD and GET of one reply: the same headers, the body only for GET, and an unknown id as before', async () => {
    const get = await start({}, { at: NOON });
    // HEAD goes first, so its Content-Length can't come from an earlier GET; it must give the size
    // of the body it leaves out.
    const head = await get('/v1/ticker/bitcoin/', 'HEAD');
    const full = await get('/v1/ticker/bitcoin/');
    expect(head.text).toBe('');
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(full.text)));
    expect(head.headers['cache-control']).toBe(full.headers['cache-control']);
    // Asking twice checks that the not-found reply is still the same after it has been sent once.
    for (let i = 0; i < 2; i++) {
      const unknown = await get('/v1/ticker/nocoin/');
      expect([unknown.status, unknown.text]).toEqual([404, '{"error":"id not found"}']);
    }
  });
});
