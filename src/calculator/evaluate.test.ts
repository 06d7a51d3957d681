/*
 * Holds the calculator's evaluator to fixed tables and to randomly generated input.
 * `evaluateDisplay` goes from text to text and hands back its input when that cannot be evaluated,
 * while `evaluateExpression` gives the number itself or `notEvaluable`, so signs of zero are
 * checked there. The random tests compare against answers reached another way: a reference numeral
 * reader, exact BigInt arithmetic, and expression trees that carry their own value. The tree
 * generator stands at the end of the module, which works because the test bodies that use it run
 * after the whole module has loaded.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { evaluateDisplay, evaluateExpression, notEvaluable, power } from './evaluate';
import { numberToText } from '../common/numbers';
import { EVALUATION_CASES } from '../../tests/e2e/calculator/cases';
import { literalAt, rationalToDouble } from '../../tests/support/numbers-reference';

describe('evaluateDisplay', () => {
  // `0178` is 178 because the digit 8 rules out base 8. In `1e-7-1` the first minus belongs to the
  // exponent and the second subtracts. `-(-(-0))` works out to negative zero, which the display
  // shows as `0`.
  test.each([
    ...EVALUATION_CASES,
    ['Infinity-Infinity', 'NaN'],
    // Beyond the table: the exponent's sign belongs to the number, signs reach through parentheses.
    ['1e-7-1', '-0.9999999'],
    ['-(2+3)*2', '-10'],
    ['-(-(-0))', '0'],
    ['2*-3', '-6'],
    ['6/-(1+2)', '-2'],
    ['1.5e-7', '1.5e-7'],
    ['-Infinity', '-Infinity'],
    ['-Infinity*-1', 'Infinity'],
    ['0*Infinity', 'NaN'],
    ['00', '0'],
    ['0178', '178'],
    ['08e1', '80'],
    ['0e5', '0'],
    ['1E2', '100'],
    ['(((7)))', '7'],
  ])('%j gives %j', (before, after) => {
    expect(evaluateDisplay(before)).toBe(after);
  });

  // The same sign twice in a row is refused, as in `5--3`, though `2*-3` above gives -6. A numeral
  // that reads as base 8 takes no point or exponent, so `07.5` and `07e1` stay as they are while
  // `08e1` is 80.
  test.each([
    '--5',
    '5--3',
    '5++3',
    '07.5',
    '00.5',
    '07e1',
    'Infinit',
    'NaN5',
    '1e-',
    '1e+21.',
    '2(3)',
    '(2)3',
    '(2)(3)',
    '()',
    '(5',
    '5)',
    '5+',
    '*5',
    '.',
    '5..3',
    '^2',
    '5.5.5',
    '1e',
    'e',
    '2Infinity',
    'Infinity.',
    '-',
    '+',
    '5 3',
    '5,3',
    '½',
    '1+-+-',
    ')(',
    '1+()',
    '5x3',
    'nan',
    'infinity',
    '1e5e',
    '5-(-)',
  ])('%j is left unchanged', (text) => {
    // Getting the same text back is the only mark of a refusal, so none of the texts listed may be
    // one that evaluates to itself, such as `7`.
    expect(evaluateDisplay(text)).toBe(text);
  });

  // Texts the keys can build outside the grammar: every one of them is refused, the display kept.
  test.each([
    '2**3',
    '8//2',
    '8/*2',
    '/5/',
    '5*/3/',
    '/5',
    '(/5)',
    'Infinity++',
    'NaN--',
    'Infinity++1',
    '2^',
    '2^3^2',
    '(2^3)',
    '2)^(3',
    '2^(3',
    '(2)^3)',
  ])('%j, outside the grammar, is refused', (text) => {
    // Several of these mean something in JavaScript: `2**3` is a power, `8//2` starts a comment,
    // `/5/` is a regular expression. None of those readings may leak in.
    expect(evaluateDisplay(text)).toBe(text);
  });

  test('"=" on a result changes nothing, and no text makes it throw', () => {
    const pieces = [
      '0',
      '1',
      '7',
      '8',
      '9',
      '.',
      '+',
      '-',
      '*',
      '/',
      '(',
      ')',
      '^',
      'e',
      'e-',
      'NaN',
      'Infinity',
      '00',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 14 }), (parts) => {
        const text = parts.join('');
        const once = evaluateDisplay(text);
        // The second pass must change nothing whichever way the first went: a refused text is
        // refused again, and a result such as the `2` from `1+1` reads back as itself. An
        // exception would fail the property too.
        return typeof once === 'string' && evaluateDisplay(once) === once;
      }),
      { numRuns: 5000 },
    );
  });
});

describe('evaluateExpression', () => {
  // The power sign is not part of this grammar, and spaces at the ends are not trimmed away.
  test.each(['', '^', '2^3', ' 1', '1 '])('%j is not evaluable', (text) => {
    expect(evaluateExpression(text)).toBe(notEvaluable);
  });

  test('keeps the sign of a negative zero', () => {
    // `Object.is` tells -0 from 0, which `===` does not. Negative zero minus zero stays -0, while
    // adding zero to it gives 0.
    expect(Object.is(evaluateExpression('-0'), -0)).toBe(true);
    expect(Object.is(evaluateExpression('-0-0'), -0)).toBe(true);
    expect(Object.is(evaluateExpression('-0+0'), 0)).toBe(true);
    expect(Object.is(evaluateExpression('-(0)*5'), -0)).toBe(true);
  });

  test('decimal numerals read as their exact value rounded once, like the decimal literal', () => {
    // The whole part never has a leading zero before another digit, which keeps these numerals out
    // of base 8. Exponents up to 340 pass both ends of the double range, so overflow to Infinity
    // and underflow towards 0 are drawn too.
    const numeral = fc
      .tuple(
        fc.stringMatching(/^[1-9][0-9]{0,24}$|^0?$/),
        fc.constantFrom('', '.'),
        fc.stringMatching(/^[0-9]{0,24}$/),
        fc.constantFrom('', 'e', 'E', 'e+', 'e-'),
        fc.integer({ min: 0, max: 340 }),
      )
      .map(([whole, point, fraction, e, exp]) => {
        // A point with no digits on either side would be refused, so it becomes `.5`; an empty
        // whole part without a point becomes `0`. Without a point the drawn fraction is discarded.
        const body = point ? whole + point + (whole || fraction ? fraction : '5') : whole || '0';
        return body + (e ? `${e}${exp}` : '');
      });
    fc.assert(
      fc.property(numeral, (text) => {
        const expected = literalAt(text, 0);
        // The length check makes sure the reference read the numeral to its end, not just a prefix
        // of it.
        return expected.length === text.length && Object.is(evaluateExpression(text), expected.value);
      }),
      { numRuns: 5000 },
    );
  });

  test('numerals with a leading zero and only digits 0…7 are whole numbers in base 8', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^0[0-7]{1,40}$/), (text) => {
        let exact = 0n;
        // Adds one base 8 digit at a time without loss: `017` goes 0, 1, 15. Forty digits fill up
        // to 120 bits, far past a double's 53, so the one rounding is left to `rationalToDouble`.
        for (const ch of text) exact = exact * 8n + BigInt(ch.charCodeAt(0) - 48);
        return evaluateExpression(text) === rationalToDouble(exact, 1n);
      }),
    );
  });

  test('precedence, left-to-right order and signs agree with a tree evaluated directly', () => {
    fc.assert(
      fc.property(expressionTree, (tree) => Object.is(evaluateExpression(tree.text), tree.value)),
      { numRuns: 3000 },
    );
  });
});

describe('power', () => {
  // Parity counts when the base is negative, -0 included: -Infinity to the power -3 is -0, to the
  // power -2 it is 0.
  const odd = 3;
  const even = 2;
  // The expected values are those of JavaScript's `**`, where 1 to an infinite or NaN power is
  // NaN, and a negative finite base with a fractional exponent is NaN.
  test.each<[number, number, number]>([
    [NaN, NaN, NaN],
    [1, NaN, NaN],
    [NaN, 0, 1],
    [NaN, -0, 1],
    [0, 0, 1],
    [Infinity, 0, 1],
    [NaN, 2, NaN],
    [2, Infinity, Infinity],
    [-2, Infinity, Infinity],
    [1, Infinity, NaN],
    [-1, Infinity, NaN],
    [0.5, Infinity, 0],
    [-0.5, Infinity, 0],
    [2, -Infinity, 0],
    [1, -Infinity, NaN],
    [-1, -Infinity, NaN],
    [0.5, -Infinity, Infinity],
    [0, -Infinity, Infinity],
    [Infinity, 0.5, Infinity],
    [Infinity, -0.5, 0],
    [-Infinity, odd, -Infinity],
    [-Infinity, even, Infinity],
    [-Infinity, 0.5, Infinity],
    [-Infinity, -odd, -0],
    [-Infinity, -even, 0],
    [0, 0.5, 0],
    [0, -0.5, Infinity],
    [-0, odd, -0],
    [-0, even, 0],
    [-0, -odd, -Infinity],
    [-0, -even, Infinity],
    [-0, -0.5, Infinity],
    [-8, 1 / 3, NaN],
    [-8, odd, -512],
    [2, 0.5, Math.SQRT2],
    [-2, 2 ** 60, Infinity],
  ])('%s to the power %s is %s', (b, e, r) => {
    expect(Object.is(power(b, e), r)).toBe(true);
  });
});

describe('size and depth', () => {
  test('a hundred thousand nested parentheses evaluate without overflowing the stack', () => {
    const depth = 100_000;
    expect(evaluateDisplay(`${'('.repeat(depth)}2${')'.repeat(depth)}`)).toBe('2');
    // An even number of minus signs cancels out, giving 2; the next line adds one more and gets
    // -2.
    expect(evaluateDisplay(`${'-('.repeat(depth)}2${')'.repeat(depth)}`)).toBe('2');
    expect(evaluateDisplay(`${'-('.repeat(depth + 1)}2${')'.repeat(depth + 1)}`)).toBe('-2');
    // Each level turns v into (1+v)*2, so 1 becomes 4, then 10. The value more than doubles each
    // time and passes the largest double after roughly a thousand levels.
    expect(evaluateDisplay(`${'(1+'.repeat(depth)}1${')*2'.repeat(depth)}`)).toBe('Infinity');
    const unclosed = `${'('.repeat(depth)}2${')'.repeat(depth - 1)}`;
    expect(evaluateDisplay(unclosed)).toBe(unclosed);
  });

  test('a million-character display evaluates', () => {
    expect(evaluateDisplay(`${'1+'.repeat(500_000)}1`)).toBe('500001');
    expect(evaluateDisplay('9'.repeat(1_000_000))).toBe('Infinity');
    expect(evaluateDisplay(`0.${'0'.repeat(999_997)}1`)).toBe('0');
    expect(evaluateDisplay(`0${'7'.repeat(999_999)}`)).toBe('Infinity');
    // The fault, a doubled plus, comes at the very end, so a million characters are read before
    // the text is refused.
    const broken = `${'1+'.repeat(500_000)}+`;
    expect(evaluateDisplay(broken)).toBe(broken);
  });
});

// A random expression tree, its text with only the parentheses it needs, and its value worked out
// on the tree itself (one double operation per node, children first).
interface Tree {
  text: string;
  value: number;
  /**
   * The outermost operation of the text, from which a parent node decides whether parentheses are
   * needed.
   */
  kind: 'operand' | 'sign' | 'sum' | 'product';
}

/**
 * Leaves are never negative, so a leading minus in a text always comes from a sign node.
 */
const leaf: fc.Arbitrary<Tree> = fc
  .oneof(
    fc.integer({ min: 0, max: 99 }),
    fc.double({ min: 0, noNaN: true }).map((x) => Math.abs(x)),
    fc.constantFrom(0.1, 0.2, 0.3, 1e-7, 1e21, Infinity, NaN),
  )
  .map((x) => ({ text: numberToText(x), value: x, kind: 'operand' }));

const wrap = (t: Tree): string => `(${t.text})`;
const startsWith = (t: Tree, sign: string): boolean => t.text.startsWith(sign);

/**
 * `tie` refers back to the generator being defined. The leaf comes first because cross-shrinking
 * lets a failing tree shrink towards the first choice.
 */
const { tree: expressionTree } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.tuple(fc.constantFrom('+', '-'), tie('tree')).map(([sign, child]): Tree => {
      // Without parentheses, minus before `2+3` would read as -2+3, which is 1 and not -5. A child
      // starting with the same sign is wrapped as `-(-5)`, since `--5` is refused; `-+5` can stay
      // bare.
      const inner =
        child.kind === 'sum' || child.kind === 'product' || startsWith(child, sign) ? wrap(child) : child.text;
      return { text: sign + inner, value: sign === '-' ? -child.value : child.value, kind: 'sign' };
    }),
    fc
      .tuple(tie('tree'), fc.constantFrom('+', '-', '*', '/'), tie('tree'), fc.boolean())
      .map(([left, op, right, extra]): Tree => {
        const additive = op === '+' || op === '-';
        // Left operands group leftwards, so only a sum under a product needs parentheses;
        // a right operand needs them whenever it is an operation of the same or a looser level.
        const leftText = !additive && left.kind === 'sum' ? wrap(left) : left.text;
        // `8/(4/2)` is 4 but `8/4/2` is 1, hence the rule for products. `extra` at times adds
        // parentheses that are not needed, which must not change the value.
        let rightText =
          right.kind === 'sum' || (!additive && right.kind === 'product') || (extra && right.kind !== 'operand')
            ? wrap(right)
            : right.text;
        // Subtracting a text that starts with a minus would give `5--3`, which is refused, so it
        // becomes `5-(-3)`. The second condition avoids wrapping twice.
        if (startsWith(right, op) && rightText === right.text) rightText = wrap(right);
        const l = left.value;
        const r = right.value;
        const value = op === '+' ? l + r : op === '-' ? l - r : op === '*' ? l * r : l / r;
        return { text: leftText + op + rightText, value, kind: additive ? 'sum' : 'product' };
      }),
  ),
}));
