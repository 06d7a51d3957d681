// The calculator in words a screen reader speaks well: what each key does, and the display read
// out as a sentence ("5 times 3"), never as its internal signs ("5*3"). Pure.
import { DEL, actsOnOneOperand } from './keys';

/** Each key's action in words; a digit is its own name. The key still shows its label. */
const KEY_NAMES: ReadonlyMap<string, string> = new Map([
  [DEL, 'backspace'],
  ['C', 'clear'],
  ['+', 'plus'],
  ['-', 'minus'],
  ['÷', 'divided by'],
  ['x', 'times'],
  ['x ²', 'square'],
  ['x^', 'power'],
  ['x !', 'factorial'],
  ['±', 'change sign'],
  ['%', 'percent'],
  ['.', 'point'],
  ['(', 'open bracket'],
  [')', 'close bracket'],
  ['=', 'equals'],
  ['sin', 'sine'],
  ['cos', 'cosine'],
  ['tan', 'tangent'],
  ['log', 'logarithm'],
  ['ln', 'natural logarithm'],
  ['√', 'square root'],
  ['π', 'times pi'],
  ['e', 'e to the power'],
  ['rad', 'degrees to radians'],
  ['°', 'radians to degrees'],
]);

export function keyName(label: string): string {
  return KEY_NAMES.get(label) ?? label;
}

const SIGNS: ReadonlyMap<string, string> = new Map([
  ['*', 'times'],
  ['/', 'divided by'],
  ['+', 'plus'],
  ['-', 'minus'],
  ['^', 'to the power'],
  ['(', 'open bracket'],
  [')', 'close bracket'],
  ['.', 'point'],
]);

const WORDS: ReadonlyMap<string, string> = new Map([
  ['Infinity', 'infinity'],
  ['NaN', 'not a number'],
]);

// A number keeps its own form, exponent included ("1e+21"), so that a reader says it as one number.
const TOKEN = /\d+\.?\d*(?:e[+-]?\d+)?|\.\d+(?:e[+-]?\d+)?|Infinity|NaN|./g;

/** The display text as words: numbers as they stand, signs by name; an empty display is "empty". */
export function spokenDisplay(text: string): string {
  if (text === '') return 'empty';
  const words = (text.match(TOKEN) ?? []).map((token) => SIGNS.get(token) ?? WORDS.get(token) ?? token);
  return words.join(' ');
}

/**
 * What a reader hears after a key changed the display from `before` to `after`, or null for
 * nothing: "cleared" for C; "equals" and the result after "=" (nothing when it was refused and
 * the display stands); a one-operand key's new value even when it equals the old; after any other
 * key the whole new display, unless the key changed nothing.
 */
export function announcement(label: string, before: string, after: string): string | null {
  if (label === 'C') return 'cleared';
  if (label === '=') return after === before ? null : `equals ${spokenDisplay(after)}`;
  if (actsOnOneOperand(label) || after !== before) return spokenDisplay(after);
  return null;
}
