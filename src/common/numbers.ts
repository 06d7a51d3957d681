// How every tool writes numbers and reads them back. The language's own conversions already follow
// these rules exactly (shortest round-trip digits, exact fixed rounding, correctly rounded reading);
// the tests hold them to it against independent references.

/** Shortest text that reads back as the same double; plain from 1e-6 up to 1e21, exponent form outside. */
export function numberToText(x: number): string {
  return String(x);
}

/** Exactly `digits` decimals, rounded on the exact value of the double, halves away from zero. */
export function fixedText(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  const d = Math.max(0, Math.min(100, Math.trunc(digits) || 0));
  return x.toFixed(d);
}

/** The whole text as one number; white space around it ignored, empty is 0, anything else NaN. */
export function textToNumber(text: string): number {
  return Number(text);
}

/** The number at the start of the text, the rest ignored; none gives NaN. */
export function leadingNumber(text: string): number {
  return parseFloat(text);
}

