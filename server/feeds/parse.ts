// Every upstream reply is read into the few fields the app uses (numbers, currency codes, a date),
// checked, and the app's reply is built from those alone: no text an upstream sends is passed on.
import { isRecord } from '../../src/common/records.js';

export type Parsed<T> = { ok: true; value: T } | Failed;

/** What went wrong, as a broad kind the replies are chosen by. */
export type FailureKind = 'timeout' | 'unavailable' | 'refused' | 'limited' | 'invalid';

/** A failed call or an unusable reply; `reason` is always in the server's own words. */
export interface Failed {
  ok: false;
  reason: string;
  /** Left out for a reply that could not be used. */
  kind?: FailureKind;
  /** How long the provider asked us to wait (Retry-After), in milliseconds. */
  retryAfterMs?: number;
  /** The provider's own message, for a log line only, and only once scrubbed of secrets. */
  detail?: string;
  /** Where a permanent redirect pointed, already checked to be a plain https address; null when it was not. */
  movedTo?: string | null;
  /** Said with `movedTo` when the address there would serve a smaller table than the one asked for. */
  movedNote?: string;
}

/** A coin's price in US dollars and, when the provider gives it, the time of that price in seconds. */
export interface Quote {
  price: number;
  lastUpdated?: number;
}

/** A rates table: units of each currency per unit of `base`, valid codes only, in the upstream's order. */
export interface RatesTable {
  base: string;
  date: string;
  timestamp?: number;
  rates: Record<string, number>;
}

// Every reason the server gives a failure, as a fixed set: a reason read back from the shared store is
// taken only when it is one of these, so no other writer's words reach a health check.
const OWN_REASONS = new Set([
  'not an object',
  'not an array of coins',
  'a price that is not a decimal text',
  'a price out of range',
  'no usable rates',
  'a row that is not an object',
  'rows against different bases',
  'a row without a date',
  'a row without a quote',
  'no rows',
  'rates for an amount other than 1',
  'no base currency',
  'no date',
  'rates that are not an object',
  'refused',
  'rate limited',
  'timed out',
  'could not be reached',
  'a reply that is not JSON',
  'a reply too large to read',
  'a reply nested too deep',
  'unexpected error',
]);
const OWN_NUMBERED =
  /^(?:refused \(4\d\d\)|status [1-5]\d\d|moved permanently \(30[18]\)|redirected \(3\d\d\)|priced \d{1,4} of the \d{1,4} coins asked|usable rates for \d{1,4} of \d{1,4} currencies|blocked by a CDN \([1-5]\d\d\))$/;

/** Is this one of the reasons the server itself gives? */
export const isOwnReason = (text: string): boolean => OWN_REASONS.has(text) || OWN_NUMBERED.test(text);

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = (reason: string): Failed => ({ ok: false, reason });

const KNOWN_CODES = new Set(Intl.supportedValuesOf('currency'));

/** Three capital letters naming a currency the runtime knows. */
export function isCurrencyCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Z]{3}$/.test(value) && KNOWN_CODES.has(value);
}

// No coin is worth a trillion dollars, and none comes near a trillionth of one: anything outside is a
// broken figure, not a price, and such a coin is unpriced as if the provider had sent null.
const MAX_PRICE = 1e12;
const MIN_PRICE = 1e-12;
// Against its base no currency comes near a billion units or a billionth of one.
const MIN_RATE = 1e-9;
const MAX_RATE = 1e9;
const DAY_S = 86_400;

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= MIN_PRICE && value < MAX_PRICE;
const isRate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= MIN_RATE && value <= MAX_RATE;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const isDay = (value: unknown): value is string =>
  typeof value === 'string' && DAY.test(value) && !Number.isNaN(Date.parse(value));

/** Seconds since the epoch, from a number or a text of digits; undefined for anything else. */
function seconds(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** A time a provider sent, in seconds, or the fetch time when it claims to be more than a day ahead of our clock. */
export function sentTime(value: unknown, nowMs: number): number | undefined {
  const at = seconds(value);
  if (at === undefined) return undefined;
  const nowS = Math.floor(nowMs / 1000);
  return at > nowS + DAY_S ? nowS : at;
}

/** A table's day, never after the fetch day: a provider a few time zones ahead may already date rows tomorrow. */
function tableDay(date: string, nowMs: number): string {
  const today = new Date(nowMs).toISOString().slice(0, 10);
  return date > today ? today : date;
}

/** A coin's quote by the rules of a price reply, or null when it has no sane price. */
export function quoteOf(usd: unknown, lastUpdated: unknown, nowMs: number): Quote | null {
  if (!isPrice(usd)) return null;
  const at = sentTime(lastUpdated, nowMs);
  return at === undefined ? { price: usd } : { price: usd, lastUpdated: at };
}

/**
 * The batched price reply, `{ "<provider id>": { "usd": 1.5, "last_updated_at": 1711356300 } }`. Only the
 * asked ids are read, each on its own: one missing, empty, null or with a `usd` that is no sane price
 * has no price, and costs the others nothing, however many they are (many listed coins hardly trade).
 * A reply pricing none of them (an empty object, an error object sent as a success) is a failure.
 */
export function parseBatchPrices(data: unknown, asked: readonly string[], nowMs: number): Parsed<Map<string, Quote>> {
  if (!isRecord(data)) return bad('not an object');
  const quotes = new Map<string, Quote>();
  for (const id of asked) {
    const entry = Object.hasOwn(data, id) ? data[id] : undefined;
    const quote = isRecord(entry) ? quoteOf(entry.usd, entry.last_updated_at, nowMs) : null;
    if (quote) quotes.set(id, quote);
  }
  if (quotes.size === 0) return bad(`priced 0 of the ${asked.length} coins asked`);
  return ok(quotes);
}

const DECIMAL = /^\d{1,30}(\.\d{1,30})?$/;

/**
 * A reply of the app's own ticker protocol, `[{ "price_usd": "6543.21", "last_updated": "1529452774" }]`;
 * a price below the smallest sane one leaves the coin unpriced (null), as a provider's null would.
 */
export function parseTickerReply(data: unknown, nowMs: number): Parsed<Quote | null> {
  if (!Array.isArray(data) || !isRecord(data[0])) return bad('not an array of coins');
  const first = data[0];
  if (typeof first.price_usd !== 'string' || !DECIMAL.test(first.price_usd))
    return bad('a price that is not a decimal text');
  const price = Number(first.price_usd);
  if (price < MIN_PRICE) return ok(null);
  const quote = quoteOf(price, first.last_updated, nowMs);
  return quote ? ok(quote) : bad('a price out of range');
}

/** Puts `code` at 1 into a table that lacks it, at its place in code order. */
function withOwnBase(rates: Record<string, number>, code: string): Record<string, number> {
  if (Object.hasOwn(rates, code)) return rates;
  const out = Object.create(null) as Record<string, number>;
  let placed = false;
  for (const [name, rate] of Object.entries(rates)) {
    if (!placed && name > code) {
      out[code] = 1;
      placed = true;
    }
    out[name] = rate;
  }
  if (!placed) out[code] = 1;
  return out;
}

/**
 * The rules every rates table meets, from a provider or read back from the shared store. Members with
 * other names than a currency code are dropped unseen; a row whose rate is zero, null, not a finite
 * number or outside 1e-9…1e9 is dropped on its own (as is a row for the base at anything but 1), and the
 * table is refused only when under half of its rows are usable. The base is then listed at 1.
 */
export function ratesTable(
  base: string,
  date: string,
  rows: Iterable<[string, unknown]>,
  nowMs: number,
  timestamp?: number,
): Parsed<RatesTable> {
  // No prototype: a member named like an object built-in stays an ordinary member.
  const rates = Object.create(null) as Record<string, number>;
  let counted = 0;
  for (const [code, rate] of rows) {
    if (!isCurrencyCode(code)) continue;
    counted++;
    if (isRate(rate) && (code !== base || rate === 1)) rates[code] = rate;
  }
  const usable = Object.keys(rates).length;
  if (usable * 2 < counted) return bad(`usable rates for ${usable} of ${counted} currencies`);
  const full = withOwnBase(rates, base);
  if (Object.keys(full).length < 2) return bad('no usable rates');
  const day = tableDay(date, nowMs);
  return ok(timestamp === undefined ? { base, date: day, rates: full } : { base, date: day, timestamp, rates: full });
}

/** The day most rows carry, the later one on a tie. */
function commonDay(days: readonly string[]): string {
  const counts = new Map<string, number>();
  let best = '';
  let bestCount = 0;
  for (const day of days) {
    const count = (counts.get(day) ?? 0) + 1;
    counts.set(day, count);
    if (count > bestCount || (count === bestCount && day > best)) {
      best = day;
      bestCount = count;
    }
  }
  return best;
}

/**
 * A Frankfurter reply in either of its shapes: `/v1/latest` (`{ amount, base, date, rates }`) or
 * `/v2/rates` (rows `{ date, base, quote, rate }`, any other member such as `providers` ignored; a
 * table blended from several banks may mix days, and carries no row for the base itself).
 */
export function parseFrankfurter(data: unknown, nowMs: number): Parsed<RatesTable> {
  if (Array.isArray(data)) {
    let base: string | undefined;
    const days: string[] = [];
    const rows: [string, unknown][] = [];
    for (const row of data) {
      if (!isRecord(row)) return bad('a row that is not an object');
      if (!isCurrencyCode(row.base) || (base !== undefined && row.base !== base))
        return bad('rows against different bases');
      base = row.base;
      if (!isDay(row.date)) return bad('a row without a date');
      days.push(row.date);
      if (typeof row.quote !== 'string') return bad('a row without a quote');
      rows.push([row.quote, row.rate]);
    }
    if (base === undefined) return bad('no rows');
    return ratesTable(base, commonDay(days), rows, nowMs);
  }
  if (!isRecord(data)) return bad('not an object');
  if (data.amount !== undefined && data.amount !== 1) return bad('rates for an amount other than 1');
  if (!isCurrencyCode(data.base)) return bad('no base currency');
  if (!isDay(data.date)) return bad('no date');
  if (!isRecord(data.rates)) return bad('rates that are not an object');
  return ratesTable(data.base, data.date, Object.entries(data.rates), nowMs);
}

/** A keyed service's own account of a refusal, its error type and text: for a log line, once scrubbed. */
function refusalDetail(data: Record<string, unknown>): string | undefined {
  const error = isRecord(data.error) ? data.error : {};
  const parts = [error.type, error.info].filter((part): part is string => typeof part === 'string' && part !== '');
  return parts.length > 0 ? parts.join(': ') : undefined;
}

/** A reply of the keyed rates protocol, `{ success, timestamp, base, date, rates }`; `success: false` is a refusal. */
export function parseKeyedRates(data: unknown, nowMs: number): Parsed<RatesTable> {
  if (!isRecord(data)) return bad('not an object');
  // The reason stays in the server's own words: an error type is the provider's text, and may echo a key.
  if (data.success === false) {
    const refusal: Failed = { ok: false, reason: 'refused', kind: 'refused' };
    const detail = refusalDetail(data);
    return detail === undefined ? refusal : { ...refusal, detail };
  }
  if (!isCurrencyCode(data.base)) return bad('no base currency');
  const timestamp = sentTime(data.timestamp, nowMs) ?? Math.floor(nowMs / 1000);
  const date = isDay(data.date) ? data.date : new Date(timestamp * 1000).toISOString().slice(0, 10);
  if (!isRecord(data.rates)) return bad('rates that are not an object');
  return ratesTable(data.base, date, Object.entries(data.rates), nowMs, timestamp);
}

/** A number as a plain decimal text in its shortest round-trip digits, never in exponent form. */
export function plainDecimal(x: number): string {
  const text = String(x);
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const digits = (m[1] ?? '') + (m[2] ?? '');
  const exponent = Number(m[3]);
  if (exponent < 0) return `0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  return digits.length > whole
    ? `${digits.slice(0, whole)}.${digits.slice(whole)}`
    : digits + '0'.repeat(whole - digits.length);
}
