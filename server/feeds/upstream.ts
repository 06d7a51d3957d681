// One GET to an upstream service, bounded in time and size, with the outcome as data.
// Nothing here ever puts the address in a message: it may hold the server's access key.
import { readJsonBody } from '../../src/common/capped-body.js';

/** What the reply's headers said that the feeds act on. */
interface ReplyHints {
  /** Retry-After (else x-ratelimit-reset), as the time to wait from now, in milliseconds. */
  retryAfterMs?: number;
  /** The Location of a redirect, as sent; only ever shown after it has been checked. */
  location?: string;
}

export type UpstreamResult =
  | ({ ok: true; status: number; data: unknown } & ReplyHints)
  | ({
      ok: false;
      failure: 'timeout' | 'unreachable' | 'not-json' | 'too-large' | 'too-deep' | 'redirect' | 'cdn-block';
      status?: number;
      /** A CDN's own words on its block page (its title), as sent: for a log line, once scrubbed. */
      words?: string;
    } & ReplyHints);

interface UpstreamRequest {
  timeoutMs: number;
  maxBytes: number;
  /** Deepest nesting of arrays and objects accepted; anything deeper is refused before it is parsed. */
  maxDepth: number;
  /** Extra request headers, such as a provider's key; never logged. */
  headers?: Record<string, string> | undefined;
  fetchImpl?: typeof fetch | undefined;
  /** Ends the call early, as when the server stops. */
  signal?: AbortSignal | undefined;
  /** The clock an HTTP-date Retry-After is measured against. */
  now?: (() => number) | undefined;
}

/** Retry-After in seconds or as an HTTP date, as milliseconds from `nowMs`; undefined when unreadable. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d{1,10}$/.test(text)) return Number(text) * 1000;
  // An HTTP date always names its weekday first; a bare number of any other form is not one.
  if (!/^[A-Za-z]{3},/.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

// The price provider's keyed 429s say when the limit resets instead: `2025-07-25 14:54:00 +0000`.
const RESET_AT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d+)? ?(Z|[+-]\d{2}:?\d{2})$/;

/** `x-ratelimit-reset` as milliseconds from `nowMs`; undefined when it is not a date and time with its offset. */
export function resetAtMs(header: string | null, nowMs: number): number | undefined {
  const m = header === null ? null : RESET_AT.exec(header.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zone = m[7] ?? 'Z';
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const when = new Date(local);
  // A day or time out of range (31 February, 25 o'clock) is no time at all, not the one it rolls over to.
  if (when.getUTCDate() !== day || when.getUTCHours() !== hour || minute > 59 || second > 59) return undefined;
  const offsetMin =
    zone === 'Z' ? 0 : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return Math.max(0, local - offsetMin * 60_000 - nowMs);
}

// A CDN in front of a provider answers for it with an HTML page of its own: a block (403 with an error
// code) or a browser challenge (even with 200). Its headers name it; a challenge page also names itself.
const CDN_HEADERS = ['cf-ray', 'cf-mitigated', 'x-amz-cf-id', 'akamai-grn', 'x-akamai-request-id'];
const CDN_SERVER = /cloudflare|akamai|cloudfront|fastly|ddos-guard|sucuri/i;
const CHALLENGE = /just a moment|attention required|checking your browser|ddos protection/i;
const MAX_PAGE_BYTES = 32 * 1024;
const MAX_WORDS = 160;

/** The first bytes of a page, and no more: a block page needs only its head to be named. */
async function pageHead(response: Response): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < MAX_PAGE_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch {
    // What came before the break is enough.
  }
  // Not awaited: a copy's cancel settles only once the body it was copied from is done with too.
  reader.cancel().catch(() => undefined);
  return new TextDecoder().decode(Buffer.concat(chunks).subarray(0, MAX_PAGE_BYTES));
}

/** A page's title as plain words: tags, entities and control characters out, spaces folded. */
function titleOf(page: string): string {
  const title = /<title[^>]*>([\s\S]{0,1000}?)<\/title>/i.exec(page)?.[1] ?? '';
  const text = title
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:#(\d{1,6})|#x([\da-f]{1,6})|(amp|lt|gt|quot|apos|nbsp));/gi, (_all, dec, hex, name) => {
      if (name)
        return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }[String(name).toLowerCase()] ?? ' ';
      const code = dec ? Number(dec) : Number.parseInt(String(hex), 16);
      return code >= 0x20 && code <= 0x10ffff && code !== 0x7f ? String.fromCodePoint(code) : ' ';
    })
    .replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ')
    .trim();
  return text.length > MAX_WORDS ? `${text.slice(0, MAX_WORDS - 1)}…` : text;
}

/**
 * An HTML reply that a CDN sent in the provider's place: its words; undefined for any other reply. Only
 * a copy of the body's head is read, so that a provider that labels its JSON as HTML is read as before.
 */
async function cdnBlock(response: Response): Promise<string | undefined> {
  if (!/^\s*text\/html/i.test(response.headers.get('content-type') ?? '')) return undefined;
  const named =
    CDN_HEADERS.some((name) => response.headers.has(name)) || CDN_SERVER.test(response.headers.get('server') ?? '');
  const page = await pageHead(response.clone());
  if (!/^\s*</.test(page)) return undefined;
  const words = titleOf(page);
  return named || CHALLENGE.test(words) ? words : undefined;
}

function hintsOf(response: Response, nowMs: number): ReplyHints {
  const hints: ReplyHints = {};
  const wait =
    retryAfterMs(response.headers.get('retry-after'), nowMs) ??
    resetAtMs(response.headers.get('x-ratelimit-reset'), nowMs);
  if (wait !== undefined) hints.retryAfterMs = wait;
  const location = response.headers.get('location');
  if (location !== null) hints.location = location;
  return hints;
}

export async function getUpstreamJson(
  address: string,
  { timeoutMs, maxBytes, maxDepth, headers = {}, fetchImpl = fetch, signal, now = Date.now }: UpstreamRequest,
): Promise<UpstreamResult> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const ended = signal ? AbortSignal.any([timeout, signal]) : timeout;
  // A call cut short by its own time-out is a time-out; cut short for any other reason, it is unreachable.
  const cutShort = () => (timeout.aborted ? 'timeout' : 'unreachable');
  let response: Response;
  try {
    // A redirect could carry the key to a host nobody configured: refuse to follow it.
    response = await fetchImpl(address, {
      method: 'GET',
      headers: { ...headers, Accept: 'application/json' },
      redirect: 'manual',
      signal: ended,
    });
  } catch {
    return { ok: false, failure: cutShort() };
  }
  const hints = hintsOf(response, now());
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, failure: 'redirect', status: response.status, ...hints };
  }
  const words = await cdnBlock(response);
  if (words !== undefined) {
    await response.body?.cancel().catch(() => undefined);
    return { ok: false, failure: 'cdn-block', status: response.status, words, ...hints };
  }
  const body = await readJsonBody(response, { maxBytes, maxDepth });
  if (body.ok) return { ok: true, status: response.status, data: body.data, ...hints };
  const failure = body.failure === 'unreadable' ? cutShort() : body.failure;
  return { ok: false, failure, status: response.status, ...hints };
}
