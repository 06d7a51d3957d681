/*
 * Points the feeds at a fake upstream that answers with pieces of the API keys, then searches
 * everything that comes back out for them. The first suite echoes one key whole, halved and
 * re-encoded, under a good and two failing statuses; the second scatters ten-character pieces of
 * both keys over errors, redirects and plain text. Each test starts the upstream first, because
 * the feeds need its address, then sends three requests, and searches the log only once all the
 * replies are in.
 */
import { describe, expect, test } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  feedHarness,
  gecko,
  get,
  json,
  NOON,
  ratesForward,
  SERVER_KEY,
  TICKER_KEY,
} from '../../tests/server/feed-harness.js';
import { liveProviderIds } from './ticker-ids.js';

const { startFeeds, fakeUpstream } = feedHarness();

describe('secrets never leave the server', () => {
  const base64 = Buffer.from(SERVER_KEY).toString('base64');
  // The search is case-sensitive, so the upper-case form is listed on its own. The key has to be
  // longer than 16 characters: otherwise the second half is empty, and an empty string is found in
  // every text.
  const forms = [
    SERVER_KEY,
    SERVER_KEY.toUpperCase(),
    base64,
    SERVER_KEY.slice(0, 16),
    SERVER_KEY.slice(16),
    encodeURIComponent(SERVER_KEY),
  ];
  // Echoes the key in every form it can think of, in its status, its members and its error texts.
  const echo = (status: number) => (_req: IncomingMessage, res: ServerResponse) =>
    json(res, status, {
      ...Object.fromEntries(liveProviderIds().map((id) => [id, { usd: 5, note: forms.join(' ') }])),
      success: status === 200,
      error: { code: 101, type: SERVER_KEY, info: `bad key ${forms.join(' / ')}` },
      base: 'EUR',
      date: '2026-06-20',
      rates: { USD: 1.1, EUR: 1, [SERVER_KEY.slice(0, 3).toUpperCase()]: 2 },
      bitcoin: { usd: 5, note: forms.join(' ') },
      [SERVER_KEY]: { usd: 1 },
      echo: forms,
    });
  // A form counts as found even when only its first twelve characters appear, so a text cut short
  // after them still fails. It returns the forms themselves, so a failing assertion shows which
  // one got through.
  const leaks = (text: string) => forms.filter((form) => text.includes(form) || text.includes(form.slice(0, 12)));

  // 200 takes the path where the body is parsed and served, 401 and 500 the two kinds of failure.
  test.each([200, 401, 500])(
    'an upstream echoing the key with status %i reaches neither a reply nor a log line',
    async (status) => {
      const lines: string[] = [];
      const upstream = await fakeUpstream(echo(status));
      const { base } = await startFeeds({
        ticker: gecko(upstream.base, 300, SERVER_KEY),
        rates: ratesForward(upstream.base),
        log: (line) => lines.push(line),
      });
      const replies = await Promise.all(
        ['/v1/ticker/bitcoin/', '/api/latest', '/api/latest?base=USD'].map((path) => get(base, path)),
      );
      for (const reply of replies) {
        expect(leaks(reply.text)).toEqual([]);
        // Serialised whole, so header names are searched as well as their values.
        expect(leaks(JSON.stringify(reply.headers))).toEqual([]);
      }
      expect(leaks(lines.join('\n'))).toEqual([]);
      // The price key goes in its header alone, the rates key where that service takes it.
      const priceCall = upstream.seen.find((s) => s.url.includes('/simple/price'))!;
      // Shows that the key really was in play: had it never been sent, the searches above would
      // prove nothing.
      expect(priceCall.headers['x-cg-demo-api-key']).toBe(SERVER_KEY);
      expect(priceCall.url).not.toContain(SERVER_KEY);
      if (status !== 200) {
        expect(replies[0]!.status).toBe(502);
        // The status decides the kind, whatever the body says.
        expect(replies[1]!.body).toEqual(
          status === 401
            ? {
                success: false,
                error: { code: 502, type: 'upstream_refused', info: 'The exchange-rate service refused the request.' },
              }
            : {
                success: false,
                error: {
                  code: 502,
                  type: 'upstream_unavailable',
                  info: 'The exchange-rate service could not be reached.',
                },
              },
        );
      } else {
        // The number 5 is served as the text '5', and the note beside it is dropped.
        expect(replies[0]!.body).toEqual([{ id: 'bitcoin', price_usd: '5' }]);
        // An exact match, so the rate named after the key's first three characters must be gone.
        // The echo sends no timestamp, yet the reply has one, in seconds where NOON is in
        // milliseconds.
        expect(replies[1]!.body).toEqual({
          success: true,
          timestamp: NOON / 1000,
          base: 'EUR',
          date: '2026-06-20',
          rates: { USD: 1.1, EUR: 1 },
        });
      }
    },
  );
});

describe('pieces of a key echoed back', () => {
  const keys = [SERVER_KEY, TICKER_KEY];
  // Pieces of ten, each shifted by one against the last: a run of eight identifies a key.
  const pieces = keys.flatMap((key) => Array.from({ length: key.length - 9 }, (_, i) => key.slice(i, i + 10)));
  // A key of 20 characters gives 13 runs of eight and 11 pieces of ten; each piece holds three
  // runs, so a piece trimmed by one character at both ends is still noticed.
  const runs = keys.flatMap((key) => Array.from({ length: key.length - 7 }, (_, i) => key.slice(i, i + 8)));
  // Pieces 1, 4, 7 and so on are in upper case, so removing only exact matches of a key would not
  // be enough.
  const spoken = pieces.map((piece, i) => (i % 3 === 1 ? piece.toUpperCase() : piece)).join(' ');
  /** Every eight-character run of either key that a text still holds, whatever its case. */
  const found = (text: string) => runs.filter((run) => text.toLowerCase().includes(run.toLowerCase()));

  // Each puts the pieces everywhere its shape has room for text: messages, types, member names, headers.
  const answers: [string, (res: ServerResponse) => void][] = [
    [
      'an error object sent as a success',
      (res) =>
        json(res, 200, {
          status: { error_code: 401, error_message: spoken },
          success: false,
          error: { code: 101, type: pieces[3], info: spoken },
        }),
    ],
    [
      'a refusal',
      (res) =>
        json(res, 403, {
          status: { error_message: spoken },
          success: false,
          error: { type: SERVER_KEY.slice(4, 20), info: spoken, message: spoken },
        }),
    ],
    [
      'a rate limit',
      (res) => json(res, 429, { status: { error_message: spoken } }, { 'Retry-After': pieces[0] ?? '' }),
    ],
    [
      'a redirect',
      (res) => {
        res.writeHead(301, { Location: `https://moved.example/${pieces.join('/')}` });
        res.end(spoken);
      },
    ],
    [
      'a short redirect',
      (res) => {
        // Exactly eight characters of the key, the shortest stretch the search can notice, placed
        // in the host name rather than the path.
        res.writeHead(308, { Location: `https://${TICKER_KEY.slice(3, 11)}.example/api/v3/simple/price` });
        res.end();
      },
    ],
    ['a plain text', (res) => res.end(spoken)],
  ];

  test.each(answers)('in %s reach no log line and no reply', async (_name, answer) => {
    // The same answer goes to every request, whichever feed asks.
    const upstream = await fakeUpstream((_req, res) => answer(res));
    const { base, lines, feeds } = await startFeeds({
      ticker: gecko(upstream.base, 300, TICKER_KEY),
      rates: ratesForward(upstream.base),
    });
    const replies = await Promise.all(
      ['/v1/ticker/bitcoin/', '/api/latest', '/api/latest?base=USD'].map((path) => get(base, path)),
    );
    for (const reply of replies) {
      // None of the answers holds a usable price or rate, so even the one sent with status 200
      // must end as a server error.
      expect(reply.status).toBeGreaterThanOrEqual(500);
      expect(found(reply.text)).toEqual([]);
      expect(found(JSON.stringify(reply.headers))).toEqual([]);
    }
    // An empty log would pass the search below without showing anything.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(found(lines.join('\n'))).toEqual([]);
    // One entry stays one line, so upstream text cannot begin an entry of its own.
    for (const line of lines) expect(line).not.toMatch(/[\r\n]/);
    // What a health check shows is in the server's own words alone.
    expect(found(JSON.stringify(feeds.health()))).toEqual([]);
    // Admits a reason such as "refused (401)" but no slash, colon or quote; it also fails on null,
    // so an error must have been recorded.
    expect(feeds.health().rates.lastError).toMatch(/^[A-Za-z0-9 ()]+$/);
  });
});
