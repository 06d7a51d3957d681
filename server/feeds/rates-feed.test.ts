import { describe, expect, test, vi } from 'vitest';
import {
  feedHarness,
  fixture,
  FRANKFURTER_V1,
  FRANKFURTER_V2,
  frankfurter,
  get,
  json,
  NOON,
  ratesForward,
  tickerForward,
  SERVER_KEY,
  type Rates,
} from '../../tests/server/feed-harness.js';

const { startFeeds, fakeUpstream } = feedHarness();

describe('live rates from Frankfurter', () => {
  test.each<[string, string, unknown, string, Record<string, number>]>([
    ['v1', '/v1', FRANKFURTER_V1, '/v1/latest', { AUD: 1.6111, EUR: 1, GBP: 0.83425, JPY: 161.72, USD: 1.0479 }],
    ['v2', '', FRANKFURTER_V2, '/v2/rates', { EUR: 1, USD: 1.089, GBP: 0.8606 }],
  ])(
    "the %s shape becomes the app's table with the euro at 1, rebased here, from one call",
    async (_name, suffix, reply, path, table) => {
      const upstream = await fakeUpstream((_req, res) => json(res, 200, reply));
      const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}${suffix}`) });
      const eur = await get(base, '/api/latest?access_key=x');
      expect(eur.status).toBe(200);
      expect(Object.keys(eur.body as object)).toEqual(['success', 'base', 'date', 'rates']);
      expect((eur.body as Rates).rates).toEqual(table);
      expect(Object.keys((eur.body as Rates).rates)).toEqual(Object.keys(table));
      const usd = (await get(base, '/api/latest?base=USD')).body as Rates;
      expect(usd.base).toBe('USD');
      expect(usd.rates.USD).toBe(1);
      expect(usd.rates.EUR! * table.USD!).toBeCloseTo(1, 5);
      expect((await get(base, '/api/latest?base=XYZ')).status).toBe(400);
      expect(upstream.seen.map((s) => s.url)).toEqual([path]);
    },
  );

  test('one call per period, however many ask', async () => {
    const clock = { at: NOON };
    const upstream = await fakeUpstream((_req, res) => json(res, 200, FRANKFURTER_V2));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base) }, clock);
    await Promise.all(Array.from({ length: 20 }, (_, i) => get(base, `/api/latest${i % 2 ? '?base=GBP' : ''}`)));
    clock.at += 3_599_000;
    await get(base, '/api/latest');
    expect(upstream.seen).toHaveLength(1);
    clock.at += 1_000;
    await get(base, '/api/latest');
    // The due refresh runs behind the answer, so the call may reach the upstream after it.
    await vi.waitFor(() => expect(upstream.seen).toHaveLength(2));
  });

  test('a table nested too deep is refused before it is parsed; the last good one stays and the next shows within 30 s', async () => {
    const clock = { at: NOON };
    let reply = JSON.stringify(FRANKFURTER_V1);
    const upstream = await fakeUpstream((_req, res) => res.end(reply));
    const { base, lines } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`, 60) }, clock);
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-25');
    reply = `{"amount":1,"base":"EUR","date":"2024-11-26","rates":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    clock.at += 60_000;
    const during = await get(base, '/api/latest?base=USD');
    expect(during.status).toBe(200);
    expect((during.body as Rates).date).toBe('2024-11-25');
    await vi.waitFor(() => expect(lines).toEqual(['rates service: a reply nested too deep']));
    reply = JSON.stringify({ ...FRANKFURTER_V1, date: '2024-11-26' });
    clock.at += 29_000;
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-25');
    expect(upstream.seen).toHaveLength(2);
    clock.at += 1_000;
    // The old table is served at once while the new one is fetched behind it.
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-25');
    await vi.waitFor(async () => expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-11-26'));
    expect(upstream.seen).toHaveLength(3);
  });

  test('with no good table yet, a deep one is a 5xx failure reply, not cached', async () => {
    const clock = { at: NOON };
    let reply = '['.repeat(200_000) + ']'.repeat(200_000);
    const upstream = await fakeUpstream((_req, res) => res.end(reply));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base) }, clock);
    const got = await get(base, '/api/latest');
    expect(got.status).toBe(502);
    expect(got.body).toEqual({
      success: false,
      error: { code: 502, type: 'upstream_invalid', info: expect.any(String) },
    });
    reply = JSON.stringify(FRANKFURTER_V2);
    clock.at += 30_000;
    expect((await get(base, '/api/latest')).status).toBe(200);
  });

  test("a bloated table keeps valid codes only, and each base is worked out once for the table's life", async () => {
    const clock = { at: NOON };
    const bloated: Record<string, number> = { USD: 1.05, GBP: 0.83 };
    for (let i = 0; i < 25_000; i++) bloated[`Q${i.toString(36).toUpperCase().padStart(4, 'A')}`] = 1 + i;
    for (const junk of ['usd', 'XXXX', 'ZZZ', '__proto__', 'ABC']) bloated[junk] = 2;
    const upstream = await fakeUpstream((_req, res) => json(res, 200, { ...FRANKFURTER_V1, rates: bloated }));
    let rebases = 0;
    const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`), onRebase: () => rebases++ }, clock);
    const replies = [];
    for (let i = 0; i < 50; i++) replies.push(await get(base, `/api/latest?base=${i % 2 ? 'USD' : 'GBP'}`));
    expect(Object.keys((replies[0]!.body as Rates).rates)).toEqual(['EUR', 'USD', 'GBP']);
    expect(new Set(replies.map((r) => r.text)).size).toBe(2);
    expect(rebases).toBe(2);
    clock.at += 3_600_000;
    await get(base, '/api/latest?base=USD');
    expect(rebases).toBe(2);
    await vi.waitFor(async () => {
      await get(base, '/api/latest?base=USD');
      expect(rebases).toBe(3);
    });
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
    expect((await get(base, '/api/latest')).body).toMatchObject({
      success: false,
      error: { type: 'upstream_invalid' },
    });
  });
});

describe('a rates service that has moved', () => {
  test.each<[string, number, string, string]>([
    [
      'to a plain https address',
      301,
      'https://api.frankfurter.dev/v1/latest',
      'rates service moved permanently to https://api.frankfurter.dev/v1: set RATES_UPSTREAM to it',
    ],
    [
      'with a 308',
      308,
      'https://rates.example/v1/latest?from=old',
      'rates service moved permanently to https://rates.example/v1: set RATES_UPSTREAM to it',
    ],
    [
      'to a relative address',
      301,
      '/v1/latest',
      'rates service moved permanently to an address not shown: check RATES_UPSTREAM',
    ],
    [
      'to plain http',
      301,
      'http://api.frankfurter.dev/v1/latest',
      'rates service moved permanently to an address not shown: check RATES_UPSTREAM',
    ],
    [
      'to an address with credentials',
      301,
      'https://user:secret@api.frankfurter.dev/v1/latest',
      'rates service moved permanently to an address not shown: check RATES_UPSTREAM',
    ],
    [
      'to a very long address',
      301,
      `https://api.frankfurter.dev/${'v'.repeat(300)}/latest`,
      'rates service moved permanently to an address not shown: check RATES_UPSTREAM',
    ],
    ['for a while only', 302, 'https://api.frankfurter.dev/v1/latest', 'rates service: redirected (302)'],
  ])('%s is refused, and said once in the log', async (_name, status, location, line) => {
    const clock = { at: NOON };
    const upstream = await fakeUpstream((_req, res) => {
      res.writeHead(status, { Location: location });
      res.end();
    });
    const { base, lines } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`, 60) }, clock);
    const got = await get(base, '/api/latest');
    expect(got.status).toBe(502);
    expect(got.body).toMatchObject({ success: false, error: { type: 'upstream_unavailable' } });
    clock.at += 30_000;
    await get(base, '/api/latest');
    const later = status === 302 ? line : `rates service: moved permanently (${status})`;
    expect(lines).toEqual([line, later]);
    expect(upstream.seen).toHaveLength(2);
  });
});

describe('the advice after the old rates host moved', () => {
  // How the old host answers each path is not documented: it may keep the path, or put /v1 before it.
  test.each<[string, string, string, string]>([
    ['', 'https://api.frankfurter.dev/v2/rates', '/v2/rates', 'https://api.frankfurter.dev'],
    ['', 'https://api.frankfurter.dev/v1/v2/rates', '/v2/rates', 'https://api.frankfurter.dev'],
    ['/v1', 'https://api.frankfurter.dev/v1/latest', '/v1/latest', 'https://api.frankfurter.dev/v1'],
    ['/v1', 'https://api.frankfurter.dev/v1/v1/latest', '/v1/latest', 'https://api.frankfurter.dev/v1'],
    ['/v2', 'https://api.frankfurter.dev/v1/v2/rates', '/v2/rates', 'https://api.frankfurter.dev/v2'],
    ['/rates-api', 'https://new.example/rates-api/v2/rates', '/rates-api/v2/rates', 'https://new.example/rates-api'],
    ['', 'https://new.example/mirror/v2/rates', '/v2/rates', 'https://new.example/mirror'],
  ])('set to …%s, sent to %s: the advice asks %s there again', async (path, location, asked, advised) => {
    const upstream = await fakeUpstream((_req, res) => {
      res.writeHead(301, { Location: location });
      res.end();
    });
    const { base, lines } = await startFeeds({ rates: frankfurter(`${upstream.base}${path}`) });
    await get(base, '/api/latest');
    expect(upstream.seen.map((seen) => seen.url)).toEqual([asked]);
    expect(lines).toEqual([`rates service moved permanently to ${advised}: set RATES_UPSTREAM to it`]);
  });

  test('a target that would serve a smaller table is named with a word', async () => {
    const upstream = await fakeUpstream((_req, res) => {
      res.writeHead(308, { Location: 'https://api.frankfurter.dev/v1/latest' });
      res.end();
    });
    const { base, lines } = await startFeeds({ rates: frankfurter(upstream.base) });
    await get(base, '/api/latest');
    expect(lines).toEqual([
      "rates service moved permanently to https://api.frankfurter.dev/v1: set RATES_UPSTREAM to it (it serves the ECB's 31 currencies, not the 160 or so asked for now)",
    ]);
  });

  test('a forwarding service that moved under a path keeps it', async () => {
    const upstream = await fakeUpstream((_req, res) => {
      res.writeHead(301, { Location: 'https://new.example/api/v1/ticker/bitcoin/' });
      res.end();
    });
    const { base, lines } = await startFeeds({ ticker: tickerForward(upstream.base) });
    await get(base, '/v1/ticker/bitcoin/');
    expect(lines).toEqual(['ticker service moved permanently to https://new.example/api: set TICKER_UPSTREAM to it']);
  });
});

describe('bounds on the rates served', () => {
  test('rows outside 1e-9…1e9 are dropped on their own; the others are served and rebased', async () => {
    const reply = {
      amount: 1,
      base: 'EUR',
      date: '2024-11-25',
      rates: { USD: 0.5, CHF: 5e-324, JPY: 1e300, GBP: 0.8, SEK: 1e-9, KRW: 1e9 },
    };
    const upstream = await fakeUpstream((_req, res) => json(res, 200, reply));
    const { base } = await startFeeds({ rates: frankfurter(`${upstream.base}/v1`) });
    expect(((await get(base, '/api/latest')).body as Rates).rates).toEqual({
      EUR: 1,
      USD: 0.5,
      GBP: 0.8,
      SEK: 1e-9,
      KRW: 1e9,
    });
    for (const code of ['CHF', 'JPY']) expect((await get(base, `/api/latest?base=${code}`)).status, code).toBe(400);
    const krona = (await get(base, '/api/latest?base=SEK')).body as Rates;
    expect(krona.rates).toMatchObject({ SEK: 1, EUR: 1e9, KRW: 1e18 });
    expect(Object.values(krona.rates).every((rate) => Number.isFinite(rate) && rate > 0)).toBe(true);
    expect(upstream.seen).toHaveLength(1);
  });

  test('a table is dated the fetch day at the latest; a row a day ahead stays in it', async () => {
    let reply: unknown = { ...FRANKFURTER_V1, date: '9999-12-31' };
    const clock = { at: Date.UTC(2024, 0, 15, 12) };
    const upstream = await fakeUpstream((_req, res) => json(res, 200, reply));
    const { base } = await startFeeds({ rates: frankfurter(upstream.base, 60) }, clock);
    expect(((await get(base, '/api/latest')).body as Rates).date).toBe('2024-01-15');
    // v2 rows with their providers spelled out, one of them dated a day ahead.
    reply = fixture('rates-v2-rates-expanded.json');
    clock.at += 60_000;
    await vi.waitFor(async () => {
      const table = (await get(base, '/api/latest')).body as Rates;
      expect(table).toMatchObject({ date: '2024-01-15', rates: { EUR: 1, USD: 1.089, ISK: 150.1 } });
    });
  });
});

describe('a rates refusal, by its status whatever its body', () => {
  // Each provider's own error shape: the keyed protocol's, and Frankfurter's `{ message }`.
  const bodies = {
    forward: (info: string) => ({ success: false, error: { code: 104, type: 'usage_limit_reached', info } }),
    frankfurter: (info: string) => ({ message: info }),
  };
  const source = (kind: 'forward' | 'frankfurter', upstream: string, refreshS?: number) =>
    kind === 'forward'
      ? { ...ratesForward(upstream), ...(refreshS ? { refreshS } : {}) }
      : frankfurter(upstream, refreshS);
  const cases = (['forward', 'frankfurter'] as const).flatMap((kind) =>
    [undefined, 1].flatMap((refreshS) =>
      (
        [
          [429, 'upstream_rate_limited', 'rate limited', 'rate limited, next try in 40 s'],
          [401, 'upstream_refused', 'refused (401)', 'refused (401)'],
          [403, 'upstream_refused', 'refused (403)', 'refused (403)'],
          [503, 'upstream_unavailable', 'status 503', 'status 503'],
        ] as const
      ).map(([status, type, reason, line]) => [kind, refreshS ?? 'default', status, type, reason, line] as const),
    ),
  );
  test.each(cases)(
    '%s, period %s: a %i with a JSON error body is %s, with the words in the log',
    async (kind, period, status, type, reason, line) => {
      const clock = { at: NOON };
      const words = `Monthly plan used up; key ${SERVER_KEY} will renew on the 1st.`;
      const upstream = await fakeUpstream((_req, res) =>
        json(res, status, bodies[kind](words), status === 429 ? { 'Retry-After': '40' } : {}),
      );
      const refreshS = period === 'default' ? undefined : period;
      const { base, lines, feeds } = await startFeeds({ rates: source(kind, upstream.base, refreshS) }, clock);
      const got = await get(base, '/api/latest');
      expect(got.status).toBe(502);
      expect(got.body).toMatchObject({ success: false, error: { type } });
      expect(feeds.health().rates.lastError).toBe(reason);
      // The configured key goes; with none configured (Frankfurter) the words are kept whole.
      const key = kind === 'forward' ? '…' : SERVER_KEY;
      expect(lines).toEqual([`rates service: ${line}: Monthly plan used up; key ${key} will renew on the 1st.`]);
      // Asked four times a second for 9 s: a rate limit is waited out whatever the period.
      for (let i = 0; i < 36; i++) {
        clock.at += 250;
        await get(base, '/api/latest');
      }
      if (status === 429 || period === 'default') expect(upstream.seen).toHaveLength(1);
      else expect(upstream.seen.length).toBeGreaterThan(1);
    },
  );
});
