import { describe, expect, test } from 'vitest';
import { numberToText, textToNumber } from '../common/numbers';
import { property, unit } from './catalogue';
import { convertUnits, tidiedText } from './convert';
import { PASTE_CASES, WORKED_RESULTS } from '../../tests/e2e/converter/cases';

function unitPlace(quantity: string, name: string): [number, number] {
  const q = property.indexOf(quantity);
  const j = unit[q]!.indexOf(name);
  if (q < 0 || j < 0) throw new Error(`no unit ${quantity} / ${name}`);
  return [q, j];
}

function converted(quantity: string, x: number, from: string, to: string): string {
  const [q, s] = unitPlace(quantity, from);
  const [, t] = unitPlace(quantity, to);
  return numberToText(convertUnits(x, q, s, t));
}

/**
 * What a key release in a field leaves on both sides, as the screen does it: the typed text tidied, and
 * the other side converted from the tidied text; null when the text holds no number (nothing changes).
 */
function keyRelease(quantity: string, typed: string, from: string, to: string): [string, string] | null {
  const tidy = tidiedText(typed);
  if (tidy === null) return null;
  return [tidy, converted(quantity, textToNumber(tidy), from, to)];
}

describe('worked results at a key release: the typed side tidied, the other side converted', () => {
  // The screen does the same whichever side is typed in, so one direction per row covers both.
  test.each(WORKED_RESULTS)('%s: %s typed in %s shows %s', (quantity, typed, from, to, text) => {
    expect(keyRelease(quantity, typed, from, to)).toEqual([typed, text]);
  });

  // A paste goes in cut to the field's twenty characters; both sides are on the first unit at start.
  test.each(PASTE_CASES)('%s pasted becomes %s on both sides', (pasted, tidy) => {
    const unit = 'Meter/sq.sec (m/sec^2)';
    expect(keyRelease('Acceleration', pasted.slice(0, 20), unit, unit)).toEqual([tidy, tidy]);
  });
});

describe('convertUnits: worked results', () => {
  test.each([
    // The offset goes in and comes out again, leaving its rounding behind.
    ['Temperature', 0.1, "Degrees Kelvin ('K)", "Degrees Kelvin ('K)", '0.10000000000002274'],
    ['Temperature', 0.1, "Degrees Celsius ('C)", "Degrees Celsius ('C)", '0.1'],
    // Mended factors: a UK league is three UK nautical miles, 60 mph a mile a minute, a pF 1e-9 mF.
    ['Length', 1, 'League (UK)', 'Mile (UK nautical)', '3'],
    ['Velocity & Speed', 60, 'Mile (US)/hour (mph)', 'Mile (US)/minute', '1'],
    ['Electricity', 1, 'Millifaraday (mF)', 'Picofaraday (pF)', '1000000000'],
    ['Force', 1, 'Pound force (lbf)', 'Newton (N)', '4.4482216152605'],
    ['Acceleration', 0, 'Meter/sq.sec (m/sec^2)', 'Meter/sq.sec (m/sec^2)', '0'],
    ['Acceleration', -5, 'Meter/sq.sec (m/sec^2)', 'Meter/sq.sec (m/sec^2)', '-5'],
  ])('%s: %s %s is %s %s', (quantity, x, from, to, text) => {
    expect(converted(quantity, x, from, to)).toBe(text);
  });

  test('offsets apply to "Temperature" only', () => {
    expect(converted('Mass', 1, 'Kilogram (kgr)', 'Gram (gr)')).toBe('1000');
  });
});

describe('convertUnits at the edges of the double range', () => {
  test.each([
    // The multiplication comes first, so even a unit into itself can overflow.
    ['Area', 1e303, 'Square kilometer', 'Square kilometer', 'Infinity'],
    ['Length', -1e300, 'Parsec', 'Meter (m)', '-Infinity'],
    ['Area', 1e-300, 'Barn (barn)', 'Square meter (m^2)', '0'],
    ['Length', Infinity, 'Meter (m)', 'Foot (ft)', 'Infinity'],
  ])('%s: %s %s into %s shows %s', (quantity, x, from, to, text) => {
    expect(converted(quantity, x, from, to)).toBe(text);
  });
});

describe('tidiedText: what a field holds after its key release', () => {
  test.each([
    ['1.', '1'],
    ['1.5', '1.5'],
    ['1.50', '1.5'],
    ['1.2.3', '1.2'],
    ['.5', '0.5'],
    ['.0', '0'],
    ['12abc', '12'],
    ['007', '7'],
    ['05', '5'],
    ['0', '0'],
    ['-5', '-5'],
    ['-0', '0'],
    ['1e3', '1000'],
    ['99999999999999999999', '100000000000000000000'],
    ['9999999999999999', '10000000000000000'],
    ['1e400', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['1>', '1'],
  ])('%j becomes %j', (typed, text) => {
    expect(tidiedText(typed)).toBe(text);
  });

  test.each(['', '.', '-', '+', 'abc', ' ', '$12', 'e5', ',5'])('%j holds no number and stays as it is', (typed) => {
    expect(tidiedText(typed)).toBeNull();
  });
});
