import type { ServerResponse } from 'node:http';
import { describe, expect, test, vi } from 'vitest';
import {
  APP_IDS,
  BITCOIN_REPLY,
  FRANKFURTER_V1,
  feedHarness,
  fixture,
  frankfurter,
  gecko,
  geckoPrices,
  get,
  json,
  NOON,
  TICKER_KEY,
  type Ticker,
} from '../../tests/server/feed-harness.js';
import { PROVIDER_IDS } from './ticker-ids.js';

const { startFeeds, fakeGecko, fakeUpstream } = feedHarness();

describe('the batched price service on a real day', () => {
  test('one unpriced coin costs no other coin its price, in one call', async () => {
    // The gaps fixture is spread last, so its entries replace the good prices of the same coins
    // and the rest stay priced.
    const upstream = await fakeGecko([], (_req, res) =>
      json(res, 200, { ...geckoPrices(), ...(fixture('price-batch-with-gaps.json') as object) }),
    );
    const { base } = await startFeeds({ ticker: gecko(upstream.base) });
    const replies = new Map<string, unknown>();
    for (const id of APP_IDS) replies.set(id, (await get(base, `/v1/ticker/${id}/`)).body);
    // The loop asks for one coin at a time, yet the first request fetches the whole batch and the
    // later ones are answered from it.
    expect(upstream.seen).toHaveLength(1);
    expect(replies.get('bitcoin')).toEqual(BITCOIN_REPLY);
    expect(replies.get('ethereum')).toEqual([{ id: 'ethereum', price_usd: '3495.12', last_updated: '1711356290' }]);
    // Listed with "usd": null, and listed as an empty object.
    expect(replies.get('kucoin-shares')).toEqual([{ id: 'kucoin-shares' }]);
    expect(replies.get('dragonchain')).toEqual([{ id: 'dragonchain' }]);
    const priced = APP_IDS.filter((id) => (replies.get(id) as Ticker)[0].price_usd !== undefined);
    // Of the 69 coins asked of the provider, the two above come back without a price, which leaves
    // 67. An app id that maps to no provider id must not show a price either, or this count would
    // be too high.
    expect(priced).toHaveLength(69 - 2);
  });

  test('coins priced are served however many others come back unpriced', async () => {
    // These are the provider's ids, as its replies are keyed by them. The ticker path takes app
    // ids, so one has to be mapped back before it can be asked for.
    const live = APP_IDS.map((id) => PROVIDER_IDS[id]).filter((id): id is string => typeof id === 'string');
    // 35 of the 69 unpriced, bitcoin among the few priced.
    const unpriced = live.filter((id) => id !== 'bitcoin').slice(0, 35);
    const upstream = await fakeGecko(unpriced);
    const { base, lines } = await startFeeds({ ticker: gecko(upstream.base) });
    expect((await get(base, '/v1/ticker/bitcoin/')).body).toEqual(BITCOIN_REPLY);
    const appId = APP_IDS.find((id) => PROVIDER_IDS[id] === unpriced[0]) ?? '';
    const quiet = await get(base, `/v1/ticker/${appId}/`);
    expect([quiet.status, quiet.body]).toEqual([200, [{ id: appId }]]);
    expect(upstream.seen).toHaveLength(1);
    // With 34 of 69 coins priced the reply still counts as good: the gaps are neither logged as a
    // failure nor a cause for a second call.
    expect(lines).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    ['an empty reply', {}, 'price service: priced 0 of the 69 coins asked'],
    [
      'an error object sent with status 200',
      fixture('price-error-429.json'),
      "price service: priced 0 of the 69 coins asked: You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe to our API plans for higher rate limits.",
    ],
  ])('%s never replaces good prices and is logged once', async (_name, bad, line) => {
    const clock = { at: NOON };
    let reply: unknown = geckoPrices();
    const upstream = await fakeGecko([], (_req, res) => json(res, 200, reply));
    const { base, lines, feeds } = await startFeeds({ ticker: gecko(upstream.base) }, clock);
    expect((await get(base, '/v1/ticker/bitcoin/')).body).toEqual(BITCOIN_REPLY);
    reply = bad;
    // Enough time passes for the good prices to be due for a refresh. The next request still gets
    // the old ones, and the bad reply is only judged behind it, hence the wait for the log line.
    clock.at += 300_000;
    await get(base, '/v1/ticker/bitcoin/');
    await vi.waitFor(() => expect(lines).toEqual([line]));
    // Every coin that had a price still has it: no card falls back to "$ NaN".
    for (const id of APP_IDS.filter((id) => PROVIDER_IDS[id] !== null)) {
      const got = await get(base, `/v1/ticker/${id}/`);
      expect((got.body as Ticker)[0].price_usd, id).toMatch(/^\d/);
      expect(got.headers['cache-control'], id).toMatch(/^public, max-age=[0-5], /);
    }
    // One call filled the prices and one brought the bad reply. The loop over the coins adds none,
    // because the clock stands still inside the wait that the failure set.
    expect(upstream.seen).toHaveLength(2);
    // The age still counts from the good fetch, 300,000 ms ago, not from the failed call. The
    // error is the same for both rows: words sent by the provider may reach the log line but not
    // the health report.
    expect(feeds.health().ticker).toEqual({
      source: 'coingecko',
      ageS: 300,
      lastError: 'priced 0 of the 69 coins asked',
    });
  });

  // Asked every second from 2 s on: the wait runs to 7 s; then seconds ask for 6 more, a date gone by for none.
  test.each<[string, string, number[]]>([
    ['in seconds', '6', [7]],
    ['as an HTTP date', new Date(NOON + 7_000).toUTCString(), [7, 8]],
  ])(
    'a rate limit with Retry-After %s is waited out, named in the log, and the last prices served',
    async (_name, wait, expected) => {
      // The first fill is at 0 s and the limited call at 1 s, so both forms of the header ask for
      // 6 s and end at 7 s. The call at 7 s is limited too: "6" then holds until 13 s, past the
      // end of the loop, while the date has no time left, so only the 1 s backoff counts and 8 s
      // brings another call.
      const clock = { at: NOON };
      let limited = false;
      const upstream = await fakeGecko([], (_req, res) => {
        if (limited) json(res, 429, fixture('price-error-429.json'), { 'Retry-After': wait });
        else json(res, 200, geckoPrices());
      });
      // The short period of 1 makes the prices stale after one second and also caps the backoff,
      // which leaves Retry-After as the longer wait.
      const { base, calls, lines } = await startFeeds({ ticker: gecko(upstream.base, 1) }, clock);
      await get(base, '/v1/ticker/bitcoin/');
      limited = true;
      clock.at += 1_000;
      await get(base, '/v1/ticker/bitcoin/');
      await vi.waitFor(() =>
        expect(lines).toEqual([
          "price service: rate limited, next try in 6 s: You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe to our API plans for higher rate limits.",
        ]),
      );
      const calledAt: number[] = [];
      for (let s = 2; s <= 8; s++) {
        clock.at = NOON + s * 1000;
        const before = calls.length;
        const got = await get(base, '/v1/ticker/bitcoin/');
        expect(got.body).toEqual(BITCOIN_REPLY);
        if (calls.length > before) calledAt.push(s);
        // One line came before the loop and each call adds one. Waiting for it lets the call end
        // before the clock moves; otherwise its wait would be counted from a later second and the
        // expected times would shift.
        await vi.waitFor(() => expect(lines).toHaveLength(1 + calledAt.length));
      }
      expect(calledAt).toEqual(expected);
    },
  );

  test.each<[string, (res: ServerResponse) => void, string]>([
    [
      'a JSON refusal',
      (res) => json(res, 403, fixture('price-error-403-user-agent.json')),
      'price service: refused (403): Please add a descriptive User-Agent to your request.',
    ],
    [
      'a page of HTML',
      (res) => {
        // Markup has no message field to quote, so the log line ends at the status and the page's
        // words stay out of it.
        res.writeHead(403, { 'Content-Type': 'text/html' });
        res.end('<html><body>Access denied</body></html>');
      },
      'price service: refused (403)',
    ],
  ])('%s is a refusal in the log and in the reply', async (_name, answer, line) => {
    const upstream = await fakeGecko([], (_req, res) => answer(res));
    const { base, lines } = await startFeeds({ ticker: gecko(upstream.base) });
    const got = await get(base, '/v1/ticker/bitcoin/');
    // With no earlier prices to fall back on, the client gets a 502 and a fixed sentence, not the
    // provider's own 403 or its text.
    expect(got.status).toBe(502);
    expect(got.body).toEqual({ error: 'ticker service refused the request' });
    expect(lines).toEqual([line]);
  });

  // The title goes in unescaped, so a row can carry entities and tags as a real page would. The
  // body adds 5,000 paragraphs of 8 characters, about 40,000 in all, so the title has to be found
  // at the front of a long page.
  const page = (title: string) =>
    `<!DOCTYPE html><html lang="en-US"><head><title>${title}</title><meta charset="UTF-8"></head><body>${'<p>…</p>'.repeat(5_000)}</body></html>`;
  // The rows cover different signs of a block: headers with a 403, a challenge header despite a
  // 200, and the page's words alone. In the last one the entity is decoded, the control character
  // and the tags are dropped, and the line break with its space becomes a single space.
  test.each<[string, number, Record<string, string>, string, string]>([
    [
      "a CDN's block page",
      403,
      { 'cf-ray': '8a1b2c3d4e5f6a7b-FRA', Server: 'cloudflare' },
      page('Access denied | api.coingecko.com used Cloudflare to restrict access'),
      'price service: blocked by a CDN (403): Access denied | api.coingecko.com used Cloudflare to restrict access',
    ],
    [
      "a CDN's challenge sent as a success",
      200,
      { 'cf-mitigated': 'challenge' },
      page('Just a moment...'),
      'price service: blocked by a CDN (200): Just a moment...',
    ],
    [
      'a challenge page without CDN headers, its words cleaned',
      503,
      {},
      page('Attention Required! &amp;\u0007 <b>One</b>\n more step'),
      'price service: blocked by a CDN (503): Attention Required! & One more step',
    ],
  ])('%s is named as a CDN block with its status and words', async (_name, status, headers, html, line) => {
    const upstream = await fakeGecko([], (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=UTF-8', ...headers });
      res.end(html);
    });
    const { base, lines, feeds } = await startFeeds({ ticker: gecko(upstream.base) });
    const got = await get(base, '/v1/ticker/bitcoin/');
    expect([got.status, got.body]).toEqual([502, { error: 'ticker service refused the request' }]);
    expect(lines).toEqual([line]);
    // Health keeps the kind of failure and the status but leaves out the page title, which is the
    // provider's text.
    expect(feeds.health().ticker.lastError).toBe(`blocked by a CDN (${status})`);
  });

  test('a JSON reply labelled as HTML is still read', async () => {
    const upstream = await fakeGecko([], (_req, res) => {
      // Both the content type and the server header hint at a block page here, so the body has to
      // decide: it parses as prices and is used.
      res.writeHead(200, { 'Content-Type': 'text/html', Server: 'cloudflare' });
      res.end(JSON.stringify(geckoPrices()));
    });
    const { base } = await startFeeds({ ticker: gecko(upstream.base) });
    expect((await get(base, '/v1/ticker/bitcoin/')).body).toEqual(BITCOIN_REPLY);
  });

  test.each<['demo' | 'pro', string]>([
    ['demo', 'x-cg-demo-api-key'],
    ['pro', 'x-cg-pro-api-key'],
  ])('a %s key goes in its own header and nowhere else', async (plan, header) => {
    const upstream = await fakeGecko();
    const { base } = await startFeeds({ ticker: gecko(upstream.base, 300, TICKER_KEY, plan) });
    expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
    const [call] = upstream.seen;
    expect(call?.headers[header]).toBe(TICKER_KEY);
    // Searching the values of all headers, also for a key inside a longer value, catches a copy
    // under another name, such as the other plan's header. The URL is checked separately below.
    const keyed = Object.entries(call?.headers ?? {}).filter(([, value]) => String(value).includes(TICKER_KEY));
    expect(keyed.map(([name]) => name)).toEqual([header]);
    expect(call?.url).not.toContain(TICKER_KEY);
  });
});

describe('a provider that hangs while good data is in hand', () => {
  test.each([
    ['prices', '/v1/ticker/bitcoin/'],
    ['rates', '/api/latest?base=USD'],
  ])(
    '%s are answered from the snapshot at once, and the refresh lands when the provider answers',
    async (_name, path) => {
      const clock = { at: NOON };
      const held: ServerResponse[] = [];
      let hang = false;
      const upstream = await fakeUpstream((req, res) => {
        // The response is kept open without an answer, so the refresh stays pending until the test
        // finishes it by hand.
        if (hang) return held.push(res);
        if (req.url?.includes('/simple/price')) json(res, 200, geckoPrices());
        else json(res, 200, FRANKFURTER_V1);
      });
      // The long timeout keeps the feeds from giving up on the held call, which would turn the
      // hang into an ordinary failure.
      const { base, feeds } = await startFeeds(
        { ticker: gecko(upstream.base), rates: frankfurter(`${upstream.base}/v1`), timeoutMs: 600_000 },
        clock,
      );
      const first = await get(base, path);
      hang = true;
      clock.at += 3_600_000;
      const during = await Promise.all(Array.from({ length: 20 }, () => get(base, path)));
      // All twenty were answered while the provider still held the one refresh call.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // The first fill and one refresh make two calls: twenty requests at once share the refresh
      // that is already running.
      expect(upstream.seen).toHaveLength(2);
      for (const reply of during) {
        expect(reply.status).toBe(200);
        expect(reply.text).toBe(first.text);
        expect(reply.headers['cache-control']).toMatch(/^public, max-age=0, /);
      }
      expect(held[0]?.writableEnded).toBe(false);
      // The late answer differs from the first one, by a price of 70000 or a new date, so a
      // changed reply text proves that the refresh landed.
      held[0]?.req.url?.includes('/simple/price')
        ? json(held[0], 200, { ...geckoPrices(), bitcoin: { usd: 70000 } })
        : json(held[0] as ServerResponse, 200, { ...FRANKFURTER_V1, date: '2026-06-20' });
      await vi.waitFor(async () => expect((await get(base, path)).text).not.toBe(first.text));
      const side = path.startsWith('/v1/') ? feeds.health().ticker : feeds.health().rates;
      // The clock has not moved since the jump of an hour, so an age of 0 means the new copy is in
      // use; the old one would show 3600.
      expect(side).toMatchObject({ ageS: 0, lastError: null });
    },
  );
});
