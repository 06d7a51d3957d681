// The calculator in words a screen reader speaks well: what each key does, and the display read
// out as a sentence ("5 times 3"), never as its internal signs ("5*3"). Pure.
import { numberSaid } from '../common/number-words';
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

// Keys that stand for a sign: "x" is the times sign and "Del" shows a picture, not its label.
const SIGN_KEYS: ReadonlySet<string> = new Set(['x', DEL]);

/**
 * A key's name: its action in words, after its label where the label has letters ("ln, natural
 * logarithm"), so that a voice-control user can say what the key shows.
 */
export function keyName(label: string): string {
  const action = KEY_NAMES.get(label) ?? label;
  if (SIGN_KEYS.has(label) || !/[a-z]/i.test(label) || action.startsWith(`${label} `)) return action;
  return `${label}, ${action}`;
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

// The result words a display can hold, and what is left of them after "Del" ("Na", "Infinit").
const WORDS: readonly (readonly [string, string])[] = [
  ['Infinity', 'infinity'],
  ['NaN', numberSaid('NaN')],
];

function wordSaid(letters: string): string {
  for (const [word, said] of WORDS) {
    if (letters === word) return said;
    if (word.startsWith(letters)) return `part of ${said}`;
  }
  return letters.split('').join(' ');
}

// A number with its exponent, or the start of one ("1e+"), is one token; letters run together.
const TOKEN = /(\d+\.?\d*|\.\d+)(?:e([+-]?)(\d*))?|[A-Za-z]+|./g;

function tokenSaid(match: RegExpExecArray): string {
  const [token, mantissa, sign, power] = match;
  if (mantissa === undefined) return SIGNS.get(token) ?? (/^[A-Za-z]/.test(token) ? wordSaid(token) : token);
  if (sign === undefined) return mantissa;
  const exponent = [sign === '-' ? 'minus' : '', power ?? ''].filter(Boolean).join(' ');
  return `${mantissa} times 10 to the${exponent ? ` ${exponent}` : ''}`;
}

/**
 * The display text as words: numbers as they stand, an exponent in words ("1 times 10 to the 21"),
 * signs by name, "NaN" as "not a number"; an empty display is "empty".
 */
export function spokenDisplay(text: string): string {
  if (text === '') return 'empty';
  return [...text.matchAll(TOKEN)].map(tokenSaid).join(' ');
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
