/*
 * Checks the id map against the cards the app really shows, and the sample prices against
 * plausible ranges. The card list is the reference for both, so adding or removing a card means
 * updating the map and the sample coins together.
 */
import { describe, expect, test } from 'vitest';
import { PAGES } from '../../src/crypto/cards.js';
import { SAMPLE_COINS } from './coins.js';
import { priceAt } from './sample.js';
import { PROVIDER_IDS, isAppTickerId, liveProviderIds } from './ticker-ids.js';

const APP_IDS = PAGES.flat().map((card) => card.tickerId);

describe('the ticker id map', () => {
  test("has an entry for each of the app's 80 ids, spelled as the app spells them, and nothing else", () => {
    expect(APP_IDS).toHaveLength(80);
    // Both sides are sorted copies, so order does not matter, but a missing, extra or repeated id
    // fails.
    expect(Object.keys(PROVIDER_IDS).sort()).toEqual([...APP_IDS].sort());
    expect(isAppTickerId('VeChain')).toBe(true);
    expect(isAppTickerId('vechain')).toBe(false);
    // Every plain object inherits "constructor"; only an own-property check turns it away.
    expect(isAppTickerId('constructor')).toBe(false);
  });

  test('renamed coins carry their new id, dead ones none, and each live id is asked once', () => {
    expect(PROVIDER_IDS).toMatchObject({
      raiblocks: 'nano',
      'binance-coin': 'binancecoin',
      VeChain: 'vechain',
      'golem-network-tokens': 'golem',
      gxshares: 'gxchain',
      'bytecoin-bcn': 'bytecoin',
    });
    expect(PROVIDER_IDS).toMatchObject({ 'kyber-network': 'kyber-network-crystal', bytom: 'bytomdao' });
    expect(Object.values(PROVIDER_IDS).filter((id) => id === null)).toHaveLength(11);
    // 80 ids less 11 nulls is 69. As duplicates are removed, this also proves that no two live
    // coins share a provider id.
    expect(liveProviderIds()).toHaveLength(69);
    // All of them fit one request address with room to spare.
    expect(liveProviderIds().join(',').length).toBeLessThan(1500);
  });
});

describe('the sample feed keeps real-world magnitudes', () => {
  const coin = (id: string) => SAMPLE_COINS.find((c) => c.id === id)!;
  // A week of minutes, every hour: the drift never takes a price out of its range.
  const prices = (id: string) => Array.from({ length: 24 * 7 }, (_, hour) => priceAt(coin(id), 29_600_000 + hour * 60));
  test.each<[string, number, number]>([
    ['bitcoin', 10_000, 1_000_000],
    ['dogecoin', 0, 10],
    ['tether', 0.98, 1.02],
  ])('%s stays between %d and %d', (id, low, high) => {
    for (const price of prices(id)) {
      // The bounds are exclusive, so a dogecoin price of 0 would fail.
      expect(price).toBeGreaterThan(low);
      expect(price).toBeLessThan(high);
    }
  });

  test("each sample coin is one of the app's", () => {
    expect(SAMPLE_COINS.map((c) => c.id).sort()).toEqual([...APP_IDS].sort());
  });
});
