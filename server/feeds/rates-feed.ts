// The rates feed: a base (or none) to its rates reply, from the sample, Frankfurter or a keyed service,
// with the tables against other bases worked out here from the one table fetched.
import { SAMPLE_HEALTH, feedHealth, type FeedHealth } from '../health.js';
import type { RatesSource } from './config.js';
import { parseFrankfurter, parseKeyedRates, type RatesTable } from './parse.js';
import { ratesError, ratesFor, unknownBase, type FeedReply, type RatesBody } from './replies.js';
import { sampleRates } from './sample.js';
import { Snapshot } from './snapshot.js';
import { failureKind, is2xx, type UpstreamReads } from './upstream-reads.js';

// A full rates table (about 200 rows) is some 20 kilobytes; this leaves ample room and bounds what a
// hostile upstream can make the server hold.
const DEFAULT_MAX_RATES_BYTES = 512 * 1024;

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

export interface RatesFeed {
  reply(base: string | null): Promise<FeedReply>;
  health(): FeedHealth;
}

export function ratesFeed(
  source: RatesSource,
  { now, fetchParsed, maxAgeOf }: UpstreamReads,
  {
    maxBytes = DEFAULT_MAX_RATES_BYTES,
    onRebase = () => undefined,
  }: { maxBytes?: number | undefined; onRebase?: (() => void) | undefined } = {},
): RatesFeed {
  if (source.kind === 'sample') return { reply: async (base) => sampleRates(base, now()), health: () => SAMPLE_HEALTH };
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
  const answer = async (base: string | null) => {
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
  return { reply: answer, health: () => feedHealth(source.kind, snapshot.health(), now()) };
}
