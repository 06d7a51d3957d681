// The rates feed: a base (or none) to its rates reply, from the sample, Frankfurter or a keyed service,
// with the tables against other bases worked out here from the one table fetched.
import type { RatesSource } from './config.js';
import { parseFrankfurter, parseKeyedRates, type RatesTable } from './parse.js';
import { ratesError, ratesFor, unknownBase, type FeedReply, type RatesBody } from './replies.js';
import { sampleRates } from './sample.js';
import type { Codec, Sharing } from './shared-snapshot.js';
import { type FailureNote, type FeedHealth, Snapshot, healthOf } from './snapshot.js';
import { ratesCodec } from './snapshot-codecs.js';
import { is2xx, statusFailure, type UpstreamCall, type UpstreamReads } from './upstream-reads.js';

// A full rates table (about 200 rows) is some 20 kilobytes; this leaves ample room and bounds what a
// hostile upstream can make the server hold.
const DEFAULT_MAX_RATES_BYTES = 512 * 1024;

const RATES_FAILURE: Record<FailureNote['kind'], [status: number, type: string, info: string]> = {
  timeout: [504, 'upstream_timeout', 'The exchange-rate service did not answer in time.'],
  unavailable: [502, 'upstream_unavailable', 'The exchange-rate service could not be reached.'],
  refused: [502, 'upstream_refused', 'The exchange-rate service refused the request.'],
  limited: [502, 'upstream_rate_limited', 'The exchange-rate service is over its rate limit.'],
  invalid: [502, 'upstream_invalid', 'The exchange-rate service sent a reply that could not be used.'],
};

function ratesFailure(failure: FailureNote | undefined): FeedReply {
  const [status, type, info] = RATES_FAILURE[failure?.kind ?? 'invalid'];
  return ratesError(status, status, type, info);
}

/** Where Frankfurter's table is: `/v1/latest` when the address names v1, `/v2/rates` otherwise. */
function frankfurterAddress(upstream: string): string {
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

/** A table is shared as it was read; the bases worked out from it are each copy's own. */
const entryCodec: Codec<RatesEntry> = {
  encode: ({ body: { success: _success, ...table } }) => ratesCodec.encode(table),
  decode(data, at) {
    const table = ratesCodec.decode(data, at);
    return table ? { value: ratesEntry(table.value) } : null;
  },
};

function ratesCall(source: Exclude<RatesSource, { kind: 'sample' }>, now: () => number, maxBytes: number) {
  const common = { label: 'rates service', setting: 'RATES_UPSTREAM', base: source.upstream, maxBytes };
  if (source.kind === 'frankfurter') {
    const address = frankfurterAddress(source.upstream);
    return {
      ...common,
      address,
      addressFor: frankfurterAddress,
      otherSuffixes: ['/latest', '/rates', '/v2/rates'],
      smallerAt: (next: string) =>
        next.endsWith('/latest') && !address.endsWith('/latest')
          ? "it serves the ECB's 31 currencies, not the 160 or so asked for now"
          : undefined,
      parse: (status: number, data: unknown) =>
        is2xx(status) ? parseFrankfurter(data, now()) : statusFailure(status, data),
    } satisfies UpstreamCall<RatesTable>;
  }
  const key = source.accessKey ? `?access_key=${encodeURIComponent(source.accessKey)}` : '';
  return {
    ...common,
    address: `${source.upstream}/api/latest${key}`,
    // The status is looked at first, as for every provider: whatever its body, a refusal is no table.
    parse: (status: number, data: unknown) =>
      is2xx(status) ? parseKeyedRates(data, now()) : statusFailure(status, data),
  } satisfies UpstreamCall<RatesTable>;
}

interface RatesFeed {
  reply(base: string | null): Promise<FeedReply>;
  health(): FeedHealth;
}

export function ratesFeed(
  source: RatesSource,
  reads: UpstreamReads,
  {
    maxBytes = DEFAULT_MAX_RATES_BYTES,
    onRebase = () => undefined,
    sharing = null,
  }: { maxBytes?: number | undefined; onRebase?: (() => void) | undefined; sharing?: Sharing | null } = {},
): RatesFeed {
  const { now, fetchParsed, maxAgeOf } = reads;
  if (source.kind === 'sample') {
    return { reply: async (base) => sampleRates(base, now()), health: () => healthOf('sample', [], now()) };
  }
  const call = ratesCall(source, now, maxBytes);
  const periodMs = source.refreshS * 1000;
  const snapshot = new Snapshot(
    now,
    periodMs,
    async () => {
      const parsed = await fetchParsed(call);
      return parsed.ok ? { ok: true as const, value: ratesEntry(parsed.value) } : parsed;
    },
    reads.reportsFor(call.label, call.setting),
    sharing?.optionsFor('rates', `${source.kind} ${source.upstream}`, entryCodec, periodMs) ?? null,
  );
  async function reply(base: string | null): Promise<FeedReply> {
    const reading = await snapshot.read();
    if (reading.value === null) return ratesFailure(reading.failure);
    const entry = reading.value;
    const maxAge = maxAgeOf(reading);
    if (base === null || base === entry.body.base) return { status: 200, body: entry.body, maxAge };
    let rebased = entry.rebased.get(base);
    if (!rebased) {
      if (!Object.hasOwn(entry.body.rates, base)) return unknownBase(base);
      onRebase();
      rebased = ratesFor(entry.body, base);
      entry.rebased.set(base, rebased);
    }
    return { ...rebased, maxAge: rebased.status === 200 ? maxAge : rebased.maxAge };
  }
  return { reply, health: () => healthOf(source.kind, [snapshot.peek()], now()) };
}
