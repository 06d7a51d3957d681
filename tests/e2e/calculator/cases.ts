// The calculator's key and evaluation tables. The unit tests run every row, once from the row's own
// display and once reached key by key from an empty display; the browser tests tap a few of them to
// show the screen passes taps to the same key logic.

/** Display before, keys pressed, display after. */
export const KEY_CASES: [string, string[], string][] = [
  ['', ['±'], '-'],
  ['', ['±', '±'], ''],
  ['', ['Del'], ''],
  ['', ['5', 'x', '3'], '5*3'],
  ['5*3', ['=', 'Del'], '1'],
  ['', ['2', '÷', '3', '='], '0.6666666666666666'],
  ['0.6666666666666666', ['±'], '-0.6666666666666666'],
  ['0.6666666666666666', ['±', 'Del'], '-0.666666666666666'],
  ['-5-3', ['±'], '5-3'],
  ['1e+21', ['5'], '1e+215'],
  ['Infinity', ['Del'], 'Infinit'],
  ['012', ['x ²'], '144'],
  ['012', ['='], '10'],
  ['', ['π'], '0'],
  ['2', ['π'], '6.283185307179586'],
  ['35', ['%'], '0.35'],
  ['5+3', ['√'], 'NaN'],
  ['2', ['√'], '1.4142135623730951'],
  ['0.1', ['x ²'], '0.010000000000000002'],
  ['3', ['rad'], '0.05235987755982989'],
  ['180', ['rad'], '3.141592653589793'],
  ['30', ['°'], '1718.8733853924696'],
  ['3.141592653589793', ['sin'], '1.2246467991473532e-16'],
  ['3.141592653589793', ['cos'], '-1'],
  ['3.141592653589793', ['°'], '180'],
  ['', ['cos'], '1'],
  ['', ['log'], '-Infinity'],
  ['', ['ln'], '-Infinity'],
  ['', ['e'], '1'],
  ['1', ['e'], '2.718281828459045'],
  ['-3', ['x !'], 'NaN'],
  ['3.5', ['x !'], '6.5625'],
  ['-', ['x !'], '1'],
  ['NaN', ['5'], 'NaN5'],
  ['Infinity', ['x !'], 'Infinity'],
  ['2', ['x^', '1', '0', '='], '1024'],
  ['', ['tan'], '0'],
  ['1e+30', ['x !'], 'Infinity'],
];

/** Display before "=", display after; a refused text stays as it was. */
export const EVALUATION_CASES: [string, string][] = [
  ['', ''],
  ['0.1+0.2', '0.30000000000000004'],
  ['1+2*3', '7'],
  ['(1+2)*3', '9'],
  ['8/2/2', '2'],
  ['2-3-4', '-5'],
  ['0.1+0.2+0.3', '0.6000000000000001'],
  ['0.1+(0.2+0.3)', '0.6'],
  ['5.+3', '8'],
  ['.5', '0.5'],
  ['+-5', '-5'],
  ['-+-5', '5'],
  ['5+-3', '2'],
  ['--5', '--5'],
  ['5--3', '5--3'],
  ['5++3', '5++3'],
  ['-0', '0'],
  ['1/0', 'Infinity'],
  ['-1/0', '-Infinity'],
  ['5/-0', '-Infinity'],
  ['0/0', 'NaN'],
  ['012', '10'],
  ['010+1', '9'],
  ['019', '19'],
  ['08.5', '8.5'],
  ['07.5', '07.5'],
  ['00.5', '00.5'],
  ['Infinity-1', 'Infinity'],
  ['NaN+1', 'NaN'],
  ['Infinit', 'Infinit'],
  ['NaN5', 'NaN5'],
  ['1e-', '1e-'],
  ['1e+21.', '1e+21.'],
  ['1e+215', '1e+215'],
  ['1e+3080', 'Infinity'],
  ...['2(3)', '(2)3', '(2)(3)', '()', '(5', '5)', '5+', '*5', '.', '5..3', '^2'].map((t): [string, string] => [t, t]),
  ['2^10', '1024'],
  ['2^-1', '0.5'],
  ['9^0.5', '3'],
  ['2^100', '1.2676506002282294e+30'],
  ['-2^2', '4'],
  ['(-8)^3', '-512'],
  ['-8^(1/3)', 'NaN'],
  ['2*3^2', '36'],
  ['1+2^2', '9'],
  ['2^3+1', '16'],
  ['0^0', '1'],
  ['0^-1', 'Infinity'],
  ['-0^-1', '-Infinity'],
  ['1^(1/0)', 'NaN'],
  ['2^(0/0)', 'NaN'],
  ['(0/0)^0', '1'],
  ['0.5^(-1/0)', 'Infinity'],
  ['2^1/0', 'Infinity'],
  // Refused texts the keys can build outside the grammar.
  ...['2**3', '8//2', '/5/', 'Infinity++', '2^', '2^3^2', '(2^3)'].map((t): [string, string] => [t, t]),
];

// Result texts can only be reached through a result; everything else is typed key by key.
const zeros = (n: number): string[] => Array<string>(n).fill('0');
const REACHED: [string, string[]][] = [
  ['-Infinity', ['1', '÷', '0', '=', '±']],
  ['Infinity', ['1', '÷', '0', '=']],
  ['Infinit', ['1', '÷', '0', '=', 'Del']],
  ['NaN', ['0', '÷', '0', '=']],
  ['1e+21', ['1', ...zeros(21), '=']],
  ['1e+30', ['1', ...zeros(30), '=']],
  ['1e-', ['.', ...zeros(6), '1', '=', 'Del']],
];
const KEY_FOR_CHAR: Record<string, string> = { '*': 'x', '/': '÷', '^': 'x^' };

/** Keys that bring an empty display to this text, or undefined when no key sequence can. */
export function keysFor(text: string): string[] | undefined {
  const reached = REACHED.find(([prefix]) => text.startsWith(prefix));
  const start = reached ? reached[1] : [];
  const rest = text.slice(reached ? reached[0].length : 0);
  if (/[a-zA-Z]/.test(rest)) return undefined;
  return [...start, ...[...rest].map((ch) => KEY_FOR_CHAR[ch] ?? ch)];
}
