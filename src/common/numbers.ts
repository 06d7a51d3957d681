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
  const d = Math.max(0, Math.trunc(digits) || 0);
  if (d <= 100 || !(Math.abs(x) < 1e21)) return x.toFixed(Math.min(d, 100));
  return (x < 0 ? '-' : '') + exactFixedDigits(Math.abs(x), d);
}

/** The language's own conversion stops at 100 decimals; beyond that, wide integers give the exact digits. */
function exactFixedDigits(magnitude: number, d: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  const scaled = mantissa * 10n ** BigInt(d);
  let whole: bigint;
  if (exponent >= 0) {
    whole = scaled << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    whole = scaled / divisor;
    // Halfway goes up, like the language's own conversion.
    if ((scaled % divisor) * 2n >= divisor) whole += 1n;
  }
  const text = whole.toString().padStart(d + 1, '0');
  return `${text.slice(0, -d)}.${text.slice(-d)}`;
}

/** The whole text as one number; white space around it ignored, empty is 0, anything else NaN. */
export function textToNumber(text: string): number {
  return Number(text);
}

/** The number at the start of the text, the rest ignored; none gives NaN. */
export function leadingNumber(text: string): number {
  return parseFloat(text);
}
