import { describe, expect, test } from 'vitest';
import { feedConfigFromEnv } from './config.js';
import { feedHarness, get } from '../../tests/server/feed-harness.js';

const { startFeeds } = feedHarness();

describe('MARKET_DATA=live with nothing else set', () => {
  test('names both live sources and, with no internet, fails cleanly', async () => {
    const config = feedConfigFromEnv({ MARKET_DATA: 'live' });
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
    expect(ticker.body).toEqual({ error: 'ticker service unavailable' });
    const rates = await get(base, '/api/latest');
    expect(rates.status).toBe(502);
    expect(rates.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    expect(asked.map((a) => new URL(a).origin + new URL(a).pathname)).toEqual([
      'https://api.coingecko.com/api/v3/simple/price',
      'https://api.frankfurter.dev/v2/rates',
    ]);
  });
});
