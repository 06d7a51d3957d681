// The ticker feed: an app ticker id to its price reply, from the sample, CoinGecko's batched prices or
// a service that speaks the app's own protocol.
import type { TickerSource } from './config.js';
import { parseBatchPrices, parseTickerReply, plainDecimal, type Parsed, type Quote } from './parse.js';
import { MAX_AGE, unpricedTicker, type FeedReply } from './replies.js';
import { sampleTicker } from './sample.js';
import { type FailureNote, type FeedHealth, type Reading, Snapshot, healthOf } from './snapshot.js';
import type { Sharing } from './shared-snapshot.js';
import { quoteCodec, quotesCodec } from './snapshot-codecs.js';
import { PROVIDER_IDS, liveProviderIds } from './ticker-ids.js';
import { is2xx, statusFailure, type UpstreamReads } from './upstream-reads.js';

export const TICKER_PREFIX = '/v1/ticker/';
// The batched price reply for every coin is a few kilobytes; this leaves ample room and bounds what a
// hostile upstream can make the server hold.
const DEFAULT_MAX_TICKER_BYTES = 256 * 1024;

const TICKER_FAILURE: Record<FailureNote['kind'], string> = {
  timeout: 'ticker service timed out',
  unavailable: 'ticker service unavailable',
  refused: 'ticker service refused the request',
  limited: 'ticker service is rate limited',
  invalid: 'ticker service sent an unusable reply',
};

function tickerFailure(failure: FailureNote | undefined): FeedReply {
  const kind = failure?.kind ?? 'invalid';
  return { status: kind === 'timeout' ? 504 : 502, body: { error: TICKER_FAILURE[kind] }, maxAge: MAX_AGE.failure };
}

/** The header a CoinGecko key goes in: paid plans have their own. */
const keyHeader = (plan: 'demo' | 'pro') => (plan === 'pro' ? 'x-cg-pro-api-key' : 'x-cg-demo-api-key');

/** The sample moves once a minute: each coin's reply is made once in its minute and then handed out again. */
function sampleReplies(now: () => number): (id: string) => FeedReply {
  let minute = Number.NaN;
  const made = new Map<string, FeedReply>();
  return (id) => {
    const at = now();
    const thisMinute = Math.floor(at / 60_000);
    if (thisMinute !== minute) {
      minute = thisMinute;
      made.clear();
    }
    let answer = made.get(id);
    if (!answer) {
      answer = sampleTicker(id, at);
      made.set(id, answer);
    }
    return answer;
  };
}

interface TickerFeed {
  /** The reply for one of the app's ids: at once when the snapshot holds it, a promise when it must wait. */
  reply(id: string): FeedReply | Promise<FeedReply>;
  health(): FeedHealth;
}

type Priced = (id: string, quote: Quote | null | undefined, reading: Reading<unknown>) => FeedReply;

interface FeedParts {
  reads: UpstreamReads;
  maxBytes: number;
  sharing: Sharing | null;
  priced: Priced;
}

export function tickerFeed(
  source: TickerSource,
  reads: UpstreamReads,
  {
    maxBytes = DEFAULT_MAX_TICKER_BYTES,
    sharing = null,
  }: { maxBytes?: number | undefined; sharing?: Sharing | null } = {},
): TickerFeed {
  const { now } = reads;
  if (source.kind === 'sample') return { reply: sampleReplies(now), health: () => healthOf('sample', [], now()) };
  const parts = { reads, maxBytes, sharing, priced: pricedReplies(reads.maxAgeOf) };
  return source.kind === 'coingecko' ? batchedFeed(source, parts) : forwardFeed(source, parts);
}

/** A priced reply for a quote. A quote stays the same object for as long as its snapshot holds, and so
 * does the body made from it. */
function pricedReplies(maxAgeOf: UpstreamReads['maxAgeOf']): Priced {
  const bodies = new WeakMap<Quote, { id: string; body: Record<string, string>[] }>();
  return (id, quote, reading) => {
    if (!quote) return unpricedTicker(id, maxAgeOf(reading));
    let made = bodies.get(quote);
    if (made?.id !== id) {
      const element: Record<string, string> = { id, price_usd: plainDecimal(quote.price) };
      if (quote.lastUpdated !== undefined) element.last_updated = String(quote.lastUpdated);
      made = { id, body: [element] };
      bodies.set(quote, made);
    }
    return { status: 200, body: made.body, maxAge: maxAgeOf(reading) };
  };
}

/** CoinGecko: every coin's price in one snapshot. */
function batchedFeed(source: Extract<TickerSource, { kind: 'coingecko' }>, parts: FeedParts): TickerFeed {
  const { reads, maxBytes, sharing, priced } = parts;
  const { now, fetchParsed } = reads;
  const asked = liveProviderIds();
  // Every coin in one call: the ids are the map's own, so they need no escaping.
  const address = `${source.upstream}/simple/price?ids=${asked.join(',')}&vs_currencies=usd&include_last_updated_at=true`;
  const headers = source.apiKey ? { [keyHeader(source.plan)]: source.apiKey } : undefined;
  const parse = (status: number, data: unknown) =>
    is2xx(status) ? parseBatchPrices(data, asked, now()) : statusFailure(status, data);
  const call = {
    label: 'price service',
    setting: 'TICKER_UPSTREAM',
    base: source.upstream,
    address,
    maxBytes,
    parse,
    headers,
  };
  const periodMs = source.refreshS * 1000;
  const shared = sharing?.optionsFor('ticker', `coingecko ${source.upstream}`, quotesCodec(asked), periodMs) ?? null;
  const snapshot = new Snapshot(
    now,
    periodMs,
    () => fetchParsed(call),
    reads.reportsFor(call.label, call.setting),
    shared,
  );
  function reply(id: string): FeedReply | Promise<FeedReply> {
    const providerId = PROVIDER_IDS[id];
    if (providerId === null || providerId === undefined) return unpricedTicker(id, MAX_AGE.unknownId);
    const answer = (reading: Reading<Map<string, Quote>>) =>
      reading.value === null ? tickerFailure(reading.failure) : priced(id, reading.value.get(providerId), reading);
    const ready = snapshot.current();
    return ready ? answer(ready) : snapshot.read().then(answer);
  }
  return { reply, health: () => healthOf('coingecko', [snapshot.peek()], now()) };
}

/** The upstream speaks the app's own protocol: one snapshot per coin, for the app's ids alone. */
function forwardFeed(source: Extract<TickerSource, { kind: 'forward' }>, parts: FeedParts): TickerFeed {
  const { reads, maxBytes, sharing, priced } = parts;
  const { now, fetchParsed } = reads;
  const snapshots = new Map<string, Snapshot<Quote | null>>();
  const parse = (status: number, data: unknown): Parsed<Quote | null> => {
    if (status === 404) return { ok: true, value: null };
    return is2xx(status) ? parseTickerReply(data, now()) : statusFailure(status, data);
  };
  const reports = reads.reportsFor('ticker service', 'TICKER_UPSTREAM');
  const { upstream, refreshS } = source;
  const answer = (id: string, reading: Reading<Quote | null>) =>
    reading.value === null && reading.failure !== undefined
      ? tickerFailure(reading.failure)
      : priced(id, reading.value, reading);
  function reply(id: string): FeedReply | Promise<FeedReply> {
    let snapshot = snapshots.get(id);
    if (!snapshot) {
      const address = `${upstream}${TICKER_PREFIX}${encodeURIComponent(id)}/`;
      const call = { label: 'ticker service', setting: 'TICKER_UPSTREAM', base: upstream, address, maxBytes, parse };
      const shared = sharing?.optionsFor(`ticker:${id}`, `forward ${upstream}`, quoteCodec, refreshS * 1000) ?? null;
      snapshot = new Snapshot(now, refreshS * 1000, () => fetchParsed(call), reports, shared);
      snapshots.set(id, snapshot);
    }
    const ready = snapshot.current();
    return ready ? answer(id, ready) : snapshot.read().then((reading) => answer(id, reading));
  }
  return {
    reply,
    health: () =>
      healthOf(
        'forward',
        [...snapshots.values()].map((s) => s.peek()),
        now(),
      ),
  };
}
