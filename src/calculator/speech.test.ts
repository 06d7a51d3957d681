/*
 * Pins the words a screen reader is given: the keys' names, the display read out as a sentence,
 * and what is said after a key press. Key names are checked by pattern over both keypads and then
 * by exact examples. The speech functions are called with plain strings, so no Calculator or page
 * takes part.
 */
import { describe, expect, test } from 'vitest';
import { ADVANCED_KEYPAD, BASIC_KEYPAD } from './keys';
import { announcement, keyName, spokenDisplay } from './speech';

describe('key names', () => {
  test('every key of both keypads has a name in words, a digit its own, and no two keys share one', () => {
    // Labels found on both keypads are merged first; otherwise they would count as clashes in the
    // uniqueness check below.
    const labels = [...new Set([...BASIC_KEYPAD.flat(), ...ADVANCED_KEYPAD.flat()])];
    const names = labels.map(keyName);
    for (const [label, name] of labels.map((label, i) => [label, names[i] ?? ''] as const)) {
      // The optional first group takes a leading label, as in "ln, natural logarithm"; the action
      // after it must be lower-case letters and spaces, so a bare sign fails. The missing-name
      // fallback '' fails too.
      if (/^\d$/.test(label)) expect(name).toBe(label);
      else expect(name, label).toMatch(/^([^,]+, )?[a-z][a-z ]+$/);
    }
    expect(new Set(names).size).toBe(labels.length);
  });

  // A label with letters leads its name, as a voice-control user reads it off the key; a sign does not.
  test.each([
    ['x', 'times'],
    ['÷', 'divided by'],
    ['Del', 'backspace'],
    ['C', 'C, clear'],
    ['x ²', 'x ², square'],
    ['x^', 'x^, power'],
    ['x !', 'x !, factorial'],
    ['ln', 'ln, natural logarithm'],
    ['tan', 'tan, tangent'],
    ['rad', 'rad, degrees to radians'],
    ['±', 'change sign'],
    ['e', 'e to the power'],
    ['°', 'radians to degrees'],
    ['π', 'times pi'],
  ])('%s is "%s"', (label, name) => expect(keyName(label)).toBe(name));
});

// One table for the live region and the display's own name: both say the display this way.
test.each([
  ['', 'empty'],
  ['5*3', '5 times 3'],
  ['2/0', '2 divided by 0'],
  ['535.4916555247646-', '535.4916555247646 minus'],
  ['-5', 'minus 5'],
  ['(1+2)^.5', 'open bracket 1 plus 2 close bracket to the power .5'],
  ['1e+21', '1 times 10 to the 21'],
  ['1e+215', '1 times 10 to the 215'],
  ['1.5e-7*2', '1.5 times 10 to the minus 7 times 2'],
  ['1e+', '1 times 10 to the'],
  ['1e', '1 times 10 to the'],
  ['1e-', '1 times 10 to the minus'],
  ['3.', '3.'],
  ['.', 'point'],
  ['-Infinity', 'minus infinity'],
  ['NaN', 'not a number'],
  ['Na', 'part of not a number'],
  ['N', 'part of not a number'],
  ['NaN5', 'not a number 5'],
  ['Infinit', 'part of infinity'],
  ['-Infinit', 'minus part of infinity'],
  ['Infinity*NaN', 'infinity times not a number'],
])('the display %j is said as %j', (text, words) => expect(spokenDisplay(text)).toBe(words));

// Columns are before, after, label, words, while `announcement` takes the label first. "%" on 0 is
// spoken though the text stays the same, because a one-operand key has still given a result; "Del"
// on an empty display and a refused "=" stay silent.
test.each([
  ['5', '5*', 'x', '5 times'],
  ['5*3', '15', '=', 'equals 15'],
  ['5+', '5+', '=', null],
  ['', '', '=', null],
  ['8', '88', '8', '88'],
  ['12+', '', 'C', 'cleared'],
  ['', '', 'C', 'cleared'],
  ['0', '0', '%', '0'],
  ['4', '16', 'x ²', '16'],
  ['', '', 'Del', null],
  ['5', '', 'Del', 'empty'],
  ['', '-', '±', 'minus'],
  ['NaN', 'Na', 'Del', 'part of not a number'],
  ['1e+2', '1e+', 'Del', '1 times 10 to the'],
])('%j then %j after %s says %j', (before, after, label, said) => {
  expect(announcement(label, before, after)).toBe(said);
});
