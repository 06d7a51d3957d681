// The calculator's keys and what each one does to the display text. Pure: the screen only shows
// `current`, lays out the keypads and forwards taps and keyboard presses to `press`.

import { numberToText, textToNumber } from '../common/numbers';
import { evaluateDisplay } from './evaluate';

export const DEL = 'Del';

/** Rows of labels, top to bottom; each row's keys left to right. */
export const BASIC_KEYPAD: readonly (readonly string[])[] = [
  [DEL, 'C', '+', '-'],
  ['7', '8', '9', '÷'],
  ['4', '5', '6', 'x'],
  ['1', '2', '3', 'x ²'],
  ['.', '0', '±', '%'],
  ['(', ')', '='],
];

export const ADVANCED_KEYPAD: readonly (readonly string[])[] = [
  [DEL, 'C', '+', '-'],
  ['tan', 'sin', 'cos', '÷'],
  ['rad', 'log', 'ln', 'x'],
  ['x^', 'x ²', 'x !', 'π'],
  ['7', '8', '9', 'e'],
  ['4', '5', '6', '√'],
  ['1', '2', '3', '°'],
  ['0', '.', '±', '%'],
  ['(', ')', '='],
];

export const SHOW_ADVANCED = 'Show Advanced Panel';
export const SHOW_BASIC = 'Show Basic Panel';

/** Keys that put their own text, or the character they stand for, at the end of the display. */
const APPENDED: ReadonlyMap<string, string> = new Map([
  ...'0123456789.()+-'.split('').map((ch): [string, string] => [ch, ch]),
  ['x', '*'],
  ['÷', '/'],
  ['x^', '^'],
]);

const RADIANS_PER_DEGREE = Math.PI / 180;
const DEGREES_PER_RADIAN = 180 / Math.PI;

/**
 * v × (v − 1) × … down to the last factor above 0, from the largest factor down. Once the running
 * product is Infinity it stays so, which bounds the loop to a few hundred steps for any v
 * (Infinity itself and values past 2^53, where subtracting 1 stops changing the factor, included).
 */
export function factorialProduct(v: number): number {
  if (v < 0) return NaN;
  let product = 1;
  for (let factor = v; factor > 0 && product !== Infinity; factor -= 1) product *= factor;
  return product;
}

/** Keys that read the display as one number and show a function of it. */
const ONE_OPERAND: ReadonlyMap<string, (v: number) => number> = new Map([
  ['%', (v: number) => v / 100],
  ['π', (v: number) => v * Math.PI],
  ['x ²', (v: number) => v * v],
  ['√', Math.sqrt],
  ['sin', Math.sin],
  ['cos', Math.cos],
  ['tan', Math.tan],
  ['log', Math.log10],
  ['ln', Math.log],
  ['e', Math.exp],
  ['rad', (v: number) => v * RADIANS_PER_DEGREE],
  ['°', (v: number) => v * DEGREES_PER_RADIAN],
  ['x !', factorialProduct],
]);

/** Whether the key reads the display as one number and shows a function of it. */
export function actsOnOneOperand(label: string): boolean {
  return ONE_OPERAND.has(label);
}

/** The display text after the key with this label; an unknown label changes nothing. */
function afterKey(current: string, label: string): string {
  const appended = APPENDED.get(label);
  if (appended !== undefined) return current + appended;
  const operation = ONE_OPERAND.get(label);
  if (operation) return numberToText(operation(textToNumber(current)));
  switch (label) {
    case 'C':
      return '';
    case DEL:
      return current.slice(0, -1);
    case '±':
      return current.startsWith('-') ? current.slice(1) : `-${current}`;
    case '=':
      return evaluateDisplay(current);
    default:
      return current;
  }
}

/** The calculator's controller: the display text and which keypad shows. */
export class Calculator {
  /** The display text; only keys change it. */
  current = '';
  /** True while the basic keypad shows. */
  changeMode = true;

  press(label: string): void {
    this.current = afterKey(this.current, label);
  }

  changeModeEvent(): void {
    this.changeMode = !this.changeMode;
  }

  get toggleLabel(): string {
    return this.changeMode ? SHOW_ADVANCED : SHOW_BASIC;
  }

  get keypad(): readonly (readonly string[])[] {
    return this.changeMode ? BASIC_KEYPAD : ADVANCED_KEYPAD;
  }
}

/** The key a physical keyboard key presses, if any. */
export function labelForKeyboard(key: string): string | undefined {
  if (key.length === 1 && '0123456789.+-()'.includes(key)) return key;
  switch (key) {
    case '*':
      return 'x';
    case '/':
      return '÷';
    case '^':
      return 'x^';
    case 'Enter':
    case '=':
      return '=';
    case 'Backspace':
      return DEL;
    case 'Escape':
      return 'C';
    default:
      return undefined;
  }
}
