/*
 * Checks what one copy of the server accepts from the store that copies share. A valid state is
 * encoded and must decode to an equal one; the same text with a patch applied, or text that was
 * never a state, must be refused. The value codecs and the merging of two states are then tried
 * directly. Every time is set relative to one fixed NOW, so the limits can be hit to the
 * millisecond.
 */
import { describe, expect, test } from 'vitest';
import { decodeState, encodeState } from './shared-snapshot.js';
import { quoteCodec, quotesCodec, ratesCodec } from './snapshot-codecs.js';
import { emptyState, merged, type SnapshotState } from './snapshot.js';

const SOURCE = 'coingecko https://api.coingecko.com/api/v3';
/**
 * The good state below has no quote for dash: a stored value may lack an asked coin, but not hold
 * one that was not asked for.
 */
const ASKED = ['bitcoin', 'ethereum', 'dash'];
/**
 * Months count from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 20, 12, 0, 0);
const PERIOD = 300_000;
const HOUR = 3_600_000;
const codec = quotesCodec(ASKED);
/**
 * The value's time and the call's time are the same, as after a call that succeeded.
 */
const good = (at: number): SnapshotState<Map<string, { price: number }>> => ({
  good: {
    value: new Map([
      ['bitcoin', { price: 5 }],
      ['ethereum', { price: 2 }],
    ]),
    at,
  },
  failure: null,
  retryAt: 0,
  backoffMs: 0,
  calledAt: at,
});
const decode = (text: string) => decodeState(text, SOURCE, codec, NOW, PERIOD);

describe('a shared state', () => {
  test('reads back as it was written', () => {
    const state = { ...good(NOW - 1000), failure: { reason: 'timed out', kind: 'timeout' as const }, retryAt: NOW };
    expect(decode(encodeState(state, SOURCE, codec))).toEqual({ ok: true, state });
    // A wait of exactly one hour is the longest the server sets, so it must still be read back.
    const limited = {
      ...good(NOW),
      failure: { reason: 'refused (401)', kind: 'refused' as const },
      retryAt: NOW + HOUR,
    };
    expect(decode(encodeState(limited, SOURCE, codec))).toEqual({ ok: true, state: limited });
  });

  // Starts from a text that is accepted as it stands, one second old, so a refusal can only come
  // from the patch.
  const written = (patch: (stored: Record<string, unknown>) => void) => {
    const stored = JSON.parse(encodeState(good(NOW - 1000), SOURCE, codec)) as Record<string, unknown>;
    patch(stored);
    return JSON.stringify(stored);
  };
  // Returns the nested object itself, not a copy, so assigning to it changes what gets written.
  const stateOf = (stored: Record<string, unknown>) => stored.state as Record<string, unknown>;
  const valued =
    (value: unknown, at = NOW - 1000) =>
    (s: Record<string, unknown>) =>
      (stateOf(s).good = { at, value });
  // The time rows step just past a limit. With the clock allowed to differ by 5 s, 6 s ahead is
  // too far. A state with no wait is kept for three periods, 900 s, so one written 906 s ago is
  // past 900 + 5. A price time 90,000 s ahead is 25 hours, beyond the day allowed.
  test.each<[string, string]>([
    ['of another format', written((s) => (s.format = 2))],
    ['without a format', written((s) => delete s.format)],
    ['of another source', written((s) => (s.source = 'coingecko https://elsewhere.example'))],
    ['with a coin nobody asked for', written(valued({ dogecoin: [1] }))],
    ['with a price out of bounds', written(valued({ bitcoin: [1e12], ethereum: [1] }))],
    ['with a price below the smallest sane one', written(valued({ bitcoin: [5e-324], ethereum: [1] }))],
    ['with a price time more than a day ahead of its fetch', written(valued({ bitcoin: [1, NOW / 1000 + 90_000] }))],
    ['pricing no coin', written(valued({}))],
    ['with a failure in words of its own', written((s) => (stateOf(s).failure = { reason: 'x\ny', kind: 'timeout' }))],
    [
      "with a failure in another writer's words",
      written(
        (s) => (stateOf(s).failure = { reason: 'refused (401): call +1-555-0100 to renew your plan', kind: 'refused' }),
      ),
    ],
    ['with a failure of no known kind', written((s) => (stateOf(s).failure = { reason: 'timed out', kind: 'odd' }))],
    ['with a time that is no number', written((s) => (stateOf(s).retryAt = 'later'))],
    ['fetched in the year 2100', written(valued({ bitcoin: [1], ethereum: [1] }, Date.UTC(2100, 0, 1)))],
    [
      'fetched and written in the year 2100',
      written((s) => {
        valued({ bitcoin: [1], ethereum: [1] }, Date.UTC(2100, 0, 1))(s);
        // Moves the call along with the value, so the two agree with each other and only our own
        // clock can tell that they are wrong.
        stateOf(s).calledAt = Date.UTC(2100, 0, 1);
      }),
    ],
    ['fetched 6 s ahead of the clock', written(valued({ bitcoin: [1], ethereum: [1] }, NOW + 6_000))],
    ['written longer ago than its key lives', written((s) => (stateOf(s).calledAt = NOW - 3 * PERIOD - 6_000))],
    ['with its next try in the year 2100', written((s) => (stateOf(s).retryAt = Date.UTC(2100, 0, 1)))],
    ['with its next try over an hour away', written((s) => (stateOf(s).retryAt = NOW + HOUR + 6_000))],
    ['with a back-off longer than the period', written((s) => (stateOf(s).backoffMs = PERIOD + 1))],
    ['that is not JSON', '{"format":1,'],
    ['that is far too long', `"${'x'.repeat(1_000_001)}"`],
  ])('%s is refused', (_name, text) => {
    // Only the refusal and the presence of a reason are checked, not which rule refused.
    expect(decode(text)).toMatchObject({ ok: false, why: expect.any(String) });
  });

  test('a clock up to 5 s ahead of ours is taken', () => {
    // Both times sit exactly on the limit, which is still accepted; the table above has the
    // refusal at 6 s.
    const ahead = { ...good(NOW + 5_000) };
    expect(decode(encodeState(ahead, SOURCE, codec)).ok).toBe(true);
  });

  test('one coin unknown upstream is kept as such; a rates table is checked as a reply is', () => {
    // A known absence comes back wrapped as a value of null, while a bare null means that the data
    // was refused.
    expect(quoteCodec.decode(null, NOW)).toEqual({ value: null });
    expect(quoteCodec.decode([1.5, 1711356300], NOW)).toEqual({ value: { price: 1.5, lastUpdated: 1711356300 } });
    // A time before 1970 spoils the whole quote: it is not kept as a price without a time.
    expect(quoteCodec.decode([1.5, -1], NOW)).toBeNull();
    const table = { base: 'EUR', date: '2026-06-20', rates: { EUR: 1, USD: 1.1 } };
    expect(ratesCodec.decode(table, NOW)).toEqual({ value: table });
    // Anything the rules would change is not what a copy wrote.
    for (const changed of [
      { ...table, rates: { EUR: 2, USD: 1.1 } },
      { ...table, rates: { EUR: 1, USD: 0 } },
      { ...table, rates: { EUR: 1, USD: 1e300 } },
      { ...table, rates: { EUR: 1, USD: 1.1, GBP: 1e10 } },
      { ...table, rates: { USD: 1.1 } },
      { ...table, date: '2026-06-21' },
      { ...table, date: 'today' },
      { ...table, timestamp: NOW / 1000 + 90_000 },
    ])
      expect(ratesCodec.decode(changed, NOW), JSON.stringify(changed)).toBeNull();
  });
});

describe('two states merged', () => {
  test('keep the newer good value and the wait of the call that ended last', () => {
    const local = good(1000);
    const remoteFailed = {
      ...good(500),
      failure: { reason: 'rate limited', kind: 'limited' as const },
      retryAt: 61_000,
      calledAt: 2000,
    };
    // The good value is local's, fetched at 1000 against 500, while the failure and the wait are
    // the remote's, whose call ended at 2000 against 1000. The two halves are chosen separately.
    expect(merged(local, remoteFailed)).toEqual({ ...remoteFailed, good: local.good });
    // The order of the arguments makes no difference.
    expect(merged(remoteFailed, local)).toEqual({ ...remoteFailed, good: local.good });
    expect(merged(local, emptyState())).toEqual(local);
  });
});
