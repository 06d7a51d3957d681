/*
 * Checks the credit lines along their whole path: environment variables become feed settings,
 * settings become credits, and credits are merged into settings.json and served over HTTP. The
 * first tests call the functions directly, while the last starts a real server on a loopback port.
 * Expected credits in the merge and serving tests come from the same helper, so the table of cases
 * is where their wording is pinned down.
 */
import { describe, expect, test } from 'vitest';
import { feedConfigFromEnv } from './config.js';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApp } from '../app.js';
import { staticFile } from '../static-files.js';
import { addCredits, creditsFor, settingsWithCredits } from './credit.js';

/**
 * Goes through the real environment parser, and throws its problem text so that a bad test setting
 * fails with its reason.
 */
function credits(env: Record<string, string>) {
  const config = feedConfigFromEnv(env);
  if (!config.ok) throw new Error(config.problem);
  return creditsFor(config.settings);
}

describe('the credit lines in settings.json', () => {
  test.each<[string, Record<string, string>, object]>([
    ['sample', {}, { tickerCredit: { text: 'Sample prices' }, ratesCredit: { text: 'Sample rates' } }],
    [
      'live',
      { MARKET_DATA: 'live', TICKER_API_KEY: '5f3c9a0e7b2d4c6f' },
      {
        tickerCredit: { text: 'Prices by CoinGecko', href: 'https://www.coingecko.com' },
        ratesCredit: { text: 'Rates by Frankfurter (blended central-bank rates)', href: 'https://frankfurter.dev' },
      },
    ],
    [
      'live, rates from v1',
      { MARKET_DATA: 'live', RATES_UPSTREAM: 'https://api.frankfurter.dev/v1' },
      {
        ratesCredit: { text: 'Rates by Frankfurter (ECB reference rates)', href: 'https://frankfurter.dev' },
      },
    ],
    [
      'forwarding',
      { TICKER_UPSTREAM: 'https://ticker.example', RATES_UPSTREAM: 'https://rates.example' },
      {
        tickerCredit: { text: 'Prices from ticker.example' },
        ratesCredit: { text: 'Rates from rates.example' },
      },
    ],
  ])('%s', (_name, env, expected) => {
    // A partial match, which lets the v1 case name the rates credit alone.
    expect(credits(env)).toMatchObject(expected);
    expect(JSON.stringify(credits(env))).not.toContain('5f3c9a0e7b2d4c6f');
  });

  test('are merged into the deployed settings, which are otherwise kept', () => {
    const deployed = JSON.stringify({ tickerBaseAddress: 'https://prices.example', ratesAccessKey: '', extra: [1] });
    const merged = JSON.parse(settingsWithCredits(deployed, credits({}))!);
    expect(merged).toEqual({
      tickerBaseAddress: 'https://prices.example',
      ratesAccessKey: '',
      extra: [1],
      tickerCredit: { text: 'Sample prices' },
      ratesCredit: { text: 'Sample rates' },
    });
    // With no deployed file, the result holds just the credits.
    expect(JSON.parse(settingsWithCredits(undefined, credits({}))!)).toEqual({
      tickerCredit: { text: 'Sample prices' },
      ratesCredit: { text: 'Sample rates' },
    });
    // The first text is not JSON; the other three parse but are not plain objects. Each must give
    // null, so addCredits leaves the file alone.
    for (const broken of ['{', '[1]', 'null', '"x"']) expect(settingsWithCredits(broken, credits({}))).toBeNull();
  });

  test("are served in settings.json, still revalidated every time, with the page's connect-src as before", async () => {
    const files = new Map([
      ['settings.json', staticFile('settings.json', Buffer.from('{"ratesBaseAddress":"https://rates.example/x"}'))],
    ]);
    // Must run before createApp, so that the app is built on the replaced file.
    expect(addCredits(files, credits({ MARKET_DATA: 'live' }))).toBe(true);
    const server = createServer(createApp({ files }));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const reply = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/settings.json`);
      expect(reply.headers.get('cache-control')).toBe('no-cache');
      // The address in the file ends in /x, but the policy lists its origin without the path.
      expect(reply.headers.get('content-security-policy')).toContain("connect-src 'self' https://rates.example;");
      expect(await reply.json()).toEqual({
        ratesBaseAddress: 'https://rates.example/x',
        ...credits({ MARKET_DATA: 'live' }),
      });
    } finally {
      // Runs even when an expectation fails, so the port is not left open.
      server.close();
    }
  });
});
