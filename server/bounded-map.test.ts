/*
 * Checks the bound, the emptying when full and the remembered answers of the map, using bounds of
 * 2 and 4 so that each refill can be followed by hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { BoundedMap } from './bounded-map';

describe('a bounded map', () => {
  test('never holds more than its bound, whatever is put in, and fills again after it empties', () => {
    const map = new BoundedMap<string, number>(4);
    let most = 0;
    // Each turn adds two new keys: the size ends at 2, then 4, and the next new key empties the
    // map, so it ends at 2 again.
    for (let i = 0; i < 1000; i++) {
      map.remember(`key ${i}`, () => i);
      map.set(`other ${i}`, i);
      most = Math.max(most, map.size);
    }
    expect(most).toBe(4);
    // The fifth key found it full: it starts afresh with that one alone.
    const fresh = new BoundedMap<string, number>(4);
    for (const key of ['a', 'b', 'c', 'd', 'e']) fresh.set(key, 1);
    expect([...fresh.keys()]).toEqual(['e']);
  });

  test('a key it holds is changed in place, even when full', () => {
    const map = new BoundedMap<string, number>(2);
    map.set('a', 1).set('b', 2).set('a', 3);
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  test('remembers each answer, null included, and works it out again only once forgotten', () => {
    const map = new BoundedMap<string, string | null>(2);
    const make = vi.fn((key: string) => (key === 'bad' ? null : key.toUpperCase()));
    expect([map.remember('ok', make), map.remember('bad', make), map.remember('ok', make)]).toEqual(['OK', null, 'OK']);
    expect(map.remember('bad', make)).toBeNull();
    expect(make).toHaveBeenCalledTimes(2);
    // A third key empties the full map, so 'ok' is worked out anew: two calls before, two more
    // here.
    map.remember('third', make);
    map.remember('ok', make);
    expect(make).toHaveBeenCalledTimes(4);
  });
});
