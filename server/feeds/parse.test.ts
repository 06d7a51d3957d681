import { describe, expect, test } from 'vitest';
import { parseBatchPrices, parseFrankfurter, parseKeyedRates, parseTickerReply } from './parse.js';

const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);
const NOW_S = NOON / 1000;
const DAY_S = 86_400;
const ASKED = ['bitcoin', 'ethereum', 'dash'];

/** The batched reply with the others priced and bitcoin as given. */
const withBitcoin = (bitcoin: unknown) => ({ bitcoin, ethereum: { usd: 3495.12 }, dash: { usd: 30 } });

describe('batched prices, coin by coin', () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['an empty member', {}],
    ['a null price', { usd: null, last_updated_at: NOW_S }],
    ['a price as a text', { usd: '67187.33' }],
    ['a zero price', { usd: 0 }],
    ['a negative price', { usd: -1 }],
    ['a price of a trillion', { usd: 1e12 }],
    ['the largest double', { usd: Number.MAX_VALUE }],
    ['a price written 1.8e308', JSON.parse('{ "usd": 1.8e308 }')],
    ['a list', [1]],
  ])('a coin with %s is unpriced, and the others keep theirs', (_name, bitcoin) => {
    const parsed = parseBatchPrices(withBitcoin(bitcoin), ASKED, NOON);
    expect(parsed).toEqual({
      ok: true,
      value: new Map([
        ['ethereum', { price: 3495.12 }],
        ['dash', { price: 30 }],
      ]),
    });
  });

  test.each<[string, unknown, number | undefined]>([
    ['a time in the past', NOW_S - 60, NOW_S - 60],
    ['a time a day ahead', NOW_S + DAY_S, NOW_S + DAY_S],
    ['a time further ahead, replaced by the fetch time', NOW_S + DAY_S + 1, NOW_S],
    ['a time in the year 9999, likewise', 253402300799, NOW_S],
    ['a time as a text', String(NOW_S - 5), NOW_S - 5],
    ['no time', undefined, undefined],
    ['a time that is no number', 'soon', undefined],
  ])('%s', (_name, lastUpdated, expected) => {
    const parsed = parseBatchPrices(withBitcoin({ usd: 1.5, last_updated_at: lastUpdated }), ASKED, NOON);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.value.get('bitcoin')?.lastUpdated).toBe(expected);
  });

  test.each<[string, unknown, string]>([
    ['nothing priced', {}, 'priced 0 of the 3 coins asked'],
    ['under half priced', { bitcoin: { usd: 1 } }, 'priced 1 of the 3 coins asked'],
    ['an error object sent as a success', { status: { error_code: 429 } }, 'priced 0 of the 3 coins asked'],
    ['a list', [{ bitcoin: { usd: 1 } }], 'not an object'],
  ])('%s is a failure', (_name, data, reason) => {
    expect(parseBatchPrices(data, ASKED, NOON)).toEqual({ ok: false, reason });
  });

  test('half of the asked ids priced is enough', () => {
    const parsed = parseBatchPrices({ bitcoin: { usd: 1 }, ethereum: { usd: 2 } }, [...ASKED, 'neo'], NOON);
    expect(parsed.ok).toBe(true);
  });
});

describe("the app's own ticker protocol", () => {
  test.each<[string, string, boolean]>([
    ['an ordinary price', '6543.21', true],
    ['a tiny price', '0.00000015', true],
    ['a zero price', '0', false],
    ['a price of a trillion', '1000000000000', false],
    ['thirty digits', '9'.repeat(30), false],
  ])('%s', (_name, price, good) => {
    expect(parseTickerReply([{ price_usd: price }], NOON).ok).toBe(good);
  });

  test('a time far ahead becomes the fetch time', () => {
    expect(parseTickerReply([{ price_usd: '1.5', last_updated: '99999999999' }], NOON)).toEqual({
      ok: true,
      value: { price: 1.5, lastUpdated: NOW_S },
    });
  });
});

describe('rates tables', () => {
  test.each<[string, string, string]>([
    ['a past day', '2026-06-19', '2026-06-19'],
    ['today', '2026-06-20', '2026-06-20'],
    ['tomorrow, which the service may give', '2026-06-21', '2026-06-21'],
    ['the day after, replaced by the fetch day', '2026-06-22', '2026-06-20'],
    ['the last day of 9999, likewise', '9999-12-31', '2026-06-20'],
  ])('a table dated %s', (_name, date, expected) => {
    const v1 = parseFrankfurter({ amount: 1, base: 'EUR', date, rates: { USD: 1.1 } }, NOON);
    const v2 = parseFrankfurter([{ date, base: 'EUR', quote: 'USD', rate: 1.1 }], NOON);
    const keyed = parseKeyedRates({ success: true, base: 'EUR', date, rates: { USD: 1.1 } }, NOON);
    for (const parsed of [v1, v2, keyed]) {
      if (!parsed.ok) throw new Error(parsed.reason);
      expect(parsed.value.date).toBe(expected);
    }
  });

  test.each<[string, unknown]>([
    ['zero', 0],
    ['a negative rate', -1],
    ['a text', '1.1'],
    ['null', null],
  ])('a rate of %s makes the table unusable', (_name, rate) => {
    expect(parseFrankfurter({ amount: 1, base: 'EUR', date: '2026-06-20', rates: { USD: rate } }, NOON)).toEqual({
      ok: false,
      reason: 'a rate that is not a positive number',
    });
  });

  test("a keyed service's refusal keeps its type and words for the log alone", () => {
    const refusal = {
      success: false,
      error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' },
    };
    expect(parseKeyedRates(refusal, NOON)).toEqual({
      ok: false,
      reason: 'refused',
      kind: 'refused',
      detail: 'invalid_access_key: You have not supplied a valid API Access Key.',
    });
  });
});
