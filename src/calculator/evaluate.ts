// What "=" does to the display text. One left-to-right pass over the characters with explicit
// stacks for parentheses: no recursion (so deep nesting cannot overflow the call stack), no
// token array, and no code evaluation of any kind.
//
// Texts the keys can build that lie outside the grammar are refused, i.e. the display stays as it
// is and the user can correct it with "Del": "2**3", "8//2", "8/*2", a "/" where an operand is
// expected ("/5/", "5*/3/"), "++" or "--" after "NaN" or "Infinity" ("Infinity++"), an empty
// exponent ("2^"), a second "^" ("2^3^2") and a parenthesis split by the "^" ("(2^3)", "2)^(3").

import { atOrThrow } from '../common/at-or-throw';
import { numberToText } from '../common/numbers';

/** The outcome of reading a text that is no calculator expression. */
export const notEvaluable: unique symbol = Symbol('not evaluable');
type Evaluation = number | typeof notEvaluable;

const PLUS = 43;
const MINUS = 45;
const TIMES = 42;
const DIVIDE = 47;
const OPEN = 40;
const CLOSE = 41;
const POINT = 46;
const ZERO = 48;
const SEVEN = 55;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;
const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

// Exact doubles 10^0 … 10^22: one multiplication or division of an exact whole number (below 2^53)
// by one of them is a single correctly rounded operation, so short numerals need no text conversion.
const POWERS_OF_TEN: number[] = [];
for (let p = 0, value = 1; p <= 22; p++, value *= 10) POWERS_OF_TEN.push(value);

// Numbers are read into these rather than returned in a fresh object each time.
let numberValue = 0;
let numberEnd = 0;

/**
 * Reads the number that starts at `start` (a digit or "."). Sets numberValue and numberEnd and
 * returns true, or returns false when the characters there are no number of the grammar.
 */
function readNumber(text: string, start: number): boolean {
  const length = text.length;
  let i = start;
  let c = text.charCodeAt(i);

  // "0" followed by digits: base 8 when every one of them is 0…7, which then takes no point or exponent.
  if (c === ZERO && isDigit(text.charCodeAt(i + 1))) {
    let j = i + 1;
    let octal = true;
    for (; j < length; j++) {
      c = text.charCodeAt(j);
      if (!isDigit(c)) break;
      if (c > SEVEN) octal = false;
    }
    if (octal) {
      if (j < length && (c === POINT || isLetter(c))) return false;
      numberValue = octalValue(text, i + 1, j);
      numberEnd = j;
      return true;
    }
  }

  let mantissa = 0;
  let digitCount = 0;
  let fractionDigits = 0;
  for (; i < length; i++) {
    c = text.charCodeAt(i);
    if (!isDigit(c)) break;
    mantissa = mantissa * 10 + (c - ZERO);
    digitCount++;
  }
  if (i < length && c === POINT) {
    i++;
    for (; i < length; i++) {
      c = text.charCodeAt(i);
      if (!isDigit(c)) break;
      mantissa = mantissa * 10 + (c - ZERO);
      digitCount++;
      fractionDigits++;
    }
  }
  if (digitCount === 0) return false;

  let exponent = 0;
  if (i < length && (c === LOWER_E || c === UPPER_E)) {
    let j = i + 1;
    let sign = 1;
    c = text.charCodeAt(j);
    if (c === PLUS || c === MINUS) {
      if (c === MINUS) sign = -1;
      j++;
    }
    if (isDigit(text.charCodeAt(j))) {
      for (; j < length; j++) {
        c = text.charCodeAt(j);
        if (!isDigit(c)) break;
        // Past a few hundred the exponent only decides between 0 and Infinity; stop counting.
        if (exponent < 100000) exponent = exponent * 10 + (c - ZERO);
      }
      exponent *= sign;
      i = j;
    }
  }
  // A number may not run straight into a letter or a point it did not take ("1e", "5.5.5").
  if (i < length) {
    c = text.charCodeAt(i);
    if (c === POINT || isLetter(c)) return false;
  }

  const scale = exponent - fractionDigits;
  if (digitCount <= 15 && scale >= -22 && scale <= 22) {
    numberValue = scale >= 0 ? mantissa * atOrThrow(POWERS_OF_TEN, scale) : mantissa / atOrThrow(POWERS_OF_TEN, -scale);
  } else {
    // Long numerals and far exponents: the platform's reading rounds the exact value once.
    numberValue = Number(text.slice(start, i));
  }
  numberEnd = i;
  return true;
}

function octalValue(text: string, from: number, to: number): number {
  if (to - from <= 17) {
    // 17 octal digits are 51 bits: exact in a double.
    let value = 0;
    for (let k = from; k < to; k++) value = value * 8 + (text.charCodeAt(k) - ZERO);
    return value;
  }
  return Number(`0o${text.slice(from, to)}`);
}

let wordEnd = 0;

/** The value of the word at `from` ("NaN" or "Infinity"), or notEvaluable; where it ends goes in wordEnd. */
function readWord(text: string, from: number): Evaluation {
  let j = from + 1;
  while (j < text.length && (isLetter(text.charCodeAt(j)) || isDigit(text.charCodeAt(j)))) j++;
  wordEnd = j;
  const word = j - from === 3 || j - from === 8 ? text.slice(from, j) : '';
  return word === 'NaN' ? NaN : word === 'Infinity' ? Infinity : notEvaluable;
}

/** The value of one calculator expression (no "^"), or notEvaluable. */
export function evaluateExpression(text: string): Evaluation {
  const length = text.length;
  // The level being read: sum (addOp 0 = no sum yet, 1 plus, 2 minus) and term (mulOp 0 = none, 1 times, 2 divide).
  let sum = 0;
  let addOp = 0;
  let term = 0;
  let mulOp = 0;
  let negate = false;
  let expectOperand = true;
  // Each open parenthesis saves the outer level here: sum, addOp, term, mulOp, negate (0/1).
  const saved: number[] = [];
  let i = 0;

  for (;;) {
    if (expectOperand) {
      if (i >= length) return notEvaluable;
      const c = text.charCodeAt(i);
      let value: number;
      if (c === PLUS || c === MINUS) {
        // "++" and "--" form a token that fits nowhere.
        if (text.charCodeAt(i + 1) === c) return notEvaluable;
        if (c === MINUS) negate = !negate;
        i++;
        continue;
      } else if (c === OPEN) {
        saved.push(sum, addOp, term, mulOp, negate ? 1 : 0);
        addOp = 0;
        mulOp = 0;
        negate = false;
        i++;
        continue;
      } else if (isDigit(c) || c === POINT) {
        if (!readNumber(text, i)) return notEvaluable;
        value = numberValue;
        i = numberEnd;
      } else if (isLetter(c)) {
        const word = readWord(text, i);
        if (word === notEvaluable) return notEvaluable;
        value = word;
        i = wordEnd;
      } else {
        return notEvaluable;
      }
      if (negate) value = -value;
      negate = false;
      term = mulOp === 0 ? value : mulOp === 1 ? term * value : term / value;
      mulOp = 0;
      expectOperand = false;
      continue;
    }

    if (i >= length)
      return saved.length !== 0 ? notEvaluable : addOp === 0 ? term : addOp === 1 ? sum + term : sum - term;
    const c = text.charCodeAt(i);
    if (c === PLUS || c === MINUS) {
      if (text.charCodeAt(i + 1) === c) return notEvaluable;
      sum = addOp === 0 ? term : addOp === 1 ? sum + term : sum - term;
      addOp = c === PLUS ? 1 : 2;
      expectOperand = true;
    } else if (c === TIMES || c === DIVIDE) {
      mulOp = c === TIMES ? 1 : 2;
      expectOperand = true;
    } else if (c === CLOSE) {
      if (saved.length === 0) return notEvaluable;
      let value = addOp === 0 ? term : addOp === 1 ? sum + term : sum - term;
      if (saved.pop() === 1) value = -value;
      mulOp = saved.pop() as number;
      term = saved.pop() as number;
      addOp = saved.pop() as number;
      sum = saved.pop() as number;
      term = mulOp === 0 ? value : mulOp === 1 ? term * value : term / value;
      mulOp = 0;
    } else {
      // An operand straight after an operand or ")" (no implicit multiplication), or a stray character.
      return notEvaluable;
    }
    i++;
  }
}

/** b to the power e, with the rows for NaN, zeros and infinities spelled out. */
export function power(b: number, e: number): number {
  if (Number.isNaN(e)) return NaN;
  if (e === 0) return 1;
  if (Number.isNaN(b)) return NaN;
  const abs = Math.abs(b);
  if (e === Infinity) return abs > 1 ? Infinity : abs === 1 ? NaN : 0;
  if (e === -Infinity) return abs > 1 ? 0 : abs === 1 ? NaN : Infinity;
  const oddWhole = Number.isInteger(e) && Math.abs(e % 2) === 1;
  if (b === Infinity) return e > 0 ? Infinity : 0;
  if (b === -Infinity) {
    if (e > 0) return oddWhole ? -Infinity : Infinity;
    return oddWhole ? -0 : 0;
  }
  if (b === 0) {
    const negativeZero = Object.is(b, -0);
    if (e > 0) return negativeZero && oddWhole ? -0 : 0;
    return negativeZero && oddWhole ? -Infinity : Infinity;
  }
  if (b < 0 && !Number.isInteger(e)) return NaN;
  return b ** e;
}

/**
 * The value of a display text: everything before the first "^" is the base and everything after it
 * the exponent, each read alone; without a "^" the whole text is one expression.
 */
export function evaluateDisplayValue(text: string): Evaluation {
  const caret = text.indexOf('^');
  if (caret < 0) return evaluateExpression(text);
  const base = evaluateExpression(text.slice(0, caret));
  if (base === notEvaluable) return notEvaluable;
  const exponent = evaluateExpression(text.slice(caret + 1));
  if (exponent === notEvaluable) return notEvaluable;
  return power(base, exponent);
}

/** The display after "=": the text of the result, or the same text when it can't be evaluated. */
export function evaluateDisplay(text: string): string {
  if (text === '') return text;
  const result = evaluateDisplayValue(text);
  return result === notEvaluable ? text : numberToText(result);
}
