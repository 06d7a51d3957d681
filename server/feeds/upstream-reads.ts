// What both feeds share when they ask an upstream: the options, one checked GET with its failure as
// data, the one log line each failed call gets (never with a secret in it), and how long a reading
// may be reused.
import { plainHttpAddress } from '../../src/common/plain-address.js';
import { isRecord } from '../../src/common/records.js';
import type { FeedSettings } from './config.js';
import type { FeedEvents } from './feed-events.js';
import type { Failed, Parsed } from './parse.js';
import { MAX_AGE } from './replies.js';
import { logLine } from './scrub.js';
import type { Reading, SnapshotHooks } from './snapshot.js';
import { getUpstreamJson, type UpstreamResult } from './upstream.js';
import { appUserAgent } from './user-agent.js';

export interface FeedOptions extends FeedSettings {
  /** Milliseconds since the epoch; the sample prices, refresh periods and retries run on it. */
  now?: () => number;
  /** An upstream request with no complete reply by then is a failure. */
  timeoutMs?: number;
  maxTickerBytes?: number;
  maxRatesBytes?: number;
  fetchImpl?: typeof fetch;
  /** Where upstream failures are reported; given no address, no key, and provider text only scrubbed. */
  log?: (line: string, level?: 'info') => void;
  /** Told how upstream calls end, and what the shared store goes through. */
  events?: FeedEvents;
  /** Called each time a rates table is worked out against another base. */
  onRebase?: () => void;
  /** Sent on every upstream call; by default the app's name and version from package.json. */
  userAgent?: string;
}

const DEFAULT_TIMEOUT_MS = 10_000;
// The deepest documented reply nests 3 levels (rows holding a list of providers); members beyond those
// read may nest a little more and are ignored, but a reply deeper than this is refused before parsing.
const MAX_DEPTH = 8;
const MAX_SHOWN_ADDRESS = 200;

export const is2xx = (status: number) => status >= 200 && status < 300;

/** A provider's own explanation in the shapes they use, for a log line (scrubbed there). */
function providerMessage(data: unknown): string | undefined {
  if (!isRecord(data)) return undefined;
  const nested = [data.status, data.error].filter(isRecord);
  for (const holder of [...nested, data]) {
    for (const name of ['error_message', 'message', 'info', 'error']) {
      const text = holder[name];
      if (typeof text === 'string' && text.trim() !== '') return text.trim();
    }
  }
  return undefined;
}

/** A reply whose status says it is not a table: the kind of refusal, with the provider's words for the log. */
export function statusFailure(status: number, data: unknown): Failed {
  const failed: Failed =
    status === 429
      ? { ok: false, reason: 'rate limited', kind: 'limited' }
      : status >= 400 && status < 500
        ? { ok: false, reason: `refused (${status})`, kind: 'refused' }
        : status >= 500
          ? { ok: false, reason: `status ${status}`, kind: 'unavailable' }
          : { ok: false, reason: `status ${status}` };
  const detail = providerMessage(data);
  return detail === undefined ? failed : { ...failed, detail };
}

/** Where a permanent redirect points, as the base to configure; null unless it is a plain https address. */
function movedBase(location: string | undefined, address: string, base: string): string | null {
  if (location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const suffix = new URL(address).pathname.slice(new URL(base).pathname.replace(/\/$/, '').length);
  const path = suffix && url.pathname.endsWith(suffix) ? url.pathname.slice(0, -suffix.length) : url.pathname;
  const checked = plainHttpAddress(`${url.origin}${path}`);
  return 'address' in checked && checked.address.length <= MAX_SHOWN_ADDRESS ? checked.address : null;
}

const NO_BODY: Record<string, string> = {
  'not-json': 'a reply that is not JSON',
  'too-large': 'a reply too large to read',
  'too-deep': 'a reply nested too deep',
};

/** A call that brought no usable body, in the server's own words. */
function callFailure(result: Extract<UpstreamResult, { ok: false }>, address: string, base: string): Failed {
  const { failure, status } = result;
  if (failure === 'timeout') return { ok: false, reason: 'timed out', kind: 'timeout' };
  if (failure === 'unreachable') return { ok: false, reason: 'could not be reached', kind: 'unavailable' };
  if (failure === 'redirect') {
    if (status === 301 || status === 308) {
      const movedTo = movedBase(result.location, address, base);
      return { ok: false, reason: `moved permanently (${status})`, kind: 'unavailable', movedTo };
    }
    return { ok: false, reason: `redirected (${status})`, kind: 'unavailable' };
  }
  if (status !== undefined && !is2xx(status)) return statusFailure(status, undefined);
  return { ok: false, reason: NO_BODY[failure] ?? failure };
}

/** A rate limit keeps the wait the provider asked for. */
const withWait = (failed: Failed, waitMs: number | undefined): Failed =>
  failed.kind === 'limited' && waitMs !== undefined ? { ...failed, retryAfterMs: waitMs } : failed;

export interface UpstreamCall<T> {
  /** How the log names the service: "price service". */
  label: string;
  /** The setting that names the service's address, for the log line when it has moved. */
  setting: string;
  /** That setting's value. */
  base: string;
  address: string;
  maxBytes: number;
  parse: (status: number, data: unknown) => Parsed<T>;
  headers?: Record<string, string> | undefined;
}

export interface UpstreamReads {
  now: () => number;
  /** How long one call may take. */
  timeoutMs: number;
  /** One upstream GET, its reply parsed and checked; a failure comes back as data, in the server's words. */
  fetchParsed<T>(call: UpstreamCall<T>): Promise<Parsed<T>>;
  /** What a snapshot of this service reports through: one log line per failed call. */
  reportsFor(label: string, setting: string): SnapshotHooks;
  /** How long a reply from this reading may be reused: the rest of its period, briefly when it is stale. */
  maxAgeOf(reading: Reading<unknown>): number;
  /** Ends every call in flight. */
  close(): void;
}

function failureLine(label: string, setting: string, failure: Failed, waitMs: number, movedSaid: boolean): string {
  // The provider's words tell a per-minute throttle from a spent monthly plan.
  if (failure.kind === 'limited')
    return `${label}: rate limited, next try in ${Math.ceil(waitMs / 1000)} s${failure.detail ? `: ${failure.detail}` : ''}`;
  if (failure.movedTo !== undefined && !movedSaid) {
    return failure.movedTo === null
      ? `${label} moved permanently to an address not shown: check ${setting}`
      : `${label} moved permanently to ${failure.movedTo}: set ${setting} to it`;
  }
  return `${label}: ${failure.reason}${failure.detail ? `: ${failure.detail}` : ''}`;
}

export function upstreamReads(options: FeedOptions): UpstreamReads {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const userAgent = options.userAgent ?? appUserAgent();
  const stop = new AbortController();
  const secrets = [
    options.ticker.kind === 'coingecko' ? options.ticker.apiKey : '',
    options.rates.kind === 'forward' ? options.rates.accessKey : '',
  ];
  return {
    now,
    timeoutMs,
    async fetchParsed({ address, base, maxBytes, parse, headers }) {
      const result = await getUpstreamJson(address, {
        timeoutMs,
        maxBytes,
        maxDepth: MAX_DEPTH,
        headers: { ...headers, 'User-Agent': userAgent },
        fetchImpl: options.fetchImpl,
        signal: stop.signal,
        now,
      });
      if (!result.ok) return withWait(callFailure(result, address, base), result.retryAfterMs);
      const parsed = parse(result.status, result.data);
      if (parsed.ok) return parsed;
      const detail = parsed.detail ?? providerMessage(result.data);
      return withWait(detail === undefined ? parsed : { ...parsed, detail }, result.retryAfterMs);
    },
    reportsFor(label, setting) {
      let movedSaid = false;
      return {
        settled(failure, waitMs) {
          // A call the stop ended is no failure of the provider's.
          if (stop.signal.aborted) return;
          options.events?.called?.(
            label.startsWith('rates') ? 'rates' : 'ticker',
            failure ? (failure.kind ?? 'invalid') : 'ok',
          );
          if (!failure) return;
          options.log?.(logLine(failureLine(label, setting, failure, waitMs, movedSaid), secrets));
          if (failure.movedTo !== undefined) movedSaid = true;
        },
      };
    },
    maxAgeOf(reading) {
      const left = Math.max(0, Math.ceil((reading.until - now()) / 1000));
      return reading.failure === undefined ? left : Math.min(left, MAX_AGE.failure);
    },
    close: () => stop.abort(),
  };
}
