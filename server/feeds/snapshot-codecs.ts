// How each feed's snapshot value is written to the shared store and checked when read back, by the
// very functions that check a provider's reply, at the value's own fetch time. What the server writes
// is what those rules made, so a stored value they would change in any way was not written by it.
import { isRecord } from '../../src/common/records.js';
import { isCurrencyCode, isDay, quoteOf, type Quote, ratesTable, type RatesTable, sentTime } from './parse.js';
import type { Codec } from './shared-snapshot.js';

const isSeconds = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

const encodeQuote = (quote: Quote): unknown =>
  quote.lastUpdated === undefined ? [quote.price] : [quote.price, quote.lastUpdated];

function decodeQuote(data: unknown, at: number): Quote | null {
  if (!Array.isArray(data) || data.length < 1 || data.length > 2) return null;
  if (data.length === 2 && !isSeconds(data[1])) return null;
  const quote = quoteOf(data[0], data[1], at);
  return quote && quote.lastUpdated === data[1] ? quote : null;
}

/** All coins' quotes under their provider ids; only the asked ids, and at least one of them. */
export function quotesCodec(asked: readonly string[]): Codec<Map<string, Quote>> {
  const known = new Set(asked);
  return {
    encode: (quotes) => Object.fromEntries([...quotes].map(([id, quote]) => [id, encodeQuote(quote)])),
    decode(data, at) {
      if (!isRecord(data)) return null;
      const quotes = new Map<string, Quote>();
      for (const [id, stored] of Object.entries(data)) {
        const quote = decodeQuote(stored, at);
        if (!known.has(id) || !quote) return null;
        quotes.set(id, quote);
      }
      return quotes.size === 0 ? null : { value: quotes };
    },
  };
}

/** One coin's quote, or null for a coin the upstream no longer knows. */
export const quoteCodec: Codec<Quote | null> = {
  encode: (quote) => (quote === null ? null : encodeQuote(quote)),
  decode(data, at) {
    if (data === null) return { value: null };
    const quote = decodeQuote(data, at);
    return quote ? { value: quote } : null;
  },
};

/** A rates table as the server serves it against its own base. */
export const ratesCodec: Codec<RatesTable> = {
  encode: (table) => table,
  decode(data, at) {
    if (!isRecord(data) || !isCurrencyCode(data.base) || !isDay(data.date) || !isRecord(data.rates)) return null;
    if (data.timestamp !== undefined && !isSeconds(data.timestamp)) return null;
    const timestamp = data.timestamp === undefined ? undefined : sentTime(data.timestamp, at);
    const parsed = ratesTable(data.base, data.date, Object.entries(data.rates), at, timestamp);
    if (!parsed.ok) return null;
    const table = parsed.value;
    const unchanged =
      table.date === data.date &&
      table.timestamp === data.timestamp &&
      JSON.stringify(table.rates) === JSON.stringify(data.rates);
    return unchanged ? { value: table } : null;
  },
};
