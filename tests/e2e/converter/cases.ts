// The converter's tables. The unit tests run every row against the conversion, the tidying and the key
// filter (and the unit lists of the screen itself); the browser tests type, paste and press a few of
// them to show the screen passes its fields and keys to the same logic.

/** Quantity, the text typed, the typed side's unit, the other side's unit, the other side's text. */
export const WORKED_RESULTS: [string, string, string, string, string][] = [
  ['Length', '1', 'Meter (m)', 'Foot (ft)', '3.280839895013123'],
  ['Length', '1', 'Foot (ft)', 'Meter (m)', '0.3048'],
  ['Length', '7', 'Foot (ft)', 'Foot (ft)', '6.999999999999999'],
  ['Length', '7', 'Centimeter (cm)', 'Centimeter (cm)', '7.000000000000001'],
  ['Length', '1', 'Meter (m)', "Angstrom (A')", '10000000000'],
  ['Length', '1', 'Light year (LY)', 'Meter (m)', '9460550000000000'],
  ['Area', '1', 'Barn (barn)', 'Square mile (mi^2)', '3.861021749907721e-35'],
  ['Time', '1', 'Year (calendar)', 'Day (mean solar)', '365'],
  ['Temperature', '100', "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", '212.00000000018'],
  ['Temperature', '212', "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", '99.9999999999'],
  ['Temperature', '32', "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", '0'],
  ['Temperature', '0', "Degrees Celsius ('C)", "Degrees Kelvin ('K)", '273.15'],
  ['Temperature', '0', "Degrees Kelvin ('K)", "Degrees Celsius ('C)", '-273.15'],
  ['Temperature', '0', "Degrees Kelvin ('K)", "Degrees Rankine ('R)", '-4.915818863082677e-10'],
];

/** Text pasted over a field, and what both fields hold after the key release (both on the same unit). */
export const PASTE_CASES: [string, string][] = [
  ['99999999999999999999', '100000000000000000000'],
  ['1e3', '1000'],
  ['12abc', '12'],
  ['1.2.3', '1.2'],
  ['1.50', '1.5'],
  ['-5', '-5'],
];

/** What a key holds down besides itself. */
export interface Held {
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
}

/** Keys the field keeps out: what they are, the key as the browser tests press it, its code and what is held. */
export const SUPPRESSED_KEYS: [string, string, number, Held][] = [
  ['the minus sign', 'Minus', 189, {}],
  ['the keypad minus', 'NumpadSubtract', 109, {}],
  ['a letter', 'KeyA', 65, {}],
  ['"e"', 'KeyE', 69, {}],
  ['space', 'Space', 32, {}],
  ['the comma', 'Comma', 188, {}],
  ['Shift with a digit', 'Shift+Digit5', 53, { shiftKey: true }],
  ['Alt with a digit', 'Alt+Digit5', 53, { altKey: true }],
  ['Ctrl+X', 'ControlOrMeta+X', 88, { ctrlKey: true }],
  ['Ctrl+Z', 'ControlOrMeta+Z', 90, { ctrlKey: true }],
];

/** A side's unit under "Acceleration", the quantity chosen next, the unit at the same place there (else its first). */
export const POSITION_KEPT: [string, string, string][] = [
  ['Galileo (gal)', 'Length', 'Caliber (cal)'],
  ['G (g)', 'Temperature', "Degrees Kelvin ('K)"],
  ['Inch/sq.sec (in/sec^2)', 'Temperature', "Degrees Celsius ('C)"],
];
