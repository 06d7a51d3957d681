/*
 * Holds the four number conversions to tables of chosen cases and to reference versions run on
 * random input. The writing side comes first, then the two readings of text. Random doubles are
 * built from raw 64-bit patterns and random texts from pieces of literals; a property fails as
 * soon as function and reference disagree on one input. The references are tested too, against
 * fixed values, because a wrong reference would make every comparison with it meaningless.
 * numberToTextReference also feeds the fixed-decimal reference and the texts used for reading, so
 * an error there would spread to those tests.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { fixedText, leadingNumber, numberToText, textToNumber } from './numbers';
import {
  WHITE_SPACE,
  decimalToDouble,
  exactBits,
  doubleFromBits,
  fixedTextReference,
  leadingNumberReference,
  numberToTextReference,
  textToNumberReference,
} from '../../tests/support/numbers-reference';

// The three property runs against the exact BigInt references take a few seconds alone and several times
// that on a busy machine; they get their own time limit, every other test the default one.
const SLOW = { timeout: 30_000 };

/**
 * The two ends of the positive range: the largest finite double, and the smallest subnormal,
 * 2^-1074.
 */
const MAX = 1.7976931348623157e308;
const MIN = 5e-324;
/**
 * Object.is rather than ===, so that NaN equals NaN and -0 differs from 0; with === every property
 * that meets NaN would fail.
 */
const same = (a: number, b: number): boolean => Object.is(a, b);

/** Every double is equally likely by bit pattern, so subnormals, huge and tiny values all turn up. */
const anyDouble = fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }).map(doubleFromBits);
/** Doubles where fixed texts are plain, weighted towards the sizes prices and amounts have. */
const fixedRange = fc.oneof(
  anyDouble.filter((x) => Math.abs(x) < 1e21),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: -1e7, max: 1e7 }).map((n) => n / 1000),
  fc.integer({ min: -1e7, max: 1e7 }).map((n) => n / 8 + 0.0005),
);

describe('numberToText', () => {
  test.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000'],
    [1e-6, '0.000001'],
    [1.2e-5, '0.000012'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1.2345e-7, '1.2345e-7'],
    [123.456, '123.456'],
    [-1.5, '-1.5'],
    [-0, '0'],
    [1 / 3, '0.3333333333333333'],
    [2 ** 53, '9007199254740992'],
    [2 ** 69, '590295810358705700000'],
    [1.2345678901234568e22, '1.2345678901234568e+22'],
    [MAX, '1.7976931348623157e+308'],
    [MIN, '5e-324'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
    // The doubles just inside the bounds between plain and exponent texts.
    [999999999999999900000, '999999999999999900000'],
    [1.0000000000000002e-6, '0.0000010000000000000002'],
  ])('%s gives %s', (x, text) => {
    expect(numberToText(x)).toBe(text);
  });

  test('matches the exact shortest-digits reference for every kind of double', SLOW, () => {
    fc.assert(
      fc.property(anyDouble, (x) => numberToText(x) === numberToTextReference(x)),
      { numRuns: 3000 },
    );
  });

  test('the double just below 1e-6 takes the exponent form', () => {
    // For a positive double, the bit pattern minus one is the next smaller double, so this is the
    // closest value that falls on the exponent side of the 1e-6 bound.
    const below = doubleFromBits(exactBits(1e-6) - 1n);
    expect(numberToText(below)).toBe('9.999999999999997e-7');
  });

  test('reads back as the same double (−0 as +0) through the exact reading', () => {
    fc.assert(
      fc.property(anyDouble, (x) => {
        // Reading goes through the reference, not textToNumber, so a writing error cannot be
        // hidden by a matching reading error. The sign of -0 is lost in the text '0', hence +0 is
        // expected back for it.
        const back = textToNumberReference(numberToText(x));
        return Number.isNaN(x) ? Number.isNaN(back) : same(back, x === 0 ? 0 : x);
      }),
      { numRuns: 3000 },
    );
  });

  test('the reference itself finds the shortest digits where a shorter decimal is tempting', () => {
    // 5e-324 reads back from one digit; 2^-1074 × 3 needs "1.5e-323"; 0.1 + 0.2 needs 17 digits.
    expect(numberToTextReference(MIN * 3)).toBe('1.5e-323');
    expect(numberToTextReference(0.1 + 0.2)).toBe('0.30000000000000004');
    // 2^69 is exactly 590295810358705651712, but the 16 digits 5902958103587057 already single it
    // out, and zeros fill the remaining five places.
    expect(numberToTextReference(2 ** 69)).toBe('590295810358705700000');
  });
});

describe('fixedText', () => {
  // Rounding looks at the stored double, not at the decimal typed. 1.005 is stored slightly below
  // itself and gives 1.00, while 0.125 is stored exactly, is a true tie and goes up to 0.13. A
  // negative value that rounds to nothing keeps its sign ('-0.00'), but -0 does not, since -0 is
  // not below zero.
  test.each([
    [1.005, 2, '1.00'],
    [8.345, 2, '8.35'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    [99.995, 2, '100.00'],
    [0.00015, 4, '0.0001'],
    [123.456, 4, '123.4560'],
    [0.1, 20, '0.10000000000000000555'],
    [2 ** 69, 2, '590295810358705651712.00'],
    [1e21, 2, '1e+21'],
    [NaN, 2, 'NaN'],
    [-Infinity, 4, '-Infinity'],
    [Infinity, 2, 'Infinity'],
    [0, 0, '0'],
    [MIN, 4, '0.0000'],
    [-1e21, 2, '-1e+21'],
    [999999999999999900000, 2, '999999999999999868928.00'],
    // Beyond the language's own 100-decimal limit the digits stay exact.
    [0.1, 105, `0.${'1000000000000000055511151231257827021181583404541015625'.padEnd(105, '0')}`],
    // 2^-110 is 5^110 / 10^110: exactly 110 decimals, the last one a 5 that rounds up.
    [2 ** -110, 110, `0.${(5n ** 110n).toString().padStart(110, '0')}`],
    [-(2 ** -110), 109, `-0.${((5n ** 110n + 5n) / 10n).toString().padStart(109, '0')}`],
  ])('%s with %s decimals gives %s', (x, d, text) => {
    expect(fixedText(x, d)).toBe(text);
  });

  // 100 and 101 sit on either side of the switch from toFixed to the BigInt digits. No double
  // needs more than 1074 decimals, so at 1100 the text must end in padding zeros.
  test.each([0, 2, 4, 20, 100, 101, 330, 1100])('matches the exact wide-integer rounding with %s decimals', (d) => {
    fc.assert(
      fc.property(fixedRange, (x) => fixedText(x, d) === fixedTextReference(x, d, numberToTextReference)),
      { numRuns: 2000 },
    );
  });

  // NaN drops out in the filter, because a comparison with it is false.
  test('equals numberToText from 1e21 up, infinities included', () => {
    fc.assert(
      fc.property(
        anyDouble.filter((x) => Math.abs(x) >= 1e21),
        fc.constantFrom(2, 4),
        (x, d) => fixedText(x, d) === numberToText(x),
      ),
    );
  });
});

/** Characters that make up literals, near-literals and the white space around them. */
const literalPieces = [
  '0',
  '1',
  '5',
  '7',
  '8',
  '9',
  '00',
  '012',
  '.',
  '.',
  'e',
  'E',
  '+',
  '-',
  'e-',
  'e+',
  'Infinity',
  'Inf',
  'infinity',
  'NaN',
  'x',
  'X',
  '0x',
  '0o',
  '0b',
  '0O',
  '0B',
  'a',
  'F',
  'g',
  ',',
  '_',
  '(',
  ')',
  '$',
  'kg',
  '1e400',
  '1e-400',
  '\u180e',
  '\u200b',
  '\u0085',
  ...WHITE_SPACE,
];
/**
 * Pieces are joined without regard to grammar, so malformed texts turn up next to valid ones; an
 * empty array gives the empty text.
 */
const messyText = fc.array(fc.constantFrom(...literalPieces), { maxLength: 12 }).map((parts) => parts.join(''));
/** Well-formed literals with long digit runs and exponents near the edges of the double range. */
const wellFormed = fc
  .tuple(
    fc.constantFrom('', '+', '-'),
    fc.stringMatching(/^[0-9]{0,30}$/),
    fc.constantFrom('', '.'),
    fc.stringMatching(/^[0-9]{0,30}$/),
    fc.constantFrom('', 'e', 'E'),
    fc.constantFrom('', '+', '-'),
    fc.integer({ min: 0, max: 420 }),
  )
  .map(([sign, whole, point, fraction, e, expSign, exp]) => {
    // The + binds tighter than ||, so '0' steps in just when whole, point and fraction are all
    // empty. Without it a bare sign or exponent could come out.
    const numeral = whole + point + fraction || '0';
    return sign + numeral + (e ? `${e}${expSign}${exp}` : '');
  });
/**
 * The doubles written by the reference add texts of up to 17 significant digits, along with 'NaN'
 * and both infinities.
 */
const readingInput = fc.oneof(
  messyText,
  wellFormed,
  anyDouble.map((x) => numberToTextReference(x)),
);

describe('textToNumber', () => {
  const spaces = WHITE_SPACE.join('');
  // A prefix such as 0x is accepted without a sign only, and a leading zero does not mean octal:
  // '012' is 12. The last row has 17 hex digits, or 68 bits; 2^68 - 1 does not fit a double and
  // rounds to 2^68.
  test.each<[string, number]>([
    [' 12 ', 12],
    ['', 0],
    ['     ', 0],
    [spaces, 0],
    ['\t\n7 \u00a0', 7],
    [`${spaces}7${spaces}`, 7],
    ['.5', 0.5],
    ['5.', 5],
    ['-.5e1', -5],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['infinity', NaN],
    ['0x1A', 26],
    ['0X1a', 26],
    ['0o17', 15],
    ['0b101', 5],
    ['-0x1A', NaN],
    ['0x', NaN],
    ['012', 12],
    ['08', 8],
    ['-0', -0],
    ['1e400', Infinity],
    ['1e-400', 0],
    ['1,5', NaN],
    ['(5)', NaN],
    ['-', NaN],
    ['+', NaN],
    ['.', NaN],
    ['5+3', NaN],
    ['1e', NaN],
    ['1_000', NaN],
    ['1 2', NaN],
    ['NaN', NaN],
    // Characters that look like white space but are not on the list.
    ['\u180e7', NaN],
    ['7\u200b', NaN],
    ['\u00857', NaN],
    ['0x1_0', NaN],
    ['0xFFFFFFFFFFFFFFFFF', 295147905179352830000],
  ])('%j reads as %s', (text, value) => {
    // toBe compares with Object.is, so the NaN rows can match and '-0' must really give -0.
    expect(textToNumber(text)).toBe(value);
  });

  test('agrees with the hand-written literal grammar and exact decimal reading', SLOW, () => {
    fc.assert(
      fc.property(readingInput, (text) => same(textToNumber(text), textToNumberReference(text))),
      { numRuns: 5000 },
    );
  });
});

describe('leadingNumber', () => {
  // Reading stops where the literal stops making sense: '1e+' keeps 1 because the exponent has no
  // digits, and '0x1A' gives 0 because hex is not read here. Empty text is NaN, unlike in
  // textToNumber, where it is 0.
  test.each<[string, number]>([
    ['12abc', 12],
    ['1.', 1],
    ['.5x', 0.5],
    ['  -3.5e2kg', -350],
    ['1e', 1],
    ['1e+', 1],
    ['1e+5x', 100000],
    ['1.2.3', 1.2],
    ['1,5', 1],
    ['5 6', 5],
    ['012', 12],
    ['0x1A', 0],
    ['Infinityx', Infinity],
    ['Inf', NaN],
    ['-', NaN],
    ['+-5', NaN],
    ['$12', NaN],
    ['', NaN],
    ['    ', NaN],
    ['\u3000\ufeff42', 42],
    ['-0kg', -0],
  ])('%j reads as %s', (text, value) => {
    expect(leadingNumber(text)).toBe(value);
  });

  // The tail may extend the literal or break it off: '1' followed by 'e-' must still read as 1.
  test('agrees with the longest literal prefix of the hand-written grammar', SLOW, () => {
    fc.assert(
      fc.property(readingInput, fc.stringMatching(/^[a-z ,.+e-]{0,4}$/), (text, tail) =>
        same(leadingNumber(text + tail), leadingNumberReference(text + tail)),
      ),
      { numRuns: 5000 },
    );
  });
});

describe('exact decimal reading (the reference the readings are held to)', () => {
  // Each row is digits × 10^exp. 9007199254740993 lies halfway between two doubles and goes to the
  // one with the even mantissa, ...992; 9007199254740995 is also a tie and goes up to ...996 by
  // the same rule.
  test.each<[bigint, number, number]>([
    [1n, 0, 1],
    [17976931348623157n, 292, MAX],
    [17976931348623159n, 292, Infinity],
    [5n, -324, MIN],
    // Half the smallest subnormal rounds to even (zero); just above it rounds up.
    [2470328229206232720882843n, -348, 0],
    [24703282292062327208828440n, -349, MIN],
    [9007199254740993n, 0, 9007199254740992],
    [9007199254740995n, 0, 9007199254740996],
  ])('%s × 10^%s is %s', (digits, exp, value) => {
    expect(decimalToDouble(digits, exp)).toBe(value);
  });
});
