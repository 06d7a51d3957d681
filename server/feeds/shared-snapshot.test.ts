/*
 * Checks that a snapshot's state survives the trip through its stored text form, and that text
 * failing the checks is dropped as null. The round trip, the rejection cases and the merging share
 * one valid state, `good`. The rejection cases mostly encode that state, alter one field of the
 * JSON and decode the result. The codecs are then called directly for one coin's quote and for a
 * rates table, and merging is tested on plain states with no store involved.
 */
import { describe, expect, test } from 'vitest';
import { decodeState, encodeState } from './shared-snapshot.js';
import { quoteCodec, quotesCodec, ratesCodec } from './snapshot-codecs.js';
import { emptyState, merged, type SnapshotState } from './snapshot.js';

const SOURCE = 'coingecko https://api.coingecko.com/api/v3';
const ASKED = ['bitcoin', 'ethereum', 'dash'];
/**
 * Three asked coins put `good` just above the half mark: its two quotes pass since 2 * 2 is not
 * below 3, while one quote alone gives 2 and is refused.
 */
const codec = quotesCodec(ASKED);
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

describe('a shared state', () => {
  test('reads back as it was written', () => {
    const state = { ...good(1000), failure: { reason: 'timed out', kind: 'timeout' as const }, retryAt: 31_000 };
    expect(decodeState(encodeState(state, SOURCE, codec), SOURCE, codec)).toEqual(state);
    expect(decodeState(encodeState(emptyState(), SOURCE, codec), SOURCE, codec)).toEqual(emptyState());
  });

  // Each call parses a fresh copy, so a patch cannot leak into another case. The calls run while
  // the table below is built, before its tests start.
  const written = (patch: (stored: Record<string, unknown>) => void) => {
    const stored = JSON.parse(encodeState(good(1000), SOURCE, codec)) as Record<string, unknown>;
    patch(stored);
    return JSON.stringify(stored);
  };
  const stateOf = (stored: Record<string, unknown>) => stored.state as Record<string, unknown>;
  test.each<[string, string]>([
    ['of another format', written((s) => (s.format = 2))],
    ['without a format', written((s) => delete s.format)],
    ['of another source', written((s) => (s.source = 'coingecko https://elsewhere.example'))],
    ['with a coin nobody asked for', written((s) => (stateOf(s).good = { at: 1, value: { dogecoin: [1] } }))],
    [
      'with a price out of bounds',
      written((s) => (stateOf(s).good = { at: 1, value: { bitcoin: [1e12], ethereum: [1] } })),
    ],
    ['pricing under half the coins', written((s) => (stateOf(s).good = { at: 1, value: { bitcoin: [1] } }))],
    ['with a failure in words of its own', written((s) => (stateOf(s).failure = { reason: 'x\ny', kind: 'timeout' }))],
    ['with a failure of no known kind', written((s) => (stateOf(s).failure = { reason: 'odd', kind: 'odd' }))],
    ['with a time that is no number', written((s) => (stateOf(s).retryAt = 'later'))],
    ['that is not JSON', '{"format":1,'],
    ['that is far too long', `"${'x'.repeat(1_000_001)}"`],
  ])('%s is ignored', (_name, text) => {
    expect(decodeState(text, SOURCE, codec)).toBeNull();
  });

  test('one coin unknown upstream is kept as such; a rates table must hold its base at 1', () => {
    // Null is a valid value here, so it comes back wrapped; a bare null would mean the data was
    // refused.
    expect(quoteCodec.decode(null)).toEqual({ value: null });
    expect(quoteCodec.decode([1.5, 1711356300])).toEqual({ value: { price: 1.5, lastUpdated: 1711356300 } });
    expect(quoteCodec.decode([1.5, -1])).toBeNull();
    const table = { base: 'EUR', date: '2026-06-20', rates: { EUR: 1, USD: 1.1 } };
    expect(ratesCodec.decode(table)).toEqual({ value: table });
    expect(ratesCodec.decode({ ...table, rates: { EUR: 2, USD: 1.1 } })).toBeNull();
    expect(ratesCodec.decode({ ...table, rates: { EUR: 1, USD: 0 } })).toBeNull();
    expect(ratesCodec.decode({ ...table, date: 'today' })).toBeNull();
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
    // The remote call ended later (2000 against 1000), so its failure and `retryAt` win, while the
    // local good value is newer (1000 against 500). Swapping the arguments must change nothing.
    expect(merged(local, remoteFailed)).toEqual({ ...remoteFailed, good: local.good });
    expect(merged(remoteFailed, local)).toEqual({ ...remoteFailed, good: local.good });
    expect(merged(local, emptyState())).toEqual(local);
  });
});
