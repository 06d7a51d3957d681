// Slow, exact references for the number texts and readings, written from the rules alone with wide
// integers, so the tests can hold the fast platform conversions (and the calculator's numerals) to them.
// Nothing here uses the platform's own text/number conversions.

const TWO_52 = 2n ** 52n;
const TWO_53 = 2n ** 53n;

/** White space for the readings, exactly this list. */
export const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
].map((code) => String.fromCharCode(code));

const isSpace = (ch: string | undefined): boolean => ch !== undefined && WHITE_SPACE.includes(ch);
const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

function bitLength(n: bigint): number {
  let bits = 0;
  while (n > 0n) {
    n >>= 1n;
    bits++;
  }
  return bits;
}

/** 2^e as a double, built by halving/doubling so no conversion is involved (exact for -1074..1023). */
function powerOfTwo(e: number): number {
  let value = 1;
  if (e >= 0) for (let i = 0; i < e; i++) value *= 2;
  else for (let i = 0; i < -e; i++) value /= 2;
  return value;
}

/** A whole number below 2^53 as a double, bit by bit. */
function smallIntToDouble(n: bigint): number {
  let value = 0;
  let weight = 1;
  while (n > 0n) {
    if (n & 1n) value += weight;
    weight *= 2;
    n >>= 1n;
  }
  return value;
}

/** The double nearest to num / den (both ≥ 0, den > 0), ties to an even last bit. */
export function rationalToDouble(num: bigint, den: bigint): number {
  if (num === 0n) return 0;
  // Binary exponent e with 2^52 ≤ num / den / 2^e < 2^53, no lower than the subnormal exponent.
  let e = bitLength(num) - bitLength(den) - 53;
  const scaled = (exp: number): [bigint, bigint] => (exp >= 0 ? [num, den << BigInt(exp)] : [num << BigInt(-exp), den]);
  for (;;) {
    const [n, d] = scaled(e);
    if (n < TWO_52 * d) e--;
    else if (n >= TWO_53 * d) e++;
    else break;
  }
  if (e < -1074) e = -1074;
  const [n, d] = scaled(e);
  let m = n / d;
  const twice = 2n * (n - m * d);
  if (twice > d || (twice === d && (m & 1n) === 1n)) m++;
  if (m === TWO_53) {
    m = TWO_52;
    e++;
  }
  if (e > 971) return Infinity;
  return smallIntToDouble(m) * powerOfTwo(e);
}

/** The double nearest to digits × 10^exp. */
export function decimalToDouble(digits: bigint, exp: number): number {
  if (digits === 0n) return 0;
  const length = digits.toString().length;
  if (length + exp > 311) return Infinity;
  if (length + exp < -330) return 0;
  return exp >= 0 ? rationalToDouble(digits * 10n ** BigInt(exp), 1n) : rationalToDouble(digits, 10n ** BigInt(-exp));
}

/** A double as sign, integer significand and binary exponent: |x| = m × 2^e exactly. */
export function exactParts(x: number): { negative: boolean; m: bigint; e: number } {
  const bits = exactBits(x);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & (TWO_52 - 1n);
  return biased === 0 ? { negative, m: fraction, e: -1074 } : { negative, m: fraction | TWO_52, e: biased - 1075 };
}

export function exactBits(x: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return view.getBigUint64(0);
}

export function doubleFromBits(bits: bigint): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigUint64(0, bits);
  return view.getFloat64(0);
}

function digitValue(ch: string): number {
  const code = ch.toLowerCase().charCodeAt(0);
  return code <= 0x39 ? code - 0x30 : code - 0x61 + 10;
}

function digitsToBigInt(text: string, base: number): bigint {
  let value = 0n;
  for (const ch of text) value = value * BigInt(base) + BigInt(digitValue(ch));
  return value;
}

/**
 * The longest decimal literal at `start` of `text`: its length (0 when none) and its value.
 * Parts are taken greedily; an exponent only counts with at least one digit after "e" and its sign.
 */
export function literalAt(text: string, start: number): { length: number; value: number } {
  let i = start;
  let negative = false;
  if (text[i] === '+' || text[i] === '-') {
    negative = text[i] === '-';
    i++;
  }
  const sign = (v: number): number => (negative ? -v : v);
  if (text.startsWith('Infinity', i)) return { length: i + 8 - start, value: sign(Infinity) };
  let whole = '';
  while (isDigit(text[i])) whole += text[i++];
  let fraction = '';
  if (text[i] === '.' && (whole !== '' || isDigit(text[i + 1]))) {
    i++;
    while (isDigit(text[i])) fraction += text[i++];
  }
  if (whole === '' && fraction === '') return { length: 0, value: NaN };
  let exponent = 0n;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    let expNegative = false;
    if (text[j] === '+' || text[j] === '-') expNegative = text[j++] === '-';
    let expDigits = '';
    while (isDigit(text[j])) expDigits += text[j++];
    if (expDigits !== '') {
      exponent = digitsToBigInt(expDigits, 10) * (expNegative ? -1n : 1n);
      i = j;
    }
  }
  const digits = digitsToBigInt(whole + fraction, 10);
  // Exponents far beyond any double's range only decide between 0 and Infinity.
  const exp = exponent - BigInt(fraction.length);
  const clamped = exp > 100000n ? 100000 : exp < -100000n ? -100000 : Number(exp);
  return { length: i - start, value: sign(decimalToDouble(digits, clamped)) };
}

function trimSpace(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isSpace(text[from])) from++;
  while (to > from && isSpace(text[to - 1])) to--;
  return text.slice(from, to);
}

const PREFIXED: { prefix: string; base: number; digit: RegExp }[] = [
  { prefix: '0x', base: 16, digit: /^[0-9a-f]$/i },
  { prefix: '0o', base: 8, digit: /^[0-7]$/ },
  { prefix: '0b', base: 2, digit: /^[01]$/ },
];

export function textToNumberReference(text: string): number {
  const rest = trimSpace(text);
  if (rest === '') return 0;
  const literal = literalAt(rest, 0);
  if (literal.length === rest.length) return literal.value;
  for (const { prefix, base, digit } of PREFIXED) {
    if (rest.length > 2 && rest.slice(0, 2).toLowerCase() === prefix) {
      const body = rest.slice(2);
      if ([...body].every((ch) => digit.test(ch))) return rationalToDouble(digitsToBigInt(body, base), 1n);
    }
  }
  return NaN;
}

export function leadingNumberReference(text: string): number {
  let i = 0;
  while (i < text.length && isSpace(text[i])) i++;
  const literal = literalAt(text, i);
  return literal.length === 0 ? NaN : literal.value;
}

/** N = the whole number nearest to |x| × 10^d on the exact double, halves up; then the text. */
export function fixedTextReference(x: number, d: number, numberToText: (x: number) => string): string {
  if (Number.isNaN(x)) return 'NaN';
  const sign = x < 0 ? '-' : '';
  const magnitude = Math.abs(x);
  if (magnitude >= 1e21) return sign + numberToText(magnitude);
  const { m, e } = exactParts(magnitude);
  const scaled = m * 10n ** BigInt(d);
  let n: bigint;
  if (e >= 0) n = scaled << BigInt(e);
  else {
    const den = 1n << BigInt(-e);
    n = (2n * scaled + den) / (2n * den);
  }
  let text = n.toString();
  if (d > 0) {
    text = text.padStart(d + 1, '0');
    text = `${text.slice(0, -d)}.${text.slice(-d)}`;
  }
  return sign + text;
}

/**
 * The shortest digits of a positive finite x: the fewest significant digits that read back as x,
 * the nearest such to x, ties to an even last digit. Returned as digits and n (digits before the point).
 */
export function shortestDigits(x: number): { digits: string; n: number } {
  const { m, e } = exactParts(x);
  // x = num / den exactly.
  const num = e >= 0 ? m << BigInt(e) : m;
  const den = e >= 0 ? 1n : 1n << BigInt(-e);
  // n0: digits before the point, so 10^(n0-1) ≤ x < 10^n0.
  let n0 = (num / den).toString().length;
  if (num < den) {
    n0 = 0;
    while (num * 10n ** BigInt(-n0 + 1) < den) n0--;
  }
  for (let k = 1; k <= 17; k++) {
    // Candidates c × 10^(n0-k) with c the floor and the ceiling of x / 10^(n0-k).
    const q = n0 - k;
    const [sn, sd] = q >= 0 ? [num, den * 10n ** BigInt(q)] : [num * 10n ** BigInt(-q), den];
    const low = sn / sd;
    const high = low * sd === sn ? low : low + 1n;
    const reads = (c: bigint): boolean => decimalToDouble(c, q) === x;
    const fits = [low, high].filter((c) => c > 0n && reads(c));
    const [first] = fits;
    if (first === undefined) continue;
    let pick = first;
    if (fits.length === 2 && low !== high) {
      const below = sn - low * sd;
      const above = high * sd - sn;
      pick = below < above ? low : above < below ? high : low % 2n === 0n ? low : high;
    }
    let digits = pick.toString();
    const n = q + digits.length;
    digits = digits.replace(/0+$/, '');
    if (digits === '') digits = '0';
    return { digits, n };
  }
  throw new Error('no shortest digits within 17');
}

/** The text of shortest digits placed by their decimal exponent n. */
export function placeDigits(digits: string, n: number): string {
  const k = digits.length;
  if (k <= n && n <= 21) return digits + '0'.repeat(n - k);
  if (0 < n && n < k) return `${digits.slice(0, n)}.${digits.slice(n)}`;
  if (-6 < n && n <= 0) return `0.${'0'.repeat(-n)}${digits}`;
  const mantissa = k > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
  const exp = n - 1;
  return `${mantissa}e${exp > 0 ? '+' : '-'}${Math.abs(exp)}`;
}

export function numberToTextReference(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === 0) return '0';
  if (x < 0) return `-${numberToTextReference(-x)}`;
  if (x === Infinity) return 'Infinity';
  const { digits, n } = shortestDigits(x);
  return placeDigits(digits, n);
}
