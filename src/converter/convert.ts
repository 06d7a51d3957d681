// The conversion arithmetic, kept apart from the screen so every step can be checked in doubles.
import { leadingNumber, numberToText } from '../common/numbers';
import { factor, property, tempIncrement } from './catalogue';

/** Only this quantity carries offsets; the catalogue tells it by name. */
const OFFSET_QUANTITY = 'Temperature';

/**
 * x in unit s of quantity q, expressed in unit t of the same quantity. Each step rounds to the nearest
 * double in this order (offset in, times the source factor, over the target factor, offset out); the two
 * factors are deliberately never combined into one ratio, which would give different last digits.
 */
export function convertUnits(x: number, q: number, s: number, t: number): number {
  const offsets = property[q] === OFFSET_QUANTITY;
  const row = factor[q] ?? [];
  let r = x;
  if (offsets) r = r + (tempIncrement[s] ?? 0);
  r = r * (row[s] ?? NaN);
  r = r / (row[t] ?? NaN);
  if (offsets) r = r - (tempIncrement[t] ?? 0);
  return r;
}

/** The tidy text of the number a typed text begins with; null when it does not begin with a number. */
export function tidiedText(typed: string): string | null {
  const x = leadingNumber(typed);
  return Number.isNaN(x) ? null : numberToText(x);
}
