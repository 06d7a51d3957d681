import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from '../app.js';
import type { FeedSettings, RatesSource, TickerSource } from './config.js';
import {
  parseBatchPrices,
  parseFrankfurter,
  parseKeyedRates,
  parseTickerReply,
  plainDecimal,
  type Parsed,
  type Quote,
  type RatesTable,
} from './parse.js';
import {
  MAX_AGE,
  ratesError,
  ratesFor,
  unknownBase,
  unknownTicker,
  unpricedTicker,
  type FeedReply,
  type RatesBody,
} from './replies.js';
import { sampleRates, sampleTicker } from './sample.js';
import { Snapshot, type Reading } from './snapshot.js';
import { PROVIDER_IDS, isAppTickerId, liveProviderIds } from './ticker-ids.js';
import { getUpstreamJson, type UpstreamResult } from './upstream.js';

export interface FeedOptions extends FeedSettings {
  /** Milliseconds since the epoch; the sample prices, refresh periods and retries run on it. */
  now?: () => number;
  /** An upstream request with no complete reply by then is a failure. */
  timeoutMs?: number;
  maxTickerBytes?: number;
  maxRatesBytes?: number;
  fetchImpl?: typeof fetch;
  /** Where upstream failures are reported; given no address, no key and no upstream text. */
  log?: (line: string) => void;
  /** Called each time a rates table is worked out against another base. */
  onRebase?: () => void;
}

export const DEFAULT_TIMEOUT_MS = 10_000;
// The batched price reply for every coin is a few kilobytes, a full rates table (about 200 rows) some
// 20; these leave ample room and bound what a hostile upstream can make the server hold.
const DEFAULT_MAX_TICKER_BYTES = 256 * 1024;
const DEFAULT_MAX_RATES_BYTES = 512 * 1024;
// The deepest documented reply nests 3 levels (rows holding a list of providers); members beyond those
// read may nest a little more and are ignored, but a reply deeper than this is refused before parsing.
const MAX_DEPTH = 8;
const TICKER_PREFIX = '/v1/ticker/';

function cacheControl(reply: FeedReply): string {
  const age = Math.max(0, Math.floor(reply.maxAge));
  // Good replies may be handed out a little stale while a CDN fetches the next one.
  const stale = reply.status === 200 ? `, stale-while-revalidate=${age * 2}, stale-if-error=${age * 6}` : '';
  return `public, max-age=${age}, s-maxage=${age}${stale}`;
}

/** Removes every spelling of the secrets we know from a log line. */
function scrub(text: string, secrets: string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 8) continue;
    for (const form of new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])) {
      out = out.split(form).join('[redacted]');
    }
  }
  return out;
}

function send(req: IncomingMessage, res: ServerResponse, reply: FeedReply): void {
  const text = JSON.stringify(reply.body);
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

type Failure = 'timeout' | 'unavailable' | 'refused' | 'invalid';

function failureKind(reason: string | undefined): Failure {
  if (reason === 'timeout') return 'timeout';
  if (reason === 'unreachable' || reason === 'redirect') return 'unavailable';
  if (reason?.startsWith('refused')) return 'refused';
  return 'invalid';
}

function tickerFailure(reason: string | undefined): FeedReply {
  const kind = failureKind(reason);
  if (kind === 'timeout') return { status: 504, body: { error: 'ticker service timed out' }, maxAge: MAX_AGE.failure };
  return {
    status: 502,
    body: { error: kind === 'invalid' ? 'ticker service sent an unusable reply' : 'ticker service unavailable' },
    maxAge: MAX_AGE.failure,
  };
}

function ratesFailure(reason: string | undefined): FeedReply {
  switch (failureKind(reason)) {
    case 'timeout':
      return ratesError(504, 504, 'upstream_timeout', 'The exchange-rate service did not answer in time.');
    case 'unavailable':
      return ratesError(502, 502, 'upstream_unavailable', 'The exchange-rate service could not be reached.');
    case 'refused':
      return ratesError(502, 502, 'upstream_refused', 'The exchange-rate service refused the request.');
    default:
      return ratesError(502, 502, 'upstream_invalid', 'The exchange-rate service sent a reply that could not be used.');
  }
}

/** Where Frankfurter's table is: `/v1/latest` when the address names v1, `/v2/rates` otherwise. */
export function frankfurterAddress(upstream: string): string {
  if (upstream.endsWith('/v1')) return `${upstream}/latest`;
  if (upstream.endsWith('/v2')) return `${upstream}/rates`;
  return `${upstream}/v2/rates`;
}

const is2xx = (status: number) => status >= 200 && status < 300;

/** A rates table with the tables worked out from it against other bases, kept as long as it is. */
interface RatesEntry {
  body: RatesBody;
  rebased: Map<string, FeedReply>;
}

function ratesEntry(table: RatesTable): RatesEntry {
  const { base, date, timestamp, rates } = table;
  const body: RatesBody =
    timestamp === undefined ? { success: true, base, date, rates } : { success: true, timestamp, base, date, rates };
  return { body, rebased: new Map() };
}

export function feedRoutes(options: FeedOptions): Route[] {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const secrets = [
    options.ticker.kind === 'coingecko' ? options.ticker.apiKey : '',
    options.rates.kind === 'forward' ? options.rates.accessKey : '',
  ];
  const log = (line: string) => options.log?.(scrub(line, secrets));
  const onRebase = options.onRebase ?? (() => undefined);

  /** One upstream GET, its reply parsed and checked; any failure is logged in the server's own words. */
  async function fetchParsed<T>(
    label: string,
    address: string,
    maxBytes: number,
    parse: (status: number, data: unknown) => Parsed<T>,
    headers?: Record<string, string>,
  ): Promise<Parsed<T>> {
    const result: UpstreamResult = await getUpstreamJson(address, {
      timeoutMs,
      maxBytes,
      maxDepth: MAX_DEPTH,
      headers,
      fetchImpl: options.fetchImpl,
    });
    const parsed: Parsed<T> = result.ok ? parse(result.status, result.data) : { ok: false, reason: result.failure };
    if (!parsed.ok) log(`${label}: ${parsed.reason}`);
    return parsed;
  }

  /** How long a reply from this reading may be reused: the rest of its period, briefly when it is stale. */
  function maxAgeOf(reading: Reading<unknown>): number {
    const left = Math.max(0, Math.ceil((reading.until - now()) / 1000));
    return reading.failure === undefined ? left : Math.min(left, MAX_AGE.failure);
  }

  function pricedTicker(id: string, quote: Quote | null | undefined, reading: Reading<unknown>): FeedReply {
    if (!quote) return unpricedTicker(id, maxAgeOf(reading));
    const element: Record<string, string> = { id, price_usd: plainDecimal(quote.price) };
    if (quote.lastUpdated !== undefined) element.last_updated = String(quote.lastUpdated);
    return { status: 200, body: [element], maxAge: maxAgeOf(reading) };
  }

  function tickerSource(source: TickerSource): (id: string) => Promise<FeedReply> {
    const maxBytes = options.maxTickerBytes ?? DEFAULT_MAX_TICKER_BYTES;
    if (source.kind === 'sample') return async (id) => sampleTicker(id, now());
    if (source.kind === 'coingecko') {
      const asked = liveProviderIds();
      // Every coin in one call: the ids are the map's own, so they need no escaping.
      const address = `${source.upstream}/simple/price?ids=${asked.join(',')}&vs_currencies=usd&include_last_updated_at=true`;
      const headers = source.apiKey ? { 'x-cg-demo-api-key': source.apiKey } : undefined;
      const snapshot = new Snapshot(now, source.refreshS * 1000, () =>
        fetchParsed(
          'price service',
          address,
          maxBytes,
          (status, data) => (is2xx(status) ? parseBatchPrices(data, asked) : { ok: false, reason: `status ${status}` }),
          headers,
        ),
      );
      return async (id) => {
        const providerId = PROVIDER_IDS[id];
        if (providerId === null || providerId === undefined) return unpricedTicker(id, MAX_AGE.unknownId);
        const reading = await snapshot.read();
        if (reading.value === null) return tickerFailure(reading.failure);
        return pricedTicker(id, reading.value.get(providerId), reading);
      };
    }
    // The upstream speaks the app's own protocol: one snapshot per coin, for the app's ids alone.
    const snapshots = new Map<string, Snapshot<Quote | null>>();
    const parse = (status: number, data: unknown): Parsed<Quote | null> => {
      if (status === 404) return { ok: true, value: null };
      return is2xx(status) ? parseTickerReply(data) : { ok: false, reason: `status ${status}` };
    };
    return async (id) => {
      let snapshot = snapshots.get(id);
      if (!snapshot) {
        const address = `${source.upstream}${TICKER_PREFIX}${encodeURIComponent(id)}/`;
        snapshot = new Snapshot(now, source.refreshS * 1000, () =>
          fetchParsed('ticker service', address, maxBytes, parse),
        );
        snapshots.set(id, snapshot);
      }
      const reading = await snapshot.read();
      if (reading.value === null && reading.failure !== undefined) return tickerFailure(reading.failure);
      return pricedTicker(id, reading.value, reading);
    };
  }

  function ratesSource(source: RatesSource): (base: string | null) => Promise<FeedReply> {
    if (source.kind === 'sample') return async (base) => sampleRates(base, now());
    const maxBytes = options.maxRatesBytes ?? DEFAULT_MAX_RATES_BYTES;
    const load =
      source.kind === 'frankfurter'
        ? () =>
            fetchParsed('rates service', frankfurterAddress(source.upstream), maxBytes, (status, data) =>
              is2xx(status) ? parseFrankfurter(data) : { ok: false, reason: `status ${status}` },
            )
        : () =>
            fetchParsed(
              'rates service',
              `${source.upstream}/api/latest${source.accessKey ? `?access_key=${encodeURIComponent(source.accessKey)}` : ''}`,
              maxBytes,
              // A keyed service may refuse with any status; only a good status with a good table is a table.
              (status, data) => {
                const parsed = parseKeyedRates(data, now());
                return parsed.ok && !is2xx(status) ? { ok: false, reason: `status ${status}` } : parsed;
              },
            );
    const snapshot = new Snapshot(now, source.refreshS * 1000, async () => {
      const parsed = await load();
      return parsed.ok ? { ok: true as const, value: ratesEntry(parsed.value) } : parsed;
    });
    return async (base) => {
      const reading = await snapshot.read();
      if (reading.value === null) return ratesFailure(reading.failure);
      const entry = reading.value;
      const maxAge = maxAgeOf(reading);
      if (base === null || base === entry.body.base) return { status: 200, body: entry.body, maxAge };
      let reply = entry.rebased.get(base);
      if (!reply) {
        if (!Object.hasOwn(entry.body.rates, base)) return unknownBase(base.slice(0, 16));
        onRebase();
        reply = ratesFor(entry.body, base);
        entry.rebased.set(base, reply);
      }
      return { ...reply, maxAge };
    };
  }

  const tickerReply = tickerSource(options.ticker);
  const ratesReply = ratesSource(options.rates);

  const ticker: Route = async (req, res, url) => {
    if (!url.pathname.startsWith(TICKER_PREFIX)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res);
      return true;
    }
    const rest = url.pathname.slice(TICKER_PREFIX.length);
    const id = rest.endsWith('/') ? rest.slice(0, -1) : rest;
    // Only the app's own ids, exactly as it spells them, ever cost an upstream call.
    send(req, res, isAppTickerId(id) ? await tickerReply(id) : unknownTicker());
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
    send(req, res, await ratesReply(base));
    return true;
  };

  ticker.prefix = TICKER_PREFIX;
  rates.prefix = '/api/latest';
  return [ticker, rates];
}
