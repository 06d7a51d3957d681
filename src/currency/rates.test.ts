/*
 * Checks the pure half of the currency converter: the request address, the reading of a reply into
 * the two lists, and the conversion itself. Rates pass through as texts: listsFromReply writes
 * each one into an entry's value, and convertedText later reads such a value back to multiply by
 * it. The cases therefore cover both directions, along with replies and amounts that can't be
 * used.
 */
import { describe, expect, test } from 'vitest';
import { convertedText, listsFromReply, ratesAddress, readRate, UNKNOWN_BASE } from './rates';

const source = { ratesBaseAddress: 'https://rates.example', ratesAccessKey: '0123456789abcdef0123456789abcdef' };

describe('ratesAddress', () => {
  test('the plain request carries the access key alone', () => {
    expect(ratesAddress(source)).toBe('https://rates.example/api/latest?access_key=0123456789abcdef0123456789abcdef');
    // A null base counts as no base, so no empty parameter is added.
    expect(ratesAddress(source, null)).toBe(ratesAddress(source));
  });

  test('a chosen base is added as its own parameter', () => {
    expect(ratesAddress(source, 'USD')).toBe(`${ratesAddress(source)}&base=USD`);
  });

  // Left unencoded, the # in this key would start the fragment and cut off the base, and each &
  // would open another parameter.
  test('key and base are query values, never query syntax', () => {
    const address = ratesAddress({ ratesBaseAddress: 'http://h', ratesAccessKey: 'a&b=c#d' }, 'X&access_key=y');
    const url = new URL(address);
    expect([...url.searchParams.keys()]).toEqual(['access_key', 'base']);
    expect(url.searchParams.get('access_key')).toBe('a&b=c#d');
    expect(url.searchParams.get('base')).toBe('X&access_key=y');
    expect(url.hash).toBe('');
  });
});

describe('readRate', () => {
  // Plain Number() would turn null into 0 and both true and [1] into 1. readRate converts only
  // texts, so these give NaN, while an empty text does read as 0.
  test.each<[unknown, number]>([
    [1.1, 1.1],
    [0, 0],
    [-2, -2],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['0x10', 16],
    ['', 0],
    ['abc', NaN],
    [null, NaN],
    [true, NaN],
    [[1], NaN],
    [{ v: 1 }, NaN],
  ])('%j reads as %d', (raw, rate) => {
    expect(readRate(raw)).toBe(rate);
  });
});

describe('listsFromReply', () => {
  // The base entry carries its code as value, not a rate, so the from-list is one entry longer
  // than the to-list.
  test('the base entry comes first, then every rate in the order of the reply', () => {
    const lists = listsFromReply({ success: true, base: 'EUR', rates: { USD: 1.1688, JPY: 129.1, AED: 4.2929 } });
    expect(lists).toEqual({
      base: 'EUR',
      from: [
        { text: 'EUR', value: 'EUR' },
        { text: 'USD', value: '1.1688' },
        { text: 'JPY', value: '129.1' },
        { text: 'AED', value: '4.2929' },
      ],
      to: [
        { text: 'USD', value: '1.1688' },
        { text: 'JPY', value: '129.1' },
        { text: 'AED', value: '4.2929' },
      ],
    });
  });

  // With EUR listed twice, the code alone does not identify an entry; the values "EUR" and "1"
  // tell them apart.
  test('a reply that lists its own base: one entry more in the from-list, the base code standing twice', () => {
    const lists = listsFromReply({ base: 'EUR', date: '2018-06-20', rates: { DKK: 7.4512, EUR: 1, FJD: 2.4453 } })!;
    expect(lists.from).toHaveLength(lists.to.length + 1);
    expect(lists.from.map((e) => e.text)).toEqual(['EUR', 'DKK', 'EUR', 'FJD']);
    expect(lists.from.filter((e) => e.text === 'EUR').map((e) => e.value)).toEqual(['EUR', '1']);
  });

  // The samples include a sum with a rounding tail, 0.30000000000000004, and the smallest and
  // largest positive doubles.
  test('rates survive the trip through their texts unchanged', () => {
    const rates = { A: 0.1 + 0.2, B: 1e-7, C: 1e21, D: 5e-324, E: 1.7976931348623157e308 };
    const lists = listsFromReply({ base: 'X', rates })!;
    expect(lists.to.map((e) => Number(e.value))).toEqual(Object.values(rates));
  });

  // Dropping a bad rate would shift the entries after it, so it stays in place as the text "NaN".
  test('rates that are not numbers keep their place and read as NaN unless their text is a number', () => {
    const lists = listsFromReply({ base: 'EUR', rates: { A: '2.5', B: 'n/a', C: null, D: { x: 1 } } })!;
    expect(lists.to).toEqual([
      { text: 'A', value: '2.5' },
      { text: 'B', value: 'NaN' },
      { text: 'C', value: 'NaN' },
      { text: 'D', value: 'NaN' },
    ]);
  });

  // Only null or undefined makes listsFromReply return null; these replies still give lists, with
  // a single base entry and no rates.
  test.each<[string, unknown]>([
    ['an error reply', { success: false, error: { code: 101, type: 'invalid_access_key' } }],
    ['rates that are a list', { base: 'EUR', rates: [1, 2] }],
    ['rates that are a text', { base: 'EUR', rates: 'USD' }],
    ['a bare number', 5],
    ['a text', 'EUR'],
    ['an empty list', []],
  ])('%s leaves the base entry alone', (_name, data) => {
    const lists = listsFromReply(data)!;
    expect(lists.to).toEqual([]);
    expect(lists.from).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['missing', { rates: { USD: 1 } }],
    ['empty', { base: '', rates: { USD: 1 } }],
    ['not a text', { base: 7, rates: { USD: 1 } }],
  ])('a base that is %s still gives one base entry before the codes', (_name, data) => {
    const lists = listsFromReply(data)!;
    expect(lists.base).toBeNull();
    expect(lists.from.map((e) => e.text)).toEqual([UNKNOWN_BASE, 'USD']);
  });

  // Returning null instead of empty lists lets a caller tell "leave everything alone" from "there
  // are no rates".
  test('the JSON null changes nothing', () => {
    expect(listsFromReply(null)).toBeNull();
  });
});

describe('convertedText', () => {
  // Null means the amount is not above zero or not a number, so the old result stays. The product
  // is not rounded, hence 3 at 1.1 gives 3.3000000000000003, and a missing rate counts as 0.
  test.each<[string, string | null, string | null]>([
    ['3', '1.1', '3.3000000000000003'],
    ['100', '129.1', '12910'],
    [' 5 ', '2', '10'],
    ['5.', '2', '10'],
    ['1e3', '2', '2000'],
    ['0x10', '2', '32'],
    ['5', null, '0'],
    ['5', 'NaN', 'NaN'],
    ['1e300', '1e10', 'Infinity'],
    ['0', '2', null],
    ['-5', '2', null],
    ['abc', '2', null],
    ['', '2', null],
    ['   ', '2', null],
    ['NaN', '2', null],
  ])('amount %j at rate %j gives %j', (amount, rate, shown) => {
    expect(convertedText(amount, rate)).toBe(shown);
  });
});
