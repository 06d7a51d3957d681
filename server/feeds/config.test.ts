import { describe, expect, test } from 'vitest';
import { feedConfigFromEnv } from './config.js';

const KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';

describe('feed settings from the environment', () => {
  test('nothing set: the sample feed, and a note on how to go live', () => {
    const config = feedConfigFromEnv({});
    expect(config).toMatchObject({ ok: true, settings: { tickerUpstream: null, ratesUpstream: null, ratesAccessKey: '' } });
    const notes = config.ok ? config.notes.join('\n') : '';
    expect(notes).toMatch(/sample/);
    expect(notes).toMatch(/TICKER_UPSTREAM/);
    expect(notes).toMatch(/RATES_ACCESS_KEY/);
  });

  test('live services: addresses cleaned of trailing slashes, the key taken but never shown', () => {
    const config = feedConfigFromEnv({ TICKER_UPSTREAM: 'https://ticker.example/', RATES_UPSTREAM: 'https://rates.example/v2/', RATES_ACCESS_KEY: KEY });
    expect(config).toMatchObject({
      ok: true,
      settings: { tickerUpstream: 'https://ticker.example', ratesUpstream: 'https://rates.example/v2', ratesAccessKey: KEY },
    });
    expect(config.ok && config.notes.join('\n')).not.toContain(KEY);
    expect(config.ok && config.notes.join('\n')).not.toMatch(/sample/);
  });

  test.each<[string, Record<string, string>]>([
    ['not an address', { TICKER_UPSTREAM: 'ticker.example' }],
    ['another scheme', { RATES_UPSTREAM: 'ftp://rates.example' }],
    ['a query', { RATES_UPSTREAM: 'https://rates.example/?access_key=abc' }],
    ['credentials', { TICKER_UPSTREAM: 'https://user:pass@ticker.example' }],
    ['a key with spaces', { RATES_UPSTREAM: 'https://rates.example', RATES_ACCESS_KEY: 'abc def ghi jkl' }],
    ['a key too short to keep out of replies', { RATES_UPSTREAM: 'https://rates.example', RATES_ACCESS_KEY: 'abc' }],
  ])('%s is refused, without echoing the key', (_name, env) => {
    const config = feedConfigFromEnv(env);
    expect(config.ok).toBe(false);
    if (!config.ok) {
      expect(config.problems.length).toBeGreaterThan(0);
      if (env.RATES_ACCESS_KEY) expect(config.problems.join('\n')).not.toContain(env.RATES_ACCESS_KEY);
    }
  });
});
