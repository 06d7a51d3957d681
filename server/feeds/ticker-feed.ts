// The ticker feed: an app ticker id to its price reply, from the sample, CoinGecko's batched prices or
// a service that speaks the app's own protocol.
import { SAMPLE_HEALTH, feedHealth, type FeedHealth } from '../health.js';
import type { TickerSource } from './config.js';
import { parseBatchPrices, parseTickerReply, plainDecimal, type Parsed, type Quote } from './parse.js';
import { MAX_AGE, unpricedTicker, type FeedReply } from './replies.js';
import { sampleTicker } from './sample.js';
import { Snapshot, type Reading } from './snapshot.js';
import { PROVIDER_IDS, liveProviderIds } from './ticker-ids.js';
import { failureKind, is2xx, type UpstreamReads } from './upstream-reads.js';

export const TICKER_PREFIX = '/v1/ticker/';
// The batched price reply for every coin is a few kilobytes; this leaves ample room and bounds what a
// hostile upstream can make the server hold.
const DEFAULT_MAX_TICKER_BYTES = 256 * 1024;

function tickerFailure(reason: string | undefined): FeedReply {
  const kind = failureKind(reason);
  if (kind === 'timeout') return { status: 504, body: { error: 'ticker service timed out' }, maxAge: MAX_AGE.failure };
  return {
    status: 502,
    body: { error: kind === 'invalid' ? 'ticker service sent an unusable reply' : 'ticker service unavailable' },
    maxAge: MAX_AGE.failure,
  };
}

export interface TickerFeed {
  /** The reply at once when the snapshot holds it, a promise when it must be fetched first. */
  reply(id: string): FeedReply | Promise<FeedReply>;
  health(): FeedHealth;
}

export function tickerFeed(
  source: TickerSource,
  { now, fetchParsed, maxAgeOf }: UpstreamReads,
  maxBytes = DEFAULT_MAX_TICKER_BYTES,
): TickerFeed {
  // A quote stays the same object for as long as its snapshot holds, and so does the body made from it.
  const bodies = new WeakMap<Quote, { id: string; body: Record<string, string>[] }>();
  function pricedTicker(id: string, quote: Quote | null | undefined, reading: Reading<unknown>): FeedReply {
    if (!quote) return unpricedTicker(id, maxAgeOf(reading));
    let made = bodies.get(quote);
    if (made?.id !== id) {
      const element: Record<string, string> = { id, price_usd: plainDecimal(quote.price) };
      if (quote.lastUpdated !== undefined) element.last_updated = String(quote.lastUpdated);
      made = { id, body: [element] };
      bodies.set(quote, made);
    }
    return { status: 200, body: made.body, maxAge: maxAgeOf(reading) };
  }

  if (source.kind === 'sample') {
    // The sample moves once a minute: each coin's reply is made once in its minute and then handed out again.
    let minute = Number.NaN;
    const made = new Map<string, FeedReply>();
    const reply = (id: string) => {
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
    return { reply, health: () => SAMPLE_HEALTH };
  }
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
    const reply = (id: string) => {
      const providerId = PROVIDER_IDS[id];
      if (providerId === null || providerId === undefined) return unpricedTicker(id, MAX_AGE.unknownId);
      const answer = (reading: Reading<Map<string, Quote>>) =>
        reading.value === null
          ? tickerFailure(reading.failure)
          : pricedTicker(id, reading.value.get(providerId), reading);
      const ready = snapshot.current();
      return ready ? answer(ready) : snapshot.read().then(answer);
    };
    return { reply, health: () => feedHealth('coingecko', snapshot.health(), now()) };
  }
  // The upstream speaks the app's own protocol: one snapshot per coin, for the app's ids alone.
  const snapshots = new Map<string, Snapshot<Quote | null>>();
  const parse = (status: number, data: unknown): Parsed<Quote | null> => {
    if (status === 404) return { ok: true, value: null };
    return is2xx(status) ? parseTickerReply(data) : { ok: false, reason: `status ${status}` };
  };
  const answer = (id: string, reading: Reading<Quote | null>) =>
    reading.value === null && reading.failure !== undefined
      ? tickerFailure(reading.failure)
      : pricedTicker(id, reading.value, reading);
  const reply = (id: string) => {
    let snapshot = snapshots.get(id);
    if (!snapshot) {
      const address = `${source.upstream}${TICKER_PREFIX}${encodeURIComponent(id)}/`;
      snapshot = new Snapshot(now, source.refreshS * 1000, () =>
        fetchParsed('ticker service', address, maxBytes, parse),
      );
      snapshots.set(id, snapshot);
    }
    const ready = snapshot.current();
    return ready ? answer(id, ready) : snapshot.read().then((reading) => answer(id, reading));
  };
  // One snapshot per coin: the freshest coin's age, and a failure when any coin's latest call failed.
  const health = () => {
    let fetchedAt: number | null = null;
    let failure: string | undefined;
    for (const snapshot of snapshots.values()) {
      const state = snapshot.health();
      if (state.fetchedAt !== null && (fetchedAt === null || state.fetchedAt > fetchedAt)) fetchedAt = state.fetchedAt;
      failure ??= state.failure;
    }
    return feedHealth('forward', { fetchedAt, failure }, now());
  };
  return { reply, health };
}
