/*
 * Checks the calculator's keys without a page: rows of starting text, keys pressed and expected
 * display run through a real Calculator, first with the starting text set directly and then with
 * it built up by key presses. The case tables come from the e2e folder, and keysFor turns a
 * starting text into the presses that build it, or undefined when it has none. Random sequences,
 * the factorial helper, the keypads' shape and the keyboard mapping are checked besides. No
 * Calculator is shared between tests, so no display text carries over.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  ADVANCED_KEYPAD,
  BASIC_KEYPAD,
  Calculator,
  SHOW_ADVANCED,
  SHOW_BASIC,
  factorialProduct,
  labelForKeyboard,
} from './keys';
import { EVALUATION_CASES, KEY_CASES, keysFor } from '../../tests/e2e/calculator/cases';

/**
 * Setting `current` directly lets a row start from text that no keys type, such as the padded "  7
 * ".
 */
function pressed(before: string, keys: string[]): string {
  const calculator = new Calculator();
  calculator.current = before;
  for (const key of keys) calculator.press(key);
  return calculator.current;
}

/**
 * Each row is starting text, keys, final text. One-operand keys read the whole display as a single
 * number and evaluate nothing, so "(5)" squared is NaN. "5+3" then "x !" still shows 1: NaN is
 * neither below 0 nor above 0, so factorialProduct skips its loop and returns the initial product.
 * For 2.5 the factors are 2.5, 1.5 and 0.5, giving 1.875.
 */
const KEY_ROWS: [string, string[], string][] = [
  ...KEY_CASES,
  // Every key that appends, and the rest of the one-operand keys.
  [
    '',
    ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', '(', ')', '+', '-', 'x', '÷', 'x^'],
    '1234567890.()+-*/^',
  ],
  ['8', ['=', '8'], '88'],
  ['12+', ['C'], ''],
  ['5+', ['='], '5+'],
  ['0', ['tan'], '0'],
  ['100', ['log'], '2'],
  ['-1', ['log'], 'NaN'],
  ['-1', ['ln'], 'NaN'],
  ['-4', ['√'], 'NaN'],
  ['1', ['%'], '0.01'],
  ['(5)', ['x ²'], 'NaN'],
  ['', ['x !'], '1'],
  ['NaN', ['x !'], '1'],
  ['5+3', ['x !'], '1'],
  ['5', ['x !'], '120'],
  ['20', ['x !'], '2432902008176640000'],
  ['170', ['x !'], '7.257415615308004e+306'],
  ['171', ['x !'], 'Infinity'],
  ['2.5', ['x !'], '1.875'],
  ['0.5', ['x !'], '0.5'],
  ['-Infinity', ['x !'], 'NaN'],
  ['1e300', ['x !'], 'Infinity'],
  ['9007199254740993', ['x !'], 'Infinity'],
  ['  7 ', ['x ²'], '49'],
  ['12', ['no such key'], '12'],
];

describe('press', () => {
  test.each(KEY_ROWS)('%j, then %j, shows %j', (before, keys, after) => {
    expect(pressed(before, keys)).toBe(after);
  });

  test('a long random key sequence leaves only characters that keys and result texts bring', () => {
    // `press` ignores which keypad shows, so labels of both may mix in one sequence; the Set keeps
    // shared keys from being drawn more often.
    const labels = [...new Set([...BASIC_KEYPAD.flat(), ...ADVANCED_KEYPAD.flat()])];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...labels), { maxLength: 200 }), (keys) => {
        const text = pressed('', keys);
        // "Del" may cut a result word short ("Infini"), so its letters may stand alone.
        return /^[0-9.+\-*/()^eNaIfinty]*$/.test(text);
      }),
      { numRuns: 500 },
    );
  });
});

// The same rows as a user would tap them: the starting display built key by key from an empty one
// (result words through a result), so every row's start is shown to be reachable.
describe('key sequences from an empty display', () => {
  // Returns the display after the setup as well as the final one, so a setup that misses its
  // starting text fails even if the end happens to match.
  function replayed(before: string, keys: string[]): [string, string] {
    const setup = keysFor(before);
    if (!setup) throw new Error(`no keys reach ${before}`);
    const calculator = new Calculator();
    for (const key of setup) calculator.press(key);
    const reached = calculator.current;
    for (const key of keys) calculator.press(key);
    return [reached, calculator.current];
  }

  test.each(KEY_CASES)('%j, then %j, shows %j', (before, keys, after) => {
    expect(replayed(before, keys)).toEqual([before, after]);
  });

  // Starts that keysFor can't build are filtered out, since `replayed` would throw on them.
  // KEY_CASES above is not filtered: an unreachable start there is a failure.
  test.each(EVALUATION_CASES.filter(([before]) => keysFor(before) !== undefined))(
    '"=" on %j shows %j',
    (before, after) => {
      expect(replayed(before, ['='])).toEqual([before, after]);
    },
  );
});

describe('factorialProduct', () => {
  test('multiplies from the largest factor down, each product rounded', () => {
    // Same order as the code under test, because every product is rounded and `toBe` forgives no
    // difference in the last bit.
    let expected = 1;
    for (let f = 30.25; f > 0; f--) expected *= f;
    expect(factorialProduct(30.25)).toBe(expected);
  });

  // Stopping at Infinity is what ends these: 1e6 overflows at its 52nd factor, while 2 ** 80 minus
  // 1 is still 2 ** 80 and would never count down to 0.
  test.each([Infinity, 2 ** 53, 2 ** 80, 1.7976931348623157e308, 1e6])('returns at once for %s', (v) => {
    expect(factorialProduct(v)).toBe(Infinity);
  });
});

describe('keypads and the panel toggle', () => {
  test('start: empty display, basic keypad, toggle offers the advanced one', () => {
    const calculator = new Calculator();
    expect(calculator.current).toBe('');
    expect(calculator.changeMode).toBe(true);
    expect(calculator.keypad).toBe(BASIC_KEYPAD);
    expect(calculator.toggleLabel).toBe(SHOW_ADVANCED);
  });

  // The label names the keypad a tap would bring, not the one showing.
  test('the toggle switches keypads and keeps the display', () => {
    const calculator = new Calculator();
    calculator.current = '12';
    calculator.changeModeEvent();
    expect([calculator.current, calculator.keypad, calculator.toggleLabel]).toEqual([
      '12',
      ADVANCED_KEYPAD,
      SHOW_BASIC,
    ]);
    calculator.changeModeEvent();
    expect([calculator.current, calculator.keypad, calculator.toggleLabel]).toEqual([
      '12',
      BASIC_KEYPAD,
      SHOW_ADVANCED,
    ]);
  });

  // The tables press keys by label, so a label that drifts on a keypad would otherwise go unseen.
  test('every key the tables press is on a keypad, and every keypad key does something', () => {
    const onKeypads = new Set([...BASIC_KEYPAD.flat(), ...ADVANCED_KEYPAD.flat()]);
    const pressedByTables = new Set([
      ...KEY_CASES.flatMap(([before, keys]) => [...(keysFor(before) ?? []), ...keys]),
      ...EVALUATION_CASES.flatMap(([before]) => keysFor(before) ?? []),
    ]);
    expect([...pressedByTables].filter((label) => !onKeypads.has(label))).toEqual([]);
    // "2+3" is a start that every key alters: "=" gives 5, "Del" leaves "2+", and one-operand keys
    // replace it with a result.
    expect([...onKeypads].filter((label) => pressed('2+3', [label]) === '2+3')).toEqual([]);
  });

  // Five rows of four plus the last three keys make 23; eight rows plus three make 35.
  test.each([
    [BASIC_KEYPAD, 23],
    [ADVANCED_KEYPAD, 35],
  ])('rows of four ending in "=" (%#)', (keypad, count) => {
    expect(keypad.flat()).toHaveLength(count);
    expect(new Set(keypad.flat()).size).toBe(count);
    expect(keypad.slice(0, -1).every((row) => row.length === 4)).toBe(true);
    expect(keypad[keypad.length - 1]).toEqual(['(', ')', '=']);
  });
});

describe('labelForKeyboard', () => {
  // A key mapped to undefined is left to the browser by the screen's listener. The empty string
  // needs the length check in labelForKeyboard, since `includes('')` is true for any string.
  test.each<[string, string | undefined]>([
    ...'0123456789.+-()'.split('').map((key): [string, string] => [key, key]),
    ['*', 'x'],
    ['/', '÷'],
    ['^', 'x^'],
    ['Enter', '='],
    ['=', '='],
    ['Backspace', 'Del'],
    ['Escape', 'C'],
    ['x', undefined],
    ['e', undefined],
    ['Delete', undefined],
    ['Shift', undefined],
    [' ', undefined],
    ['', undefined],
  ])('%j presses %j', (key, label) => {
    expect(labelForKeyboard(key)).toBe(label);
  });
});
