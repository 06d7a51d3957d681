// One ticker request per card and what its reply means for the page.
import { fixedText, leadingNumber } from '../common/numbers';
import { isRecord } from '../common/records';

/** The service's address for one coin: a closing slash and an empty query, as the service expects. */
export function tickerAddress(base: string, tickerId: string): string {
  return `${base}/v1/ticker/${tickerId}/?`;
}

/**
 * What a reply body gives: null when it has no first element (the chain stops there),
 * otherwise the first element's `price_usd` as a number, NaN when it is missing or unusable.
 */
export function readPrice(data: unknown): number | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const first: unknown = data[0];
  if (!isRecord(first) || !Object.hasOwn(first, 'price_usd')) return NaN;
  const price: unknown = first.price_usd;
  if (typeof price === 'string') return leadingNumber(price);
  if (typeof price === 'number') return price;
  return NaN;
}

/** "$ " and the price at the slot's decimals; NaN reads "$ NaN". */
export function priceText(price: number, decimals: number): string {
  return `$ ${fixedText(price, decimals)}`;
}
