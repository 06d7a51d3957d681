import { describe, expect, test } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { feedHarness, gecko, get, json, NOON, ratesForward, SERVER_KEY } from '../../tests/server/feed-harness.js';
import { liveProviderIds } from './ticker-ids.js';

const { startFeeds, fakeUpstream } = feedHarness();

describe('secrets never leave the server', () => {
  const base64 = Buffer.from(SERVER_KEY).toString('base64');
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
  const leaks = (text: string) => forms.filter((form) => text.includes(form) || text.includes(form.slice(0, 12)));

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
        expect(leaks(JSON.stringify(reply.headers))).toEqual([]);
      }
      expect(leaks(lines.join('\n'))).toEqual([]);
      // The price key goes in its header alone, the rates key where that service takes it.
      const priceCall = upstream.seen.find((s) => s.url.includes('/simple/price'))!;
      expect(priceCall.headers['x-cg-demo-api-key']).toBe(SERVER_KEY);
      expect(priceCall.url).not.toContain(SERVER_KEY);
      if (status !== 200) {
        expect(replies[0]!.status).toBe(502);
        expect(replies[1]!.body).toEqual({
          success: false,
          error: { code: 502, type: 'upstream_refused', info: 'The exchange-rate service refused the request.' },
        });
      } else {
        expect(replies[0]!.body).toEqual([{ id: 'bitcoin', price_usd: '5' }]);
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
