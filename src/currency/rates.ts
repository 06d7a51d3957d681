import { numberToText, textToNumber } from '../common/numbers';
import { isRecord } from '../common/records';

/** One drop-down entry: the text shown and the value behind it. */
export interface ListEntry {
  text: string;
  value: string;
}

interface RatesLists {
  /** The base entry first, then one entry per rate. */
  from: ListEntry[];
  /** One entry per rate, in the reply's order. */
  to: ListEntry[];
  /** The currency the rates are given against, or null when the reply names none. */
  base: string | null;
}

/** What the from-list's first entry reads when the reply does not say which base it uses. */
export const UNKNOWN_BASE = '—';

interface RatesSource {
  ratesBaseAddress: string;
  ratesAccessKey: string;
}

/**
 * The latest-rates address. Without a base it is the plain request the service expects; with one,
 * the service is asked for rates against that currency.
 */
export function ratesAddress(source: RatesSource, base?: string | null): string {
  let address = `${source.ratesBaseAddress}/api/latest?access_key=${encodeURIComponent(source.ratesAccessKey)}`;
  if (base) address += `&base=${encodeURIComponent(base)}`;
  return address;
}

/** A rate as the service sent it; anything that is not a number reads as one from its text, or NaN. */
export function readRate(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') return textToNumber(raw);
  return Number.NaN;
}

/**
 * Turns a rates reply into the entries of both lists, or null when the reply is no reply at all
 * (the JSON null) and nothing may change. A reply without usable rates still yields the base entry.
 */
export function listsFromReply(data: unknown): RatesLists | null {
  if (data === null || data === undefined) return null;
  const record = isRecord(data) ? data : {};
  const base = typeof record.base === 'string' && record.base !== '' ? record.base : null;
  const rates = isRecord(record.rates) ? record.rates : {};
  const to: ListEntry[] = Object.entries(rates).map(([code, raw]) => ({
    text: code,
    value: numberToText(readRate(raw)),
  }));
  const baseEntry: ListEntry = base === null ? { text: UNKNOWN_BASE, value: '' } : { text: base, value: base };
  return { from: [baseEntry, ...to.map((entry) => ({ ...entry }))], to, base };
}

/**
 * The converted amount, or null when the amount can't be used and the result stays as it was.
 * `rateText` is the selected to-entry's value; no selection counts as a rate of 0.
 */
export function convertedText(amountText: string, rateText: string | null): string | null {
  const amount = textToNumber(amountText);
  if (!(amount > 0)) return null;
  const rate = rateText === null ? 0 : textToNumber(rateText);
  return numberToText(amount * rate);
}
