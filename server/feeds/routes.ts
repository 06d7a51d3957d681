import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from '../app.js';
import { MAX_AGE, ratesError, ratesFor, unknownTicker, type FeedReply, type RatesBody } from './replies.js';
import { sampleRates, sampleTicker } from './sample.js';
import { SharedCache } from './shared-cache.js';
import { getUpstreamJson, type UpstreamResult } from './upstream.js';

export interface FeedSettings {
  /** Scheme and host of a live ticker service, or null for the sample feed. */
  tickerUpstream: string | null;
  /** Scheme and host of a live rates service, or null for the sample feed. */
  ratesUpstream: string | null;
  /** The server's own key for the rates service; it never leaves the server. */
  ratesAccessKey: string;
}

export interface FeedOptions extends FeedSettings {
  /** Milliseconds since the epoch; the sample prices and the cache run on it. */
  now?: () => number;
  /** An upstream request with no complete reply by then is answered as a failure. */
  timeoutMs?: number;
  maxTickerBytes?: number;
  maxRatesBytes?: number;
  fetchImpl?: typeof fetch;
  /** Where upstream failures are reported; never given an address or a key. */
  log?: (line: string) => void;
}

export const DEFAULT_TIMEOUT_MS = 10_000;
// A ticker reply is well under a kilobyte and a full rates table a few; these leave ample room.
const DEFAULT_MAX_TICKER_BYTES = 64 * 1024;
const DEFAULT_MAX_RATES_BYTES = 512 * 1024;
// Ticker ids are lowercase words with dashes (one keeps its capitals); nothing else may reach the upstream path.
const TICKER_ID = /^[A-Za-z0-9-]{1,80}$/;
const TICKER_PREFIX = '/v1/ticker/';

type RatesOutcome = { kind: 'rates'; body: RatesBody } | { kind: 'reply'; reply: FeedReply };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cacheControl(reply: FeedReply): string {
  const age = Math.max(0, Math.floor(reply.maxAge));
  // Good replies may be handed out a little stale while a CDN fetches the next one.
  const stale = reply.status === 200 ? `, stale-while-revalidate=${age * 2}, stale-if-error=${age * 6}` : '';
  return `public, max-age=${age}, s-maxage=${age}${stale}`;
}

/** Removes every spelling of a secret from a text that is about to leave the server. */
function scrub(text: string, secret: string): string {
  if (secret.length < 8) return text;
  let out = text;
  for (const form of new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])) {
    out = out.split(form).join('[redacted]');
  }
  return out;
}

function send(req: IncomingMessage, res: ServerResponse, reply: FeedReply, secret: string): void {
  const text = scrub(JSON.stringify(reply.body), secret);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': cacheControl(reply),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

function methodNotAllowed(res: ServerResponse): void {
  res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Method not allowed');
}

/** A reply whose freshness is what is left of its time in the shared cache. */
function withRemaining(reply: FeedReply, expires: number, now: number): FeedReply {
  return { ...reply, maxAge: Math.min(reply.maxAge, Math.max(0, Math.ceil((expires - now) / 1000))) };
}

function tickerFromUpstream(result: UpstreamResult): FeedReply {
  if (!result.ok) {
    if (result.failure === 'timeout') return { status: 504, body: { error: 'ticker service timed out' }, maxAge: MAX_AGE.failure };
    return { status: 502, body: { error: 'ticker service unavailable' }, maxAge: MAX_AGE.failure };
  }
  if (result.status >= 200 && result.status < 300) return { status: 200, body: result.data, maxAge: MAX_AGE.ticker };
  if (result.status === 404) return { status: 404, body: result.data, maxAge: MAX_AGE.unknownId };
  return { status: 502, body: { error: `ticker service answered ${result.status}` }, maxAge: MAX_AGE.failure };
}

function text(value: unknown, fallback: string, max = 300): string {
  return typeof value === 'string' ? value.slice(0, max) : fallback;
}

function ratesFromUpstream(result: UpstreamResult, now: number): RatesOutcome {
  if (!result.ok) {
    if (result.failure === 'timeout') {
      return { kind: 'reply', reply: ratesError(504, 504, 'upstream_timeout', 'The exchange-rate service did not answer in time.') };
    }
    return { kind: 'reply', reply: ratesError(502, 502, 'upstream_unavailable', 'The exchange-rate service could not be reached.') };
  }
  const data = isRecord(result.data) ? result.data : {};
  if (data.success !== false && typeof data.base === 'string' && isRecord(data.rates)) {
    const stamp = typeof data.timestamp === 'number' ? data.timestamp : Math.floor(now / 1000);
    return {
      kind: 'rates',
      body: {
        success: true,
        timestamp: stamp,
        base: data.base,
        date: typeof data.date === 'string' ? data.date : new Date(stamp * 1000).toISOString().slice(0, 10),
        rates: data.rates,
      },
    };
  }
  const error = isRecord(data.error) ? data.error : {};
  const code = typeof error.code === 'number' ? error.code : 502;
  return {
    kind: 'reply',
    reply: ratesError(502, code, text(error.type, 'upstream_error', 80), text(error.info, 'The exchange-rate service refused the request.')),
  };
}

export function feedRoutes(options: FeedOptions): Route[] {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => undefined);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const fetchImpl = options.fetchImpl;
  const secret = options.ratesAccessKey;
  const tickerCache = new SharedCache<FeedReply>(now);
  const ratesCache = new SharedCache<RatesOutcome>(now, 4);

  async function tickerReply(id: string): Promise<FeedReply> {
    if (!TICKER_ID.test(id)) return unknownTicker();
    const upstream = options.tickerUpstream;
    if (upstream === null) return sampleTicker(id, now());
    const { value, expires } = await tickerCache.get(id, async () => {
      const result = await getUpstreamJson(`${upstream}${TICKER_PREFIX}${id}/`, {
        timeoutMs,
        maxBytes: options.maxTickerBytes ?? DEFAULT_MAX_TICKER_BYTES,
        fetchImpl,
      });
      if (!result.ok) log(`ticker service: ${result.failure}`);
      const reply = tickerFromUpstream(result);
      return { value: reply, ttlMs: reply.maxAge * 1000 };
    });
    return withRemaining(value, expires, now());
  }

  async function ratesReply(base: string | null): Promise<FeedReply> {
    const upstream = options.ratesUpstream;
    if (upstream === null) return sampleRates(base, now());
    // One upstream table serves every base: the rebasing is done here, so a plan limited to one base is enough.
    const { value, expires } = await ratesCache.get('latest', async () => {
      const address = `${upstream}/api/latest${secret ? `?access_key=${encodeURIComponent(secret)}` : ''}`;
      const result = await getUpstreamJson(address, { timeoutMs, maxBytes: options.maxRatesBytes ?? DEFAULT_MAX_RATES_BYTES, fetchImpl });
      if (!result.ok) log(`rates service: ${result.failure}`);
      const outcome = ratesFromUpstream(result, now());
      return { value: outcome, ttlMs: (outcome.kind === 'rates' ? MAX_AGE.rates : MAX_AGE.failure) * 1000 };
    });
    const reply = value.kind === 'rates' ? ratesFor(value.body, base) : value.reply;
    return withRemaining(reply, expires, now());
  }

  const ticker: Route = async (req, res, url) => {
    if (!url.pathname.startsWith(TICKER_PREFIX)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res);
      return true;
    }
    const rest = url.pathname.slice(TICKER_PREFIX.length);
    const id = rest.endsWith('/') ? rest.slice(0, -1) : rest;
    send(req, res, await tickerReply(id), secret);
    return true;
  };

  const rates: Route = async (req, res, url) => {
    if (url.pathname !== '/api/latest' && url.pathname !== '/api/latest/') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res);
      return true;
    }
    // The browser's access_key and any other parameter are ignored: only the base is taken up.
    const base = url.searchParams.get('base') || null;
    send(req, res, await ratesReply(base), secret);
    return true;
  };

  return [ticker, rates];
}
