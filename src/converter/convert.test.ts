import { describe, expect, test } from 'vitest';
import { numberToText } from '../common/numbers';
import { property, unit } from './catalogue';
import { convertUnits, tidiedText } from './convert';

function at(quantity: string, name: string): [number, number] {
  const q = property.indexOf(quantity);
  const j = unit[q]!.indexOf(name);
  if (q < 0 || j < 0) throw new Error(`no unit ${quantity} / ${name}`);
  return [q, j];
}

function converted(quantity: string, x: number, from: string, to: string): string {
  const [q, s] = at(quantity, from);
  const [, t] = at(quantity, to);
  return numberToText(convertUnits(x, q, s, t));
}

describe('convertUnits: worked results', () => {
  test.each([
    ['Length', 1, 'Meter (m)', 'Foot (ft)', '3.280839895013123'],
    ['Length', 1, 'Foot (ft)', 'Meter (m)', '0.3048'],
    ['Length', 7, 'Foot (ft)', 'Foot (ft)', '6.999999999999999'],
    ['Length', 7, 'Centimeter (cm)', 'Centimeter (cm)', '7.000000000000001'],
    ['Length', 1, 'Meter (m)', "Angstrom (A')", '10000000000'],
    ['Length', 1, 'Light year (LY)', 'Meter (m)', '9460550000000000'],
    ['Area', 1, 'Barn (barn)', 'Square mile (mi^2)', '3.861021749907721e-35'],
    ['Time', 1, 'Year (calendar)', 'Day (mean solar)', '365'],
    ['Temperature', 100, "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", '212.00000000018'],
    ['Temperature', 212, "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", '99.9999999999'],
    ['Temperature', 32, "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", '0'],
    ['Temperature', 0, "Degrees Celsius ('C)", "Degrees Kelvin ('K)", '273.15'],
    ['Temperature', 0, "Degrees Kelvin ('K)", "Degrees Celsius ('C)", '-273.15'],
    ['Temperature', 0, "Degrees Kelvin ('K)", "Degrees Rankine ('R)", '-4.915818863082677e-10'],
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
