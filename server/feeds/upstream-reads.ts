// What both feeds share when they ask an upstream: the options, one checked GET with its failure as
// data, the one log line each failed call gets (never with a secret in it), and how long a reading
// may be reused.
import { plainHttpAddress } from '../../src/common/plain-address.js';
import { isRecord } from '../../src/common/records.js';
import type { FeedSettings } from './config.js';
import type { FeedEvents } from './feed-events.js';
import type { Failed, Parsed } from './parse.js';
import { proxiedFetch } from './proxy.js';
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

/** How a call's address is made from its base, for reading where a permanent redirect points. */
interface AddressRule {
  /** The address asked for a base; by default the base with the same path after it as now. */
  addressFor?: ((base: string) => string) | undefined;
  /** Other paths this service is asked at after its base (another version's table). */
  otherSuffixes?: readonly string[] | undefined;
  /** A word when the address would serve a smaller table than the one asked for now. */
  smallerAt?: ((address: string) => string | undefined) | undefined;
}

/**
 * A path that names the same segment twice in a row (`/v1/v1`), or one version under another (`/v1/v2`):
 * a prefix the old host put before one already there, which no service is served under.
 */
const doubled = (path: string) => /\/([^/]+)\/\1(?:\/|$)|\/v\d+\/v\d+(?:\/|$)/.test(path);

/**
 * The base to configure so that the server asks, on the new host, for the table it asks for now. The
 * target less our own path when that gives back the target; when the old host only put a prefix of its
 * own before the whole path asked (`…/v1/v2/rates` for `/v2/rates`), the setting's own path on the new
 * host. Null unless the target is a plain https address.
 */
function movedBase(
  location: string | undefined,
  address: string,
  base: string,
  rule: AddressRule,
): { movedTo: string | null; movedNote?: string } {
  const hidden = { movedTo: null };
  if (location === undefined) return hidden;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return hidden;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return hidden;
  const asked = new URL(address).pathname;
  const setting = new URL(base).pathname.replace(/\/$/, '');
  const suffix = asked.slice(setting.length);
  const addressFor = rule.addressFor ?? ((next: string) => `${next}${suffix}`);
  const target = url.pathname;
  const gives = (path: string) => new URL(addressFor(`${url.origin}${path}`)).pathname === target && !doubled(path);
  let path: string | undefined;
  if (target.endsWith(asked)) {
    const prefixed = target.slice(0, target.length - asked.length) + setting;
    path = gives(prefixed) ? prefixed : setting;
  } else {
    for (const tail of [suffix, ...(rule.otherSuffixes ?? [])]) {
      const less = target.slice(0, target.length - tail.length);
      if (tail !== '' && target.endsWith(tail) && gives(less)) {
        path = less;
        break;
      }
    }
  }
  const checked = plainHttpAddress(`${url.origin}${path ?? target}`);
  if (!('address' in checked) || checked.address.length > MAX_SHOWN_ADDRESS) return hidden;
  const note = rule.smallerAt?.(addressFor(checked.address));
  return note === undefined ? { movedTo: checked.address } : { movedTo: checked.address, movedNote: note };
}

const NO_BODY: Record<string, string> = {
  'not-json': 'a reply that is not JSON',
  'too-large': 'a reply too large to read',
  'too-deep': 'a reply nested too deep',
};

/** A call that brought no usable body, in the server's own words. */
function callFailure(
  result: Extract<UpstreamResult, { ok: false }>,
  address: string,
  base: string,
  rule: AddressRule,
): Failed {
  const { failure, status } = result;
  if (failure === 'timeout') return { ok: false, reason: 'timed out', kind: 'timeout' };
  if (failure === 'unreachable') return { ok: false, reason: 'could not be reached', kind: 'unavailable' };
  if (failure === 'cdn-block') {
    const blocked: Failed = { ok: false, reason: `blocked by a CDN (${status ?? 0})`, kind: 'refused' };
    return result.words ? { ...blocked, detail: result.words } : blocked;
  }
  if (failure === 'redirect') {
    if (status === 301 || status === 308) {
      const moved = movedBase(result.location, address, base, rule);
      return { ok: false, reason: `moved permanently (${status})`, kind: 'unavailable', ...moved };
    }
    return { ok: false, reason: `redirected (${status})`, kind: 'unavailable' };
  }
  if (status !== undefined && !is2xx(status)) return statusFailure(status, undefined);
  return { ok: false, reason: NO_BODY[failure] ?? failure };
}

/** A rate limit keeps the wait the provider asked for. */
const withWait = (failed: Failed, waitMs: number | undefined): Failed =>
  failed.kind === 'limited' && waitMs !== undefined ? { ...failed, retryAfterMs: waitMs } : failed;

export interface UpstreamCall<T> extends AddressRule {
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
      : `${label} moved permanently to ${failure.movedTo}: set ${setting} to it${failure.movedNote ? ` (${failure.movedNote})` : ''}`;
  }
  return `${label}: ${failure.reason}${failure.detail ? `: ${failure.detail}` : ''}`;
}

export function upstreamReads(options: FeedOptions): UpstreamReads {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const userAgent = options.userAgent ?? appUserAgent();
  const stop = new AbortController();
  const fetchImpl = options.fetchImpl ?? (options.proxy ? proxiedFetch(options.proxy) : undefined);
  const secrets = [
    options.ticker.kind === 'coingecko' ? options.ticker.apiKey : '',
    options.rates.kind === 'forward' ? options.rates.accessKey : '',
  ];
  return {
    now,
    timeoutMs,
    async fetchParsed({ address, base, maxBytes, parse, headers, ...rule }) {
      const result = await getUpstreamJson(address, {
        timeoutMs,
        maxBytes,
        maxDepth: MAX_DEPTH,
        headers: { ...headers, 'User-Agent': userAgent },
        fetchImpl,
        signal: stop.signal,
        now,
      });
      if (!result.ok) return withWait(callFailure(result, address, base, rule), result.retryAfterMs);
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
