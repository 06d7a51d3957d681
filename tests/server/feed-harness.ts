// What the feed tests share: the companion server's feed routes on a loopback port, fake upstream
// services that record every request, a raw GET, and the providers' documented reply shapes.
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { PAGES } from '../../src/crypto/cards.js';
import { createApp } from '../../server/app.js';
import type { RatesSource, TickerSource } from '../../server/feeds/config.js';
import { feedRoutes, type FeedOptions, type MarketFeeds } from '../../server/feeds/routes.js';
import { liveProviderIds } from '../../server/feeds/ticker-ids.js';
import { serversClosedAfterEach } from './test-servers.js';

export const SERVER_KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
export const BROWSER_KEY = '0123456789abcdef0123456789abcdef';
export const TICKER_KEY = 'CG-x7Qk2RtVbN9mLp4Hs8Jd3WfY';
export const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);
export const APP_IDS = PAGES.flat().map((card) => card.tickerId);
export const VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** A reply fixture in the shape the real service sends. */
export function fixture(name: string): unknown {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));
}

export interface Clock {
  at: number;
}

export interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  closed: Promise<void>;
}

export function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

export interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: unknown;
}

/** A GET sent with the path exactly as written, with no normalising of dots or escapes on the way. */
export function get(base: string, path: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          // not every reply is JSON
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export type Ticker = [{ id: string; price_usd: string; [member: string]: unknown }];
export type Rates = { success: boolean; timestamp: number; base: string; date: string; rates: Record<string, number> };

export const RATES_EUR = {
  success: true,
  timestamp: 1529452774,
  base: 'EUR',
  date: '2018-06-20',
  rates: { AED: 4.2929, EUR: 1, USD: 1.1688, JPY: 129.1 },
};

// The providers' reply shapes, as their documentation shows them.
export const GECKO_BITCOIN = {
  usd: 67187.3358936566,
  usd_market_cap: 1317802988326.25,
  usd_24h_vol: 31260929299.5248,
  usd_24h_change: 3.63727894677354,
  last_updated_at: 1711356300,
};
export const BITCOIN_REPLY = [{ id: 'bitcoin', price_usd: '67187.3358936566', last_updated: '1711356300' }];
export const FRANKFURTER_V1 = fixture('rates-ecb-v1-latest.json') as {
  amount: number;
  base: string;
  date: string;
  rates: Record<string, number>;
};
export const FRANKFURTER_V2 = [
  { date: '2024-01-15', base: 'EUR', quote: 'USD', rate: 1.089, providers: ['ECB', 'FED'] },
  { date: '2024-01-15', base: 'EUR', quote: 'GBP', rate: 0.8606 },
];

/** A batched price reply pricing every live coin but those named (bitcoin at its documented price). */
export function geckoPrices(lacking: readonly string[] = []): Record<string, unknown> {
  return Object.fromEntries(
    liveProviderIds()
      .filter((id) => !lacking.includes(id))
      .map((id, i) => [id, id === 'bitcoin' ? GECKO_BITCOIN : { usd: 1 + i / 100, last_updated_at: 1711356290 }]),
  );
}

// The set-ups as the environment gives them by default.
export const tickerForward = (upstream: string): TickerSource => ({ kind: 'forward', upstream, refreshS: 10 });
export const ratesForward = (upstream: string, accessKey = SERVER_KEY): RatesSource => ({
  kind: 'forward',
  upstream,
  accessKey,
  refreshS: 300,
});
export const gecko = (upstream: string, refreshS = 300, apiKey = '', plan: 'demo' | 'pro' = 'demo'): TickerSource => ({
  kind: 'coingecko',
  upstream,
  apiKey,
  plan,
  refreshS,
});
export const frankfurter = (upstream: string, refreshS = 3600): RatesSource => ({
  kind: 'frankfurter',
  upstream,
  refreshS,
});

export interface Feeds {
  base: string;
  server: Server;
  feeds: MarketFeeds;
  /** Every address the feeds asked for, noted as the call starts. */
  calls: string[];
  /** Every log line the feeds wrote. */
  lines: string[];
}

/** Servers and feeds for one test file; everything a test starts is stopped after it. */
export function feedHarness() {
  const open = serversClosedAfterEach();
  const running: MarketFeeds[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((feeds) => feeds.close()));
  });

  async function listen(
    handler: (req: IncomingMessage, res: ServerResponse) => void,
  ): Promise<{ base: string; server: Server }> {
    const server = createServer(handler);
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
  }

  /** The companion server with its feed routes and an empty file table, on a loopback port. */
  async function startFeeds(options: Partial<FeedOptions>, clock: Clock = { at: NOON }): Promise<Feeds> {
    const calls: string[] = [];
    const lines: string[] = [];
    const fetchImpl = options.fetchImpl ?? fetch;
    const feeds = feedRoutes({
      ticker: { kind: 'sample' },
      rates: { kind: 'sample' },
      now: () => clock.at,
      log: (line) => lines.push(line),
      ...options,
      fetchImpl: ((input, init) => {
        calls.push(String(input));
        return fetchImpl(input, init);
      }) as typeof fetch,
    });
    running.push(feeds);
    const { base, server } = await listen(createApp({ files: new Map(), routes: feeds.routes }));
    return { base, server, feeds, calls, lines };
  }

  /** A fake upstream service: records every request, answers with the given handler. */
  async function fakeUpstream(answer: (req: IncomingMessage, res: ServerResponse) => void) {
    const seen: Seen[] = [];
    const { base, server } = await listen((req, res) => {
      seen.push({
        url: req.url ?? '',
        headers: req.headers,
        closed: new Promise((done) => res.on('close', () => done())),
      });
      answer(req, res);
    });
    return { base, server, seen };
  }

  /** A fake batched price service: prices every asked id except those it is told to lack. */
  function fakeGecko(lacking: string[] = [], answer?: (req: IncomingMessage, res: ServerResponse) => void) {
    return fakeUpstream(
      answer ??
        ((req, res) => {
          const url = new URL(req.url ?? '/', 'http://x');
          const ids = (url.searchParams.get('ids') ?? '').split(',');
          const prices = geckoPrices(lacking);
          json(
            res,
            200,
            Object.fromEntries(ids.filter((id) => Object.hasOwn(prices, id)).map((id) => [id, prices[id]])),
          );
        }),
    );
  }

  return { listen, startFeeds, fakeUpstream, fakeGecko };
}
