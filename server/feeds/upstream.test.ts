import { describe, expect, test, vi } from 'vitest';
import { feedConfigFromEnv } from './config.js';
import {
  feedHarness,
  frankfurter,
  FRANKFURTER_V1,
  gecko,
  geckoPrices,
  get,
  json,
  NOON,
  RATES_EUR,
  ratesForward,
  tickerForward,
  VERSION,
} from '../../tests/server/feed-harness.js';
import { getUpstreamJson, resetAtMs, retryAfterMs } from './upstream.js';

const { startFeeds, fakeUpstream } = feedHarness();

describe('Retry-After', () => {
  // Zero and undefined are different answers: 0 says the wait is already over, undefined says the
  // header gave no usable wait. Whole digits are read as seconds before any date is tried, which
  // is why 2026 becomes 2,026,000 ms and not a year.
  test.each<[string, string | null, number | undefined]>([
    ['seconds', '6', 6_000],
    ['zero', '0', 0],
    ['seconds with spaces', ' 60 ', 60_000],
    ['an HTTP date', 'Sat, 20 Jun 2026 12:01:30 GMT', 90_000],
    ['an HTTP date gone by', 'Sat, 20 Jun 2026 11:00:00 GMT', 0],
    ['none', null, undefined],
    ['a fraction', '1.5', undefined],
    ['a negative number', '-5', undefined],
    ['a bare year', '2026', 2_026_000],
    ['words', 'soon', undefined],
    ['a date without its weekday', '20 Jun 2026 12:01:30 GMT', undefined],
  ])('as %s', (_name, header, expected) => {
    expect(retryAfterMs(header, NOON)).toBe(expected);
  });
});

describe('x-ratelimit-reset', () => {
  // Offsets count: 14:01:30 at +0200 is 12:01:30 UTC, 90 s after NOON. A time without an offset is
  // refused because its moment is unknown, and 31 February is refused instead of rolling over into
  // March. Plain seconds, valid in Retry-After, are not accepted here.
  test.each<[string, string | null, number | undefined]>([
    ["in the price provider's form", '2026-06-20 12:01:30 +0000', 90_000],
    ['with another offset', '2026-06-20 14:01:30 +0200', 90_000],
    ['with a colon in the offset', '2026-06-20 14:01:30 +02:00', 90_000],
    ['gone by', '2026-06-20 11:59:00 +0000', 0],
    ['without an offset', '2026-06-20 12:01:30', undefined],
    ['as seconds', '90', undefined],
    ['no date', '2026-02-31 12:00:00 +0000', undefined],
    ['none', null, undefined],
  ])('as %s', (_name, header, expected) => {
    expect(resetAtMs(header, NOON)).toBe(expected);
  });

  test('a keyed 429 without Retry-After waits until the reset, capped at an hour', async () => {
    const clock = { at: NOON };
    // The handler reads this variable on each request, so changing it later changes the next 429.
    let reset = '2026-06-20 12:02:00 +0000';
    const upstream = await fakeUpstream((_req, res) =>
      json(
        res,
        429,
        { status: { error_code: 429, error_message: 'rate limited' } },
        {
          'x-ratelimit-limit': '30',
          'x-ratelimit-remaining': '0',
          'x-ratelimit-reset': reset,
        },
      ),
    );
    const { base, lines } = await startFeeds(
      { ticker: gecko(upstream.base, 10, 'CG-x7Qk2RtVbN9mLp4Hs8Jd3WfY') },
      clock,
    );
    expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(502);
    // The reset is two minutes after NOON, hence 120 s. The first "rate limited" is the server's
    // own wording, the last is the provider's error_message.
    expect(lines).toEqual(['price service: rate limited, next try in 120 s: rate limited']);
    // At 119 s the wait still holds, so the request is answered without a second call.
    clock.at += 119_000;
    await get(base, '/v1/ticker/bitcoin/');
    expect(upstream.seen).toHaveLength(1);
    clock.at += 1_000;
    // This reset is almost a day ahead, so the cap decides the next wait: 3600 s.
    reset = '2026-06-21 12:00:00 +0000';
    await get(base, '/v1/ticker/bitcoin/');
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(lines[1]).toBe('price service: rate limited, next try in 3600 s: rate limited');
  });
});

describe('one upstream call', () => {
  test('its own time-out is a time-out; an abort from outside is not', async () => {
    // Settles only when its signal aborts, and rejects with the same error in both cases below.
    // The result therefore has to depend on who aborted, not on the error.
    const hangUntilAborted = ((_input: string, init?: RequestInit) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as typeof fetch;
    const limits = { maxBytes: 1000, maxDepth: 4 };
    // The distinction reaches the app: the ticker feed turns a time-out into 504, and an
    // unreachable upstream into 502.
    expect(await getUpstreamJson('http://x/', { ...limits, timeoutMs: 10, fetchImpl: hangUntilAborted })).toEqual({
      ok: false,
      failure: 'timeout',
    });
    const stop = new AbortController();
    const stopped = getUpstreamJson('http://x/', {
      ...limits,
      timeoutMs: 60_000,
      fetchImpl: hangUntilAborted,
      signal: stop.signal,
    });
    stop.abort();
    expect(await stopped).toEqual({ ok: false, failure: 'unreachable' });
  });
});

describe('every upstream call names the app', () => {
  test('in its User-Agent, for each kind of feed', async () => {
    // One server plays all four services, told apart by path; whatever matches no prefix gets the
    // rates table.
    const upstream = await fakeUpstream((req, res) => {
      const path = req.url ?? '';
      if (path.startsWith('/gecko/')) json(res, 200, geckoPrices());
      else if (path.startsWith('/v1/ticker/')) json(res, 200, [{ price_usd: '1.5' }]);
      else if (path.startsWith('/frank/')) json(res, 200, FRANKFURTER_V1);
      else json(res, 200, RATES_EUR);
    });
    const live = await startFeeds({
      ticker: gecko(`${upstream.base}/gecko`),
      rates: frankfurter(`${upstream.base}/frank/v1`),
    });
    const forwarding = await startFeeds({ ticker: tickerForward(upstream.base), rates: ratesForward(upstream.base) });
    // The requests are awaited one after another, which makes the exact order of the seen list
    // below dependable.
    for (const { base } of [live, forwarding]) {
      expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
      expect((await get(base, '/api/latest')).status).toBe(200);
    }
    expect(upstream.seen.map((s) => s.url.split('?')[0])).toEqual([
      '/gecko/simple/price',
      '/frank/v1/latest',
      '/v1/ticker/bitcoin/',
      '/api/latest',
    ]);
    // The dots of the version are escaped so that they match literally. The bracketed link after
    // it may be absent.
    const named = new RegExp(`^Orvanta/${VERSION.replaceAll('.', '\\.')}( \\(\\+https://\\S+\\))?$`);
    for (const seen of upstream.seen) expect(seen.headers['user-agent']).toMatch(named);
  });
});

describe('MARKET_DATA=live with nothing else set', () => {
  test('names both live sources and, with no internet, fails cleanly', async () => {
    const config = feedConfigFromEnv({ MARKET_DATA: 'live' });
    // Narrows the result to its success form, and makes a configuration problem the test's own
    // error message.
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
    const { base } = await startFeeds({ ...config.settings, fetchImpl: offline });
    const ticker = await get(base, '/v1/ticker/bitcoin/');
    expect(ticker.status).toBe(502);
    // An unreachable upstream has the kind unavailable, which gives this text and 502.
    expect(ticker.body).toEqual({ error: 'ticker service unavailable' });
    const rates = await get(base, '/api/latest');
    expect(rates.status).toBe(502);
    expect(rates.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    // Queries are dropped to compare addresses alone. Two entries also show that a failed call is
    // not repeated within the same request.
    expect(asked.map((a) => new URL(a).origin + new URL(a).pathname)).toEqual([
      'https://api.coingecko.com/api/v3/simple/price',
      'https://api.frankfurter.dev/v2/rates',
    ]);
  });
});
