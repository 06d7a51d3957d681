// The two feed routes over HTTP (which paths and methods they answer, and how a reply is sent), and the
// feeds behind them: their health and their stop.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Route } from '../router.js';
import { JSON_REPLY_HEADERS } from '../security.js';
import { ratesFeed } from './rates-feed.js';
import { redisStore, type StoreState } from './redis-store.js';
import { sharing } from './shared-snapshot.js';
import { unknownTicker, type FeedReply } from './replies.js';
import { TICKER_PREFIX, tickerFeed } from './ticker-feed.js';
import type { FeedHealth } from './snapshot.js';
import { isAppTickerId } from './ticker-ids.js';
import { upstreamReads, type FeedOptions } from './upstream-reads.js';

export type { FeedOptions } from './upstream-reads.js';

function cacheControl(reply: FeedReply): string {
  const age = Math.max(0, Math.floor(reply.maxAge));
  // Good replies may be handed out a little stale while a CDN fetches the next one.
  const stale = reply.status === 200 ? `, stale-while-revalidate=${age * 2}, stale-if-error=${age * 6}` : '';
  return `public, max-age=${age}, s-maxage=${age}${stale}`;
}

/** A reply as it goes out: its bytes, and the headers for the status and max-age it was last sent with. */
interface Prepared {
  status: number;
  maxAge: number;
  bytes: Buffer;
  headers: OutgoingHttpHeaders;
}

// Feeds hand out the same body object for as long as its data holds (a snapshot, a sample minute), and a
// body is never changed once made: its bytes are worked out once, and its headers once per max-age.
const prepared = new WeakMap<object, Prepared>();

function prepare(reply: FeedReply): Prepared {
  const { status, maxAge, body } = reply;
  const keyed = typeof body === 'object' && body !== null ? body : null;
  const known = keyed ? prepared.get(keyed) : undefined;
  if (known && known.status === status && known.maxAge === maxAge) return known;
  const bytes = known?.bytes ?? Buffer.from(JSON.stringify(body));
  const fresh: Prepared = {
    status,
    maxAge,
    bytes,
    headers: { ...JSON_REPLY_HEADERS, 'Content-Length': String(bytes.length), 'Cache-Control': cacheControl(reply) },
  };
  if (keyed) prepared.set(keyed, fresh);
  return fresh;
}

function send(req: IncomingMessage, res: ServerResponse, reply: FeedReply): void {
  const { status, headers, bytes } = prepare(reply);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** Answers any method but GET and HEAD with 405; true when it did. */
export function refusedMethod(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  res.writeHead(405, {
    Allow: 'GET, HEAD',
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': '18',
  });
  res.end('Method not allowed');
  return true;
}

/** The feeds as the server runs them: their routes, how they are doing, and how to stop them. */
export interface MarketFeeds {
  routes: Route[];
  /** Each feed's source, the age of its last good data and its last failure; never calls upstream. */
  health(): { ticker: FeedHealth; rates: FeedHealth; shared: StoreState | 'none' };
  /** Ends the calls in flight and lets go of any shared store. */
  close(): Promise<void>;
  /** Asks each live feed once, as a request would, so that a copy fills its snapshots at start: each
   * promise settles once that feed can answer (a good snapshot, or its first failure). */
  fill(): { ticker: Promise<void>; rates: Promise<void> };
}

const noop = () => undefined;
// The batched feed fills every coin with one call; a forwarding one fills this coin's.
const FILL_ID = 'bitcoin';

export function feedRoutes(options: FeedOptions): MarketFeeds {
  const reads = upstreamReads(options);
  const store = options.redis
    ? redisStore(options.redis, (line, level) => options.log?.(line, level), options.events)
    : null;
  const shared =
    store && options.redis
      ? sharing(store, options.redis.prefix, reads.now, reads.timeoutMs, (line) => options.log?.(line), options.events)
      : null;
  const tickerSide = tickerFeed(options.ticker, reads, { maxBytes: options.maxTickerBytes, sharing: shared });
  const ratesSide = ratesFeed(options.rates, reads, {
    maxBytes: options.maxRatesBytes,
    onRebase: options.onRebase,
    sharing: shared,
  });

  const ticker: Route = (req, res, url) => {
    if (!url.pathname.startsWith(TICKER_PREFIX)) return false;
    if (refusedMethod(req, res)) return true;
    const rest = url.pathname.slice(TICKER_PREFIX.length);
    const id = rest.endsWith('/') ? rest.slice(0, -1) : rest;
    // Only the app's own ids, exactly as it spells them, ever cost an upstream call.
    const reply = isAppTickerId(id) ? tickerSide.reply(id) : unknownTicker();
    // A reply the snapshot already holds goes out at once, without waiting for a later turn.
    if (!(reply instanceof Promise)) {
      send(req, res, reply);
      return true;
    }
    return reply.then((ready) => {
      send(req, res, ready);
      return true;
    });
  };

  const rates: Route = async (req, res, url) => {
    if (url.pathname !== '/api/latest' && url.pathname !== '/api/latest/') return false;
    if (refusedMethod(req, res)) return true;
    // The browser's access_key and any other parameter are ignored: only the base is taken up.
    const base = url.searchParams.get('base') || null;
    send(req, res, await ratesSide.reply(base));
    return true;
  };

  ticker.prefix = TICKER_PREFIX;
  rates.prefix = '/api/latest';
  return {
    routes: [ticker, rates],
    health: () => ({
      ticker: tickerSide.health(),
      rates: ratesSide.health(),
      shared: store ? store.state() : 'none',
    }),
    fill: () => {
      const settled = (answer: unknown) => Promise.resolve(answer).then(noop, noop);
      return {
        ticker: options.ticker.kind === 'sample' ? Promise.resolve() : settled(tickerSide.reply(FILL_ID)),
        rates: options.rates.kind === 'sample' ? Promise.resolve() : settled(ratesSide.reply(null)),
      };
    },
    close: async () => {
      reads.close();
      await store?.close();
    },
  };
}
