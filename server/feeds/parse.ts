// Every upstream reply is read into the few fields the app uses (numbers, currency codes, a date),
// checked, and the app's reply is built from those alone: no text an upstream sends is passed on.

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

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const bad = (reason: string): Failed => ({ ok: false, reason });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const KNOWN_CODES = new Set(Intl.supportedValuesOf('currency'));

/** Three capital letters naming a currency the runtime knows. */
export function isCurrencyCode(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Z]{3}$/.test(value) && KNOWN_CODES.has(value);
}

// No coin is worth a trillion dollars; anything at or above it is a broken figure, not a price.
const MAX_PRICE = 1e12;
const DAY_S = 86_400;

export const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value < MAX_PRICE;
const isRate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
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
function sentTime(value: unknown, nowMs: number): number | undefined {
  const at = seconds(value);
  if (at === undefined) return undefined;
  const nowS = Math.floor(nowMs / 1000);
  return at > nowS + DAY_S ? nowS : at;
}

/** The fetch day, as `YYYY-MM-DD`, and the latest day a table may carry: the provider may look a day ahead. */
function daysAround(nowMs: number): { today: string; tomorrow: string } {
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  return { today: day(nowMs), tomorrow: day(nowMs + DAY_S * 1000) };
}

/** A table's day, or the fetch day when it claims a day beyond tomorrow. */
function tableDay(date: string, nowMs: number): string {
  const { today, tomorrow } = daysAround(nowMs);
  return date > tomorrow ? today : date;
}

/**
 * The batched price reply, `{ "<provider id>": { "usd": 1.5, "last_updated_at": 1711356300 } }`. Only the
 * asked ids are read, each on its own: one missing, empty, null or with a `usd` that is no sane price
 * has no price, and costs the others nothing. A reply pricing under half of the asked ids (an empty
 * object, an error object sent as a success) is unusable as a whole.
 */
export function parseBatchPrices(data: unknown, asked: readonly string[], nowMs: number): Parsed<Map<string, Quote>> {
  if (!isRecord(data)) return bad('not an object');
  const quotes = new Map<string, Quote>();
  for (const id of asked) {
    const entry = Object.hasOwn(data, id) ? data[id] : undefined;
    if (!isRecord(entry) || !isPrice(entry.usd)) continue;
    const lastUpdated = sentTime(entry.last_updated_at, nowMs);
    quotes.set(id, lastUpdated === undefined ? { price: entry.usd } : { price: entry.usd, lastUpdated });
  }
  if (quotes.size * 2 < asked.length) return bad(`priced ${quotes.size} of the ${asked.length} coins asked`);
  return ok(quotes);
}

const DECIMAL = /^\d{1,30}(\.\d{1,30})?$/;

/** A reply of the app's own ticker protocol, `[{ "price_usd": "6543.21", "last_updated": "1529452774" }]`. */
export function parseTickerReply(data: unknown, nowMs: number): Parsed<Quote> {
  if (!Array.isArray(data) || !isRecord(data[0])) return bad('not an array of coins');
  const first = data[0];
  if (typeof first.price_usd !== 'string' || !DECIMAL.test(first.price_usd))
    return bad('a price that is not a decimal text');
  const price = Number(first.price_usd);
  if (!isPrice(price)) return bad('a price out of range');
  const lastUpdated = sentTime(first.last_updated, nowMs);
  return ok(lastUpdated === undefined ? { price } : { price, lastUpdated });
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
 * Keeps the members with a valid currency code. A rates table is one flat object of numbers: a valid
 * code whose rate is not a positive number makes the table unusable; members with other names are dropped.
 */
function flatRates(rates: unknown): Parsed<Record<string, number>> {
  if (!isRecord(rates)) return bad('rates that are not an object');
  // No prototype: a member named like an object built-in stays an ordinary member.
  const out = Object.create(null) as Record<string, number>;
  for (const [code, rate] of Object.entries(rates)) {
    if (!isCurrencyCode(code)) continue;
    if (!isRate(rate)) return bad('a rate that is not a positive number');
    out[code] = rate;
  }
  return ok(out);
}

function table(base: string, date: string, rates: Record<string, number>, timestamp?: number): Parsed<RatesTable> {
  const full = withOwnBase(rates, base);
  if (Object.keys(full).length < 2) return bad('no usable rates');
  return ok(timestamp === undefined ? { base, date, rates: full } : { base, date, timestamp, rates: full });
}

/**
 * A Frankfurter reply in either of its shapes: `/v1/latest` (`{ amount, base, date, rates }`) or
 * `/v2/rates` (rows `{ date, base, quote, rate }`, any other member such as `providers` ignored).
 */
export function parseFrankfurter(data: unknown, nowMs: number): Parsed<RatesTable> {
  if (Array.isArray(data)) {
    let base: string | undefined;
    let date = '';
    const rates = Object.create(null) as Record<string, unknown>;
    for (const row of data) {
      if (!isRecord(row)) return bad('a row that is not an object');
      if (!isCurrencyCode(row.base) || (base !== undefined && row.base !== base))
        return bad('rows against different bases');
      base = row.base;
      if (!isDay(row.date)) return bad('a row without a date');
      if (row.date > date) date = row.date;
      if (typeof row.quote !== 'string') return bad('a row without a quote');
      rates[row.quote] = row.rate;
    }
    if (base === undefined) return bad('no rows');
    const flat = flatRates(rates);
    return flat.ok ? table(base, tableDay(date, nowMs), flat.value) : flat;
  }
  if (!isRecord(data)) return bad('not an object');
  if (data.amount !== undefined && data.amount !== 1) return bad('rates for an amount other than 1');
  if (!isCurrencyCode(data.base)) return bad('no base currency');
  if (!isDay(data.date)) return bad('no date');
  const flat = flatRates(data.rates);
  return flat.ok ? table(data.base, tableDay(data.date, nowMs), flat.value) : flat;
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
  const date = tableDay(isDay(data.date) ? data.date : new Date(timestamp * 1000).toISOString().slice(0, 10), nowMs);
  const flat = flatRates(data.rates);
  return flat.ok ? table(data.base, date, flat.value, timestamp) : flat;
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
