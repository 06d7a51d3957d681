// How each feed's snapshot value is written to the shared store and checked when read back, by the
// same rules as a provider's reply: a stored value is served only if it would have been accepted fresh.
import { isCurrencyCode, isDay, isPrice, type Quote, type RatesTable } from './parse.js';
import type { Codec } from './shared-snapshot.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isSeconds = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

const encodeQuote = (quote: Quote): unknown =>
  quote.lastUpdated === undefined ? [quote.price] : [quote.price, quote.lastUpdated];

function decodeQuote(data: unknown): Quote | null {
  if (!Array.isArray(data) || data.length < 1 || data.length > 2 || !isPrice(data[0])) return null;
  if (data.length === 1) return { price: data[0] };
  return isSeconds(data[1]) ? { price: data[0], lastUpdated: data[1] } : null;
}

/** All coins' quotes under their provider ids; only the asked ids, and at least half of them. */
export function quotesCodec(asked: readonly string[]): Codec<Map<string, Quote>> {
  const known = new Set(asked);
  return {
    encode: (quotes) => Object.fromEntries([...quotes].map(([id, quote]) => [id, encodeQuote(quote)])),
    decode(data) {
      if (!isRecord(data)) return null;
      const quotes = new Map<string, Quote>();
      for (const [id, stored] of Object.entries(data)) {
        const quote = decodeQuote(stored);
        if (!known.has(id) || !quote) return null;
        quotes.set(id, quote);
      }
      return quotes.size * 2 < asked.length ? null : { value: quotes };
    },
  };
}

/** One coin's quote, or null for a coin the upstream no longer knows. */
export const quoteCodec: Codec<Quote | null> = {
  encode: (quote) => (quote === null ? null : encodeQuote(quote)),
  decode(data) {
    if (data === null) return { value: null };
    const quote = decodeQuote(data);
    return quote ? { value: quote } : null;
  },
};

/** A rates table as the server serves it against its own base. */
export const ratesCodec: Codec<RatesTable> = {
  encode: (table) => table,
  decode(data) {
    if (!isRecord(data) || !isCurrencyCode(data.base) || !isDay(data.date) || !isRecord(data.rates)) return null;
    if (data.timestamp !== undefined && !isSeconds(data.timestamp)) return null;
    // No prototype: a member named like an object built-in stays an ordinary member.
    const rates = Object.create(null) as Record<string, number>;
    for (const [code, rate] of Object.entries(data.rates)) {
      if (!isCurrencyCode(code) || typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return null;
      rates[code] = rate;
    }
    if (rates[data.base] !== 1 || Object.keys(rates).length < 2) return null;
    const table: RatesTable = { base: data.base, date: data.date, rates };
    return { value: data.timestamp === undefined ? table : { ...table, timestamp: data.timestamp } };
  },
};
