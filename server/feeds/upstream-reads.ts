// What both feeds share when they ask an upstream: the options, one checked GET with its failure
// logged (never with a secret in it), and how long a reading may be reused.
import type { FeedSettings } from './config.js';
import type { Parsed } from './parse.js';
import { MAX_AGE } from './replies.js';
import type { Reading } from './snapshot.js';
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
  /** How the copies of the server share their snapshots, as the health reply reports it. */
  shared?: 'redis' | 'none';
}

const DEFAULT_TIMEOUT_MS = 10_000;
// The deepest documented reply nests 3 levels (rows holding a list of providers); members beyond those
// read may nest a little more and are ignored, but a reply deeper than this is refused before parsing.
const MAX_DEPTH = 8;

export const is2xx = (status: number) => status >= 200 && status < 300;

export type Failure = 'timeout' | 'unavailable' | 'refused' | 'invalid';

export function failureKind(reason: string | undefined): Failure {
  if (reason === 'timeout') return 'timeout';
  if (reason === 'unreachable' || reason === 'redirect') return 'unavailable';
  if (reason?.startsWith('refused')) return 'refused';
  return 'invalid';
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

export interface UpstreamReads {
  now: () => number;
  /** One upstream GET, its reply parsed and checked; any failure is logged in the server's own words. */
  fetchParsed<T>(
    label: string,
    address: string,
    maxBytes: number,
    parse: (status: number, data: unknown) => Parsed<T>,
    headers?: Record<string, string>,
  ): Promise<Parsed<T>>;
  /** How long a reply from this reading may be reused: the rest of its period, briefly when it is stale. */
  maxAgeOf(reading: Reading<unknown>): number;
}

export function upstreamReads(options: FeedOptions): UpstreamReads {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const secrets = [
    options.ticker.kind === 'coingecko' ? options.ticker.apiKey : '',
    options.rates.kind === 'forward' ? options.rates.accessKey : '',
  ];
  const log = (line: string) => options.log?.(scrub(line, secrets));
  return {
    now,
    async fetchParsed(label, address, maxBytes, parse, headers) {
      const result: UpstreamResult = await getUpstreamJson(address, {
        timeoutMs,
        maxBytes,
        maxDepth: MAX_DEPTH,
        headers,
        fetchImpl: options.fetchImpl,
      });
      const parsed = result.ok ? parse(result.status, result.data) : { ok: false as const, reason: result.failure };
      if (!parsed.ok) log(`${label}: ${parsed.reason}`);
      return parsed;
    },
    maxAgeOf(reading) {
      const left = Math.max(0, Math.ceil((reading.until - now()) / 1000));
      return reading.failure === undefined ? left : Math.min(left, MAX_AGE.failure);
    },
  };
}
