import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { feedConfigFromEnv, type FeedSettings } from './config.js';

const KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
const GECKO = 'https://api.coingecko.com/api/v3';
const FRANK = 'https://api.frankfurter.dev';

function settings(env: Record<string, string>): FeedSettings {
  const config = feedConfigFromEnv(env);
  if (!config.ok) throw new Error(config.problem);
  return config.settings;
}

function notes(env: Record<string, string>): string {
  const config = feedConfigFromEnv(env);
  return config.ok ? config.notes.join('\n') : '';
}

describe('feed settings from the environment', () => {
  test('nothing set: the sample feeds, and how to go live', () => {
    expect(settings({})).toEqual({ ticker: { kind: 'sample' }, rates: { kind: 'sample' } });
    expect(notes({})).toBe(
      [
        'Prices: built-in sample (made-up prices)',
        'Rates: built-in sample (made-up rates)',
        '  For live prices and rates start with MARKET_DATA=live.',
      ].join('\n'),
    );
  });

  test('MARKET_DATA=live alone: both providers at their own addresses and periods, named at start', () => {
    expect(settings({ MARKET_DATA: 'live' })).toEqual({
      ticker: { kind: 'coingecko', upstream: GECKO, apiKey: '', plan: 'demo', refreshS: 300 },
      rates: { kind: 'frankfurter', upstream: FRANK, refreshS: 3600 },
    });
    expect(notes({ MARKET_DATA: 'live' })).toBe(
      'Prices: live from CoinGecko (no key), every 300 s\nRates: live from Frankfurter, every 3600 s',
    );
  });

  test('a key is taken for the header and only its plan is named', () => {
    const env = { MARKET_DATA: 'live', TICKER_API_KEY: KEY, TICKER_REFRESH_S: '600', RATES_REFRESH_S: '7200' };
    expect(settings(env)).toMatchObject({
      ticker: { apiKey: KEY, plan: 'demo', refreshS: 600 },
      rates: { refreshS: 7200 },
    });
    expect(notes(env)).toBe(
      'Prices: live from CoinGecko (demo key), every 600 s\nRates: live from Frankfurter, every 7200 s',
    );
  });

  test.each<[string, string, 'demo' | 'pro']>([
    ['the pro host', 'https://pro-api.coingecko.com/api/v3', 'pro'],
    ['the public host', 'https://api.coingecko.com/api/v3', 'demo'],
    ['a host that only looks like the pro one', 'https://pro-api.coingecko.com.example/api/v3', 'demo'],
  ])('a key for %s is sent as that plan', (_name, upstream, plan) => {
    const env = { MARKET_DATA: 'live', TICKER_UPSTREAM: upstream, TICKER_API_KEY: KEY };
    expect(settings(env)).toMatchObject({ ticker: { kind: 'coingecko', upstream, apiKey: KEY, plan } });
    expect(notes(env)).toContain(`(${plan} key)`);
    expect(notes(env)).not.toContain(KEY);
  });

  test.each<[string, Record<string, string>, object]>([
    [
      'TICKER_PLAN=pro for a proxy in front of the pro host',
      { TICKER_UPSTREAM: 'https://cg-proxy.example/api/v3', TICKER_PLAN: 'pro' },
      { upstream: 'https://cg-proxy.example/api/v3', plan: 'pro' },
    ],
    [
      'TICKER_PLAN=pro alone: the pro host',
      { TICKER_PLAN: 'pro' },
      { upstream: 'https://pro-api.coingecko.com/api/v3', plan: 'pro' },
    ],
    [
      'TICKER_PLAN=demo over the host rule',
      { TICKER_UPSTREAM: 'https://pro-api.coingecko.com/api/v3', TICKER_PLAN: 'demo' },
      { plan: 'demo' },
    ],
    [
      'no TICKER_PLAN: a proxy gets the demo header',
      { TICKER_UPSTREAM: 'https://cg-proxy.example/api/v3' },
      { plan: 'demo' },
    ],
  ])('%s', (_name, env, ticker) => {
    const all = { MARKET_DATA: 'live', TICKER_API_KEY: KEY, ...env };
    expect(settings(all).ticker).toMatchObject(ticker);
    expect(notes(all)).toContain(`(${(ticker as { plan: string }).plan} key)`);
  });

  test('TICKER_PLAN with a ticker that is not CoinGecko is said to be unused', () => {
    expect(notes({ TICKER_UPSTREAM: 'https://ticker.example', TICKER_PLAN: 'pro' })).toContain(
      '  TICKER_PLAN is set but not used: only CoinGecko takes it.',
    );
  });

  test.each<[string, Record<string, string>, string[]]>([
    ['keyless at the default period', {}, []],
    ['keyless every 12 s', { TICKER_REFRESH_S: '12' }, []],
    [
      'keyless every 10 s',
      { TICKER_REFRESH_S: '10' },
      [
        'Warning: TICKER_REFRESH_S=10 without a key makes up to 6 price calls a minute per copy; CoinGecko takes about 5 a minute from everyone behind one address (12 s or more stays within it).',
      ],
    ],
    ['a demo key every 268 s', { TICKER_API_KEY: KEY, TICKER_REFRESH_S: '268' }, []],
    [
      'a demo key every 267 s',
      { TICKER_API_KEY: KEY, TICKER_REFRESH_S: '267' },
      [
        "Warning: TICKER_REFRESH_S=267 makes up to 10,032 price calls a month per copy; CoinGecko's demo plan allows 10,000 (268 s or more stays within it).",
      ],
    ],
    [
      'a demo key every second, copies sharing a Redis',
      { TICKER_API_KEY: KEY, TICKER_REFRESH_S: '1', REDIS_URL: 'redis://127.0.0.1:6379' },
      [
        "Warning: TICKER_REFRESH_S=1 makes up to 2,678,400 price calls a month for all the copies sharing its Redis; CoinGecko's demo plan allows 10,000 (268 s or more stays within it).",
      ],
    ],
    ['a pro key every second', { TICKER_API_KEY: KEY, TICKER_PLAN: 'pro', TICKER_REFRESH_S: '1' }, []],
    [
      'forwarding every second',
      { TICKER_PROVIDER: 'forward', TICKER_UPSTREAM: 'https://t.example', TICKER_REFRESH_S: '1' },
      [],
    ],
    [
      'a demo plan on the pro host',
      { TICKER_API_KEY: KEY, TICKER_PLAN: 'demo', TICKER_UPSTREAM: 'https://pro-api.coingecko.com/api/v3' },
      ['Warning: TICKER_PLAN=demo sends the key as a demo key, which pro-api.coingecko.com refuses.'],
    ],
    [
      'a pro plan on the demo host',
      { TICKER_API_KEY: KEY, TICKER_PLAN: 'pro', TICKER_UPSTREAM: 'https://api.coingecko.com/api/v3' },
      [
        'Warning: TICKER_PLAN=pro sends the key as a pro key, which api.coingecko.com refuses: set TICKER_UPSTREAM to https://pro-api.coingecko.com/api/v3 or leave it unset.',
      ],
    ],
  ])('%s: the start goes on, with these warnings', (_name, env, expected) => {
    const config = feedConfigFromEnv({ MARKET_DATA: 'live', ...env });
    if (!config.ok) throw new Error(config.problem);
    expect(config.warnings).toEqual(expected);
  });

  test.each<[string, Record<string, string>, Partial<Record<'ticker' | 'rates', object>>]>([
    [
      'an upstream alone means forwarding, as before',
      {
        TICKER_UPSTREAM: 'https://ticker.example/',
        RATES_UPSTREAM: 'https://rates.example/v2/',
        RATES_ACCESS_KEY: KEY,
      },
      {
        ticker: { kind: 'forward', upstream: 'https://ticker.example', refreshS: 10 },
        rates: { kind: 'forward', upstream: 'https://rates.example/v2', accessKey: KEY, refreshS: 300 },
      },
    ],
    [
      'MARKET_DATA wins over a guess from an upstream',
      { MARKET_DATA: 'live', TICKER_UPSTREAM: 'http://127.0.0.1:9/api/v3' },
      {
        ticker: { kind: 'coingecko', upstream: 'http://127.0.0.1:9/api/v3' },
        rates: { kind: 'frankfurter', upstream: FRANK },
      },
    ],
    [
      'MARKET_DATA=sample wins over an upstream',
      { MARKET_DATA: 'sample', RATES_UPSTREAM: 'https://rates.example' },
      { rates: { kind: 'sample' } },
    ],
    [
      'an explicit provider wins over MARKET_DATA',
      { MARKET_DATA: 'live', RATES_PROVIDER: 'forward', RATES_UPSTREAM: 'https://rates.example' },
      { ticker: { kind: 'coingecko' }, rates: { kind: 'forward', upstream: 'https://rates.example' } },
    ],
    [
      'a provider alone takes its own default address',
      { RATES_PROVIDER: 'frankfurter' },
      { ticker: { kind: 'sample' }, rates: { kind: 'frankfurter', upstream: FRANK } },
    ],
    [
      'a provider with an upstream takes it as its base',
      { TICKER_PROVIDER: 'coingecko', TICKER_UPSTREAM: 'https://pro.example/api/v3/' },
      { ticker: { kind: 'coingecko', upstream: 'https://pro.example/api/v3' } },
    ],
  ])('%s', (_name, env, expected) => {
    expect(settings(env)).toMatchObject(expected);
    expect(notes(env)).not.toContain(KEY);
  });

  test.each<[string, Record<string, string>, object | undefined, string]>([
    [
      'a Redis address shares the live snapshots, named without its password',
      { MARKET_DATA: 'live', REDIS_URL: 'redis://:s3cret-pass@127.0.0.1:6379/0' },
      { url: 'redis://:s3cret-pass@127.0.0.1:6379/0', prefix: 'orvanta:' },
      'Snapshots shared through Redis at 127.0.0.1:6379',
    ],
    [
      'a default port and a prefix of its own',
      { MARKET_DATA: 'live', REDIS_URL: 'rediss://cache.example', REDIS_PREFIX: 'shop:orvanta:' },
      { url: 'rediss://cache.example', prefix: 'shop:orvanta:' },
      'Snapshots shared through Redis at cache.example:6379, over TLS',
    ],
    [
      'a primary behind Sentinels, with its passwords',
      {
        MARKET_DATA: 'live',
        REDIS_SENTINELS: '10.0.0.5:26379, sentinel-2.example:26380,[::1]:26381',
        REDIS_SENTINEL_NAME: 'mymaster',
        REDIS_PASSWORD: 's3cret-data',
        REDIS_SENTINEL_PASSWORD: 's3cret-watch',
      },
      {
        sentinels: [
          { host: '10.0.0.5', port: 26379 },
          { host: 'sentinel-2.example', port: 26380 },
          { host: '::1', port: 26381 },
        ],
        name: 'mymaster',
        password: 's3cret-data',
        sentinelPassword: 's3cret-watch',
        tls: false,
        prefix: 'orvanta:',
      },
      'Snapshots shared through Redis primary mymaster (Sentinels 10.0.0.5:26379, sentinel-2.example:26380, [::1]:26381)',
    ],
    [
      'a Cluster over TLS',
      { MARKET_DATA: 'live', REDIS_CLUSTER: 'node-1.example:6379,node-2.example:6379', REDIS_TLS: 'on' },
      {
        cluster: [
          { host: 'node-1.example', port: 6379 },
          { host: 'node-2.example', port: 6379 },
        ],
        tls: true,
        prefix: 'orvanta:',
      },
      'Snapshots shared through Redis Cluster at node-1.example:6379, node-2.example:6379, over TLS',
    ],
    [
      'the sample feeds need no sharing',
      { REDIS_URL: 'redis://127.0.0.1:6379' },
      undefined,
      '  REDIS_URL is set but not used: the sample feeds need no sharing.',
    ],
  ])('%s', (_name, env, redis, note) => {
    expect(settings(env).redis).toEqual(redis);
    expect(notes(env).split('\n')).toContain(note);
    expect(notes(env)).not.toContain('s3cret');
  });

  test('an authority of its own for TLS is read at start, and only with TLS', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-ca-'));
    try {
      const file = join(dir, 'ca.pem');
      const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
      writeFileSync(file, pem);
      const env = { MARKET_DATA: 'live', REDIS_URL: 'rediss://cache.example:6380', REDIS_TLS_CA: file };
      expect(settings(env).redis).toEqual({ url: 'rediss://cache.example:6380', ca: pem, prefix: 'orvanta:' });
      expect(notes(env)).toContain(
        'Snapshots shared through Redis at cache.example:6380, over TLS trusting the authority in REDIS_TLS_CA',
      );
      const sentinel = {
        MARKET_DATA: 'live',
        REDIS_SENTINELS: 'a.example:26379',
        REDIS_SENTINEL_NAME: 'm',
        REDIS_TLS_CA: file,
      };
      expect(settings({ ...sentinel, REDIS_TLS: 'on' }).redis).toMatchObject({ tls: true, ca: pem });
      for (const [plain, problem] of [
        [{ ...env, REDIS_URL: 'redis://cache.example:6380' }, 'REDIS_TLS_CA is for TLS: use a rediss:// address'],
        [sentinel, 'REDIS_TLS_CA is for TLS: set REDIS_TLS=on as well'],
      ] as const) {
        expect(feedConfigFromEnv(plain)).toEqual({ ok: false, problem });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without a Redis address nothing is shared', () => {
    expect(settings({ MARKET_DATA: 'live' })).not.toHaveProperty('redis');
    expect(notes({ MARKET_DATA: 'live' })).not.toContain('Redis');
  });

  test('forwarding and custom addresses are named by host', () => {
    expect(
      notes({
        TICKER_UPSTREAM: 'https://ticker.example',
        RATES_UPSTREAM: 'https://rates.example',
        RATES_ACCESS_KEY: KEY,
      }),
    ).toBe(
      "Prices: forwarding to ticker.example, each coin kept 10 s\nRates: forwarding to rates.example with the server's access key, every 300 s",
    );
    expect(
      notes({ MARKET_DATA: 'live', TICKER_UPSTREAM: 'http://127.0.0.1:9/v3', RATES_UPSTREAM: 'http://127.0.0.1:8' }),
    ).toMatch(
      /^Prices: live from CoinGecko at 127\.0\.0\.1:9 \(no key\), every 300 s\nRates: live from Frankfurter at 127\.0\.0\.1:8, every 3600 s$/,
    );
  });

  test.each<[Record<string, string>, RegExp]>([
    [{ MARKET_DATA: 'yes' }, /^MARKET_DATA must be sample or live$/],
    [{ TICKER_PROVIDER: 'coinmarketcap' }, /^TICKER_PROVIDER must be coingecko or forward$/],
    [{ RATES_PROVIDER: 'ecb' }, /^RATES_PROVIDER must be frankfurter or forward$/],
    [
      { MARKET_DATA: 'sample', TICKER_PROVIDER: 'coingecko' },
      /^MARKET_DATA=sample cannot be combined with TICKER_PROVIDER/,
    ],
    [
      { MARKET_DATA: 'sample', RATES_PROVIDER: 'frankfurter' },
      /^MARKET_DATA=sample cannot be combined with RATES_PROVIDER/,
    ],
    [{ TICKER_PROVIDER: 'forward' }, /^TICKER_PROVIDER=forward needs TICKER_UPSTREAM/],
    [{ RATES_PROVIDER: 'forward' }, /^RATES_PROVIDER=forward needs RATES_UPSTREAM/],
    [
      { MARKET_DATA: 'live', TICKER_REFRESH_S: '0' },
      /^TICKER_REFRESH_S must be a whole number of seconds from 1 to 86400$/,
    ],
    [{ MARKET_DATA: 'live', TICKER_REFRESH_S: '1.5' }, /^TICKER_REFRESH_S must/],
    [{ MARKET_DATA: 'live', RATES_REFRESH_S: 'hourly' }, /^RATES_REFRESH_S must/],
    [{ RATES_REFRESH_S: '-1' }, /^RATES_REFRESH_S must/],
    [{ TICKER_UPSTREAM: 'ticker.example' }, /^TICKER_UPSTREAM must be an http or https address/],
    [{ RATES_UPSTREAM: 'ftp://rates.example' }, /^RATES_UPSTREAM must be a plain http or https address/],
    [{ RATES_UPSTREAM: 'https://rates.example/?access_key=abc' }, /^RATES_UPSTREAM must be a plain/],
    [{ TICKER_UPSTREAM: 'https://user:pass@ticker.example' }, /^TICKER_UPSTREAM must be a plain/],
    [{ MARKET_DATA: 'live', TICKER_API_KEY: `${KEY} x` }, /^TICKER_API_KEY must be 8 to 200 visible characters/],
    [{ MARKET_DATA: 'live', TICKER_API_KEY: `${KEY}\r\nX-Evil: 1` }, /^TICKER_API_KEY must/],
    [{ RATES_UPSTREAM: 'https://rates.example', RATES_ACCESS_KEY: 'abc def ghi jkl' }, /^RATES_ACCESS_KEY must/],
    [{ RATES_UPSTREAM: 'https://rates.example', RATES_ACCESS_KEY: 'abc' }, /^RATES_ACCESS_KEY must/],
    [{ MARKET_DATA: 'live', REDIS_URL: 'http://127.0.0.1:6379' }, /^REDIS_URL must be a Redis address such as/],
    [{ MARKET_DATA: 'live', REDIS_URL: '127.0.0.1:6379' }, /^REDIS_URL must be a Redis address/],
    [{ MARKET_DATA: 'live', REDIS_PREFIX: 'has space' }, /^REDIS_PREFIX must be 1 to 64 letters/],
    [
      { MARKET_DATA: 'live', REDIS_URL: 'redis://127.0.0.1:6379', REDIS_SENTINELS: '127.0.0.1:26379' },
      /^REDIS_URL and REDIS_SENTINELS are both set: set only one/,
    ],
    [
      { MARKET_DATA: 'live', REDIS_SENTINELS: '127.0.0.1:26379', REDIS_CLUSTER: '127.0.0.1:7000' },
      /^REDIS_SENTINELS and REDIS_CLUSTER are both set/,
    ],
    [{ MARKET_DATA: 'live', REDIS_SENTINELS: '127.0.0.1:26379' }, /^REDIS_SENTINELS needs REDIS_SENTINEL_NAME/],
    [{ MARKET_DATA: 'live', REDIS_SENTINEL_NAME: 'mymaster' }, /^REDIS_SENTINEL_NAME is set without REDIS_SENTINELS/],
    [
      { MARKET_DATA: 'live', REDIS_SENTINELS: '127.0.0.1', REDIS_SENTINEL_NAME: 'mymaster' },
      /^REDIS_SENTINELS must be host:port pairs/,
    ],
    [{ MARKET_DATA: 'live', REDIS_CLUSTER: '127.0.0.1:70000' }, /^REDIS_CLUSTER must be host:port pairs/],
    [{ MARKET_DATA: 'live', REDIS_CLUSTER: 'a:1,,b:2' }, /^REDIS_CLUSTER must be host:port pairs/],
    [
      { MARKET_DATA: 'live', REDIS_URL: 'redis://127.0.0.1:6379', REDIS_PASSWORD: 'pw-1234567' },
      /^REDIS_PASSWORD is for REDIS_SENTINELS and REDIS_CLUSTER: with REDIS_URL put it in the address/,
    ],
    [
      { MARKET_DATA: 'live', REDIS_URL: 'redis://127.0.0.1:6379', REDIS_TLS: 'on' },
      /^REDIS_TLS is for REDIS_SENTINELS and REDIS_CLUSTER: with REDIS_URL TLS is chosen by the scheme/,
    ],
    [{ MARKET_DATA: 'live', REDIS_CLUSTER: '127.0.0.1:7000', REDIS_TLS: 'yes' }, /^REDIS_TLS must be on or off$/],
    [{ MARKET_DATA: 'live', REDIS_CLUSTER: '127.0.0.1:7000', REDIS_PASSWORD: 'has space' }, /^REDIS_PASSWORD must be/],
    [
      { MARKET_DATA: 'live', REDIS_URL: 'rediss://127.0.0.1:6379', REDIS_TLS_CA: '/nonexistent/ca.pem' },
      /^REDIS_TLS_CA must name a readable file holding the certificate authority \(PEM\)$/,
    ],
    [
      {
        MARKET_DATA: 'live',
        REDIS_URL: 'rediss://127.0.0.1:6379',
        REDIS_TLS_CA: fileURLToPath(new URL('../../package.json', import.meta.url)),
      },
      /^REDIS_TLS_CA must name a PEM file/,
    ],
    [{ MARKET_DATA: 'live', REDIS_PASSWORD: 'pw-1234567' }, /^REDIS_PASSWORD is set without a Redis to share through/],
    [
      { MARKET_DATA: 'live', TICKER_UPSTREAM: 'https://pro-api.coingecko.com/api/v3' },
      /^TICKER_UPSTREAM on pro-api\.coingecko\.com needs TICKER_API_KEY, a pro key$/,
    ],
    [{ MARKET_DATA: 'live', TICKER_PLAN: 'pro' }, /^TICKER_PLAN=pro needs TICKER_API_KEY, a pro key$/],
    [{ MARKET_DATA: 'live', TICKER_PLAN: 'analyst' }, /^TICKER_PLAN must be demo or pro$/],
    [{ TICKER_UPSTREAM: 'https://ticker.example', TICKER_PLAN: 'Pro' }, /^TICKER_PLAN must be demo or pro$/],
  ])('%j stops the start with one line naming the setting, never the key', (env, problem) => {
    const config = feedConfigFromEnv(env);
    expect(config.ok).toBe(false);
    if (config.ok) return;
    expect(config.problem).toMatch(problem);
    expect(config.problem).not.toContain('\n');
    for (const value of [env.TICKER_API_KEY, env.RATES_ACCESS_KEY])
      if (value) expect(config.problem).not.toContain(value);
  });
});
