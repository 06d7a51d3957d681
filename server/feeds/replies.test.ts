/*
 * Checks how a rates table is turned against another of its currencies, and which reply a caller
 * gets when that can't be done. The cases run `rebase` on plain tables, then `ratesFor` on a whole
 * body, where a null table becomes an error reply.
 */
import { describe, expect, test } from 'vitest';
import { rebase, ratesFor, type RatesBody } from './replies.js';

const EUR = { AED: 4.2929, EUR: 1, USD: 1.1688, JPY: 129.1 };

describe('one rebase for every table', () => {
  // A null result stands for every refusal: 1 / 5e-324 and 1.7e308 / 1e-10 overflow to infinity,
  // while 5e-324 / 1e10 falls to 0.
  test.each<[string, Record<string, number>, string, [string, number][] | null]>([
    [
      'against the dollar, six significant digits, codes in their order',
      EUR,
      'USD',
      [
        ['AED', 3.67291],
        ['EUR', 0.855578],
        ['USD', 1],
        ['JPY', 110.455],
      ],
    ],
    ['against its own base, unchanged', EUR, 'EUR', Object.entries(EUR)],
    [
      'against the yen, where small rates keep their digits',
      EUR,
      'JPY',
      [
        ['AED', 0.0332525],
        ['EUR', 0.00774593],
        ['USD', 0.00905345],
        ['JPY', 1],
      ],
    ],
    ['against a currency not in the table', EUR, 'GBP', null],
    ['against a member the table only inherits', EUR, 'toString', null],
    ['against a rate so small its inverse is infinite', { EUR: 1, XAU: 5e-324 }, 'XAU', null],
    ['where another rate would overflow', { EUR: 1, USD: 1e-10, VND: 1.7e308 }, 'USD', null],
    ['where another rate would vanish', { EUR: 1, XAU: 5e-324, USD: 1e10 }, 'USD', null],
  ])('%s', (_name, rates, to, expected) => {
    const out = rebase(rates, to);
    // Compared as entries because `toEqual` on objects ignores the order of members.
    expect(out === null ? null : Object.entries(out)).toEqual(expected);
  });

  test('a currency named like a built-in stays an ordinary member', () => {
    const rates = Object.assign(Object.create(null) as Record<string, number>, { EUR: 1, USD: 2 });
    // Written as `__proto__: 4` in an object literal it would not become a member. Against USD it
    // gives 4 / 2 = 2.
    Object.defineProperty(rates, '__proto__', { value: 4, enumerable: true });
    expect(Object.entries(rebase(rates, 'USD') ?? {})).toEqual([
      ['EUR', 0.5],
      ['USD', 1],
      ['__proto__', 2],
    ]);
  });

  test("a base that can't be rebased to gets the service's error", () => {
    // XAU is in the table, but its inverse is infinite, so it is answered like an unknown base.
    const body: RatesBody = { success: true, base: 'EUR', date: '2026-06-20', rates: { EUR: 1, XAU: 5e-324 } };
    expect(ratesFor(body, 'XAU')).toMatchObject({
      status: 400,
      body: { success: false, error: { code: 201, type: 'invalid_base_currency' } },
    });
    expect(ratesFor(body, null)).toMatchObject({ status: 200, body });
  });
});
