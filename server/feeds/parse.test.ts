/*
 * Feeds hand-written replies and a fixed clock to the parsers and checks what is kept, dropped,
 * replaced or refused. The cases run from single coin prices and times, through the ticker
 * protocol, to rates tables in three shapes that end in the same row and day rules. Many inputs
 * sit right at a limit or just past it, so changing a bound or a comparison in the parsers shows
 * up here. The last block runs failure reasons through `isOwnReason`, which ties their wording to
 * the fixed set there. The tests share only constants and a pure helper, so their order does not
 * matter.
 */
import { describe, expect, test } from 'vitest';
import { isOwnReason, parseBatchPrices, parseFrankfurter, parseKeyedRates, parseTickerReply } from './parse.js';
import { statusFailure } from './upstream-reads.js';

/**
 * Months count from zero in `Date.UTC`, so 5 is June: noon UTC on 2026-06-20. The parsers take the
 * time as an argument, which keeps these results independent of the machine's clock.
 */
const NOON = Date.UTC(2026, 5, 20, 12, 0, 0);
const NOW_S = NOON / 1000;
const DAY_S = 86_400;
/**
 * The number of ids shows up in the failure text, "priced 0 of the 3 coins asked".
 */
const ASKED = ['bitcoin', 'ethereum', 'dash'];

/** The batched reply with the others priced and bitcoin as given. */
const withBitcoin = (bitcoin: unknown) => ({ bitcoin, ethereum: { usd: 3495.12 }, dash: { usd: 30 } });

describe('batched prices, coin by coin', () => {
  // The price range takes in 1e-12 but stops short of 1e12, so exactly a trillion is out.
  // `JSON.parse` turns 1.8e308 into Infinity, which the finite check drops.
  test.each<[string, unknown]>([
    ['null', null],
    ['an empty member', {}],
    ['a null price', { usd: null, last_updated_at: NOW_S }],
    ['a price as a text', { usd: '67187.33' }],
    ['a zero price', { usd: 0 }],
    ['a negative price', { usd: -1 }],
    ['a price of a trillion', { usd: 1e12 }],
    ['a price below a trillionth', { usd: 9e-13 }],
    ['the smallest double', { usd: 5e-324 }],
    ['the largest double', { usd: Number.MAX_VALUE }],
    ['a price written 1.8e308', JSON.parse('{ "usd": 1.8e308 }')],
    ['a list', [1]],
  ])('a coin with %s is unpriced, and the others keep theirs', (_name, bitcoin) => {
    const parsed = parseBatchPrices(withBitcoin(bitcoin), ASKED, NOON);
    // An unpriced coin is absent from the map; it is not stored as null.
    expect(parsed).toEqual({
      ok: true,
      value: new Map([
        ['ethereum', { price: 3495.12 }],
        ['dash', { price: 30 }],
      ]),
    });
  });

  // The limit itself is accepted: exactly one day ahead stays, one second more becomes the fetch
  // time. An unreadable time is left out without costing the coin its price.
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
    // Narrows the union so `value` can be read, and reports the parser's own reason if the reply
    // was refused.
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(parsed.value.get('bitcoin')?.lastUpdated).toBe(expected);
  });

  test.each<[string, unknown, string]>([
    ['nothing priced', {}, 'priced 0 of the 3 coins asked'],
    ['an error object sent as a success', { status: { error_code: 429 } }, 'priced 0 of the 3 coins asked'],
    ['a list', [{ bitcoin: { usd: 1 } }], 'not an object'],
  ])('%s is a failure', (_name, data, reason) => {
    expect(parseBatchPrices(data, ASKED, NOON)).toEqual({ ok: false, reason });
  });

  test('one priced coin of many is enough, the others unpriced', () => {
    const parsed = parseBatchPrices({ bitcoin: { usd: 1 }, ethereum: { usd: null } }, [...ASKED, 'neo'], NOON);
    expect(parsed.ok && [...parsed.value.keys()]).toEqual(['bitcoin']);
  });
});

describe("the app's own ticker protocol", () => {
  // Too small and too large end differently: below 1e-12 the reply succeeds with null, while 1e12
  // and up fails it. Twelve zeros and a 9 after the point make 9e-13. Thirty digits still pass the
  // decimal pattern, so it is the range check that refuses them.
  test.each<[string, string, number | null | 'failed']>([
    ['an ordinary price', '6543.21', 6543.21],
    ['a tiny price', '0.00000015', 0.00000015],
    ['a trillionth', '0.000000000001', 1e-12],
    ['a zero price, unpriced', '0', null],
    ['a price below a trillionth, unpriced', `0.${'0'.repeat(12)}9`, null],
    ['a price of a trillion', '1000000000000', 'failed'],
    ['thirty digits', '9'.repeat(30), 'failed'],
  ])('%s', (_name, price, expected) => {
    const parsed = parseTickerReply([{ price_usd: price }], NOON);
    if (expected === 'failed') expect(parsed.ok).toBe(false);
    else expect(parsed).toEqual({ ok: true, value: expected === null ? null : { price: expected } });
  });

  test('a time far ahead becomes the fetch time', () => {
    expect(parseTickerReply([{ price_usd: '1.5', last_updated: '99999999999' }], NOON)).toEqual({
      ok: true,
      value: { price: 1.5, lastUpdated: NOW_S },
    });
  });
});

describe('rates tables', () => {
  // Days get no leeway, unlike times: anything after the fetch day, 2026-06-20, becomes that day.
  test.each<[string, string, string]>([
    ['a past day', '2026-06-19', '2026-06-19'],
    ['today', '2026-06-20', '2026-06-20'],
    ['tomorrow, replaced by the fetch day', '2026-06-21', '2026-06-20'],
    ['the day after, likewise', '2026-06-22', '2026-06-20'],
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

  test('v2 rows of mixed days take the day most of them carry, never after the fetch day', () => {
    // Only four quotes are listed, so a longer list of days would give a row with no quote and
    // fail the parse.
    const rows = (days: string[]) =>
      days.map((date, i) => ({ date, base: 'EUR', quote: ['USD', 'GBP', 'JPY', 'CHF'][i], rate: 1 + i }));
    const dayOf = (days: string[]) => {
      const parsed = parseFrankfurter(rows(days), NOON);
      if (!parsed.ok) throw new Error(parsed.reason);
      return parsed.value.date;
    };
    expect(dayOf(['2026-06-19', '2026-06-19', '2026-06-19', '2026-06-20'])).toBe('2026-06-19');
    expect(dayOf(['2026-06-20', '2026-06-20', '2026-06-21'])).toBe('2026-06-20');
    // The commonest day is picked first and capped second: the 21st wins two to one, then becomes
    // the 20th.
    expect(dayOf(['2026-06-21', '2026-06-21', '2026-06-20'])).toBe('2026-06-20');
  });

  // Both rate bounds, 1e-9 and 1e9, are themselves allowed, so the last two cases fall just
  // outside.
  test.each<[string, unknown]>([
    ['zero', 0],
    ['a negative rate', -1],
    ['a text', '1.1'],
    ['null', null],
    ['the smallest double', 5e-324],
    ['1e300', 1e300],
    ['just over a billion', 1.000001e9],
    ['just under a billionth', 9.99e-10],
  ])('a rate of %s is dropped on its own', (_name, rate) => {
    const rates = { USD: rate, GBP: 0.86, JPY: 161.7 };
    // Two usable rows of three keep the table, as 2 × 2 is not under 3. EUR was not sent; it is
    // added at 1, as the base.
    expect(parseFrankfurter({ amount: 1, base: 'EUR', date: '2026-06-20', rates }, NOON)).toEqual({
      ok: true,
      value: { base: 'EUR', date: '2026-06-20', rates: { EUR: 1, GBP: 0.86, JPY: 161.7 } },
    });
    // The later `USD: 1` replaces the tried rate but keeps its first place. A table that already
    // lists its base gets no added row, so the order sent is the order returned.
    const keyed = parseKeyedRates(
      { success: true, base: 'USD', date: '2026-06-20', rates: { ...rates, USD: 1 } },
      NOON,
    );
    expect(keyed.ok && Object.keys(keyed.value.rates)).toEqual(['USD', 'GBP', 'JPY']);
  });

  test('a table is refused only when under half of its rows are usable', () => {
    const table = (rates: Record<string, unknown>) =>
      parseFrankfurter({ amount: 1, base: 'EUR', date: '2026-06-20', rates }, NOON);
    expect(table({ USD: 1.1, GBP: null }).ok).toBe(true);
    // One of two usable passes above, since 1 × 2 is not under 2; here 1 × 2 is under 3.
    expect(table({ USD: 1.1, GBP: null, JPY: 0 })).toEqual({ ok: false, reason: 'usable rates for 1 of 3 currencies' });
    expect(table({ USD: 0 })).toEqual({ ok: false, reason: 'usable rates for 0 of 1 currencies' });
    // Members that are not currency codes are not rows at all.
    expect(table({ USD: 1.1, nonsense: null, XYZ: null }).ok).toBe(true);
  });

  test("a keyed service's refusal keeps its type and words for the log alone", () => {
    const refusal = {
      success: false,
      error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' },
    };
    // The provider's type and text are joined into `detail` only; `reason` stays a fixed word that
    // `isOwnReason` accepts.
    expect(parseKeyedRates(refusal, NOON)).toEqual({
      ok: false,
      reason: 'refused',
      kind: 'refused',
      detail: 'invalid_access_key: You have not supplied a valid API Access Key.',
    });
  });
});

describe("the server's own words", () => {
  test('every failure reason the parsers and status rules give is one, and nothing else is', () => {
    // A reply that unexpectedly parsed would become 'ok', which is not an own reason, so the check
    // below would fail.
    const reasons = [
      parseBatchPrices([], ASKED, NOON),
      parseBatchPrices({}, ASKED, NOON),
      parseTickerReply({}, NOON),
      parseTickerReply([{ price_usd: 'x' }], NOON),
      parseTickerReply([{ price_usd: '1000000000000' }], NOON),
      parseFrankfurter([1], NOON),
      parseFrankfurter([], NOON),
      parseFrankfurter([{ base: 'EUR' }], NOON),
      parseFrankfurter([{ base: 'EUR', date: '2026-06-20' }], NOON),
      parseFrankfurter({ amount: 2 }, NOON),
      parseFrankfurter({ base: 'EUR' }, NOON),
      parseFrankfurter({ base: 'EUR', date: '2026-06-20', rates: 1 }, NOON),
      parseFrankfurter({ base: 'EUR', date: '2026-06-20', rates: {} }, NOON),
      parseKeyedRates({ success: false }, NOON),
      ...[301, 400, 401, 403, 429, 500, 503].map((status) => statusFailure(status, {})),
    ].map((parsed) => (parsed.ok ? 'ok' : parsed.reason));
    for (const reason of reasons) expect(isOwnReason(reason), reason).toBe(true);
    // Matching covers the whole text: a known reason with words or a space added, or a four-digit
    // status, is turned down.
    for (const other of ['refused (401): call +1-555-0100', 'status 5000', 'ok', '', 'timed out ']) {
      expect(isOwnReason(other), other).toBe(false);
    }
  });
});
