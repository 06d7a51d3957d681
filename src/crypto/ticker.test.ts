/*
 * Checks the pure functions the crypto pages rest on: reading a price from a reply, writing it
 * out, building the request address, stepping through pages and telling whether two screens are
 * the same. Each case hands plain values to one function and compares what comes back, so no
 * server or page is involved. The reply cases keep two outcomes apart, null for a body without a
 * first element and NaN for a first element that gives no price.
 */
import { describe, expect, test } from 'vitest';
import { nextPage, previousPage, sameScreen, type CryptoScreen } from './paging';
import { priceText, readPrice, tickerAddress } from './ticker';

// A reply as the service sends it: every member a text, most of them of no interest here.
const fixture: unknown = JSON.parse(
  '[{"id":"bitcoin","name":"Bitcoin","symbol":"BTC","rank":"1","price_usd":"6543.21456","price_btc":"1.0",' +
    '"24h_volume_usd":"4382910000.0","percent_change_24h":"-1.87","last_updated":"1529452774"}]',
);

describe('reading a ticker reply', () => {
  test('the service’s own reply gives its price', () => {
    expect(readPrice(fixture)).toBe(6543.21456);
  });

  // A text is read as far as it is a number, so "0.0123456 USD" gives 0.0123456. An element that
  // merely inherits price_usd gives NaN because readPrice asks for an own property.
  test.each<[string, unknown, number | null]>([
    ['text price', [{ price_usd: '12.5' }], 12.5],
    ['text with trailing rubbish', [{ price_usd: '0.0123456 USD' }], 0.0123456],
    ['number price', [{ price_usd: 7 }], 7],
    ['only the first element counts', [{ price_usd: '1' }, { price_usd: '2' }], 1],
    ['negative text', [{ price_usd: '-3' }], -3],
    ['exponent text', [{ price_usd: '1e3' }], 1000],
    ['missing member', [{ price: '1' }], NaN],
    ['null member', [{ price_usd: null }], NaN],
    ['text without a number', [{ price_usd: 'n/a' }], NaN],
    ['empty text', [{ price_usd: '' }], NaN],
    ['boolean', [{ price_usd: true }], NaN],
    ['object', [{ price_usd: { value: 1 } }], NaN],
    ['array', [{ price_usd: ['1'] }], NaN],
    ['first element null', [null], NaN],
    ['first element a number', [5], NaN],
    ['first element a text', ['5'], NaN],
    ['first element an array', [[{ price_usd: '5' }]], NaN],
    ['inherited member only', [Object.create({ price_usd: '5' }) as unknown], NaN],
    ['empty array', [], null],
    ['null body', null, null],
    ['object body', { price_usd: '5' }, null],
    ['error body', { error: 'id not found' }, null],
    ['text body', '5', null],
    ['number body', 5, null],
  ])('%s', (_name, data, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readPrice(data)).toBe(expected);
  });
});

describe('price texts', () => {
  // Decimals are padded as well as cut, and thousands get no separator. NaN and Infinity come out
  // as words instead of throwing.
  test.each<[number, number, string]>([
    [6543.2, 2, '$ 6543.20'],
    [6543.2, 4, '$ 6543.2000'],
    [0.0123456, 4, '$ 0.0123'],
    [0.0123456, 2, '$ 0.01'],
    [1234567.891, 2, '$ 1234567.89'],
    [0, 2, '$ 0.00'],
    [NaN, 2, '$ NaN'],
    [NaN, 4, '$ NaN'],
    [Infinity, 2, '$ Infinity'],
  ])('%s at %i decimals reads %s', (price, decimals, text) => {
    expect(priceText(price, decimals)).toBe(text);
  });
});

// The id keeps its capitals in the path.
test.each([
  ['https://ticker.example', 'bitcoin', 'https://ticker.example/v1/ticker/bitcoin/?'],
  ['http://127.0.0.1:8080', 'VeChain', 'http://127.0.0.1:8080/v1/ticker/VeChain/?'],
])('ticker address from %s for %s', (base, id, address) => {
  expect(tickerAddress(base, id)).toBe(address);
});

// Null marks an end: nothing before page 1, nothing after page 10.
test.each<[number, number | null, number | null]>([
  [1, null, 2],
  [2, 1, 3],
  [9, 8, 10],
  [10, 9, null],
])('page %i pages back to %s and on to %s, without wrapping', (page, before, after) => {
  expect(previousPage(page)).toBe(before);
  expect(nextPage(page)).toBe(after);
});

// Screens are compared by content, as each row builds two separate objects.
test.each<[CryptoScreen | null, CryptoScreen, boolean]>([
  [{ kind: 'page', page: 3 }, { kind: 'page', page: 3 }, true],
  [{ kind: 'page', page: 3 }, { kind: 'page', page: 4 }, false],
  [{ kind: 'directory', half: 'first' }, { kind: 'directory', half: 'first' }, true],
  [{ kind: 'directory', half: 'first' }, { kind: 'directory', half: 'second' }, false],
  [{ kind: 'page', page: 1 }, { kind: 'directory', half: 'first' }, false],
  [null, { kind: 'page', page: 1 }, false],
])('from %j to %j is the same screen: %s', (from, to, same) => {
  expect(sameScreen(from, to)).toBe(same);
});
