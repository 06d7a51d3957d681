/**
 * A map of what clients send again and again (a header, a path), with its worked-out answer, that never
 * holds more than `max` entries: a new key in a full map empties it first. Clients send a few distinct
 * values, so the map fills once and stays; a flood of distinct ones costs a refill now and then, never
 * memory, and no bookkeeping per hit.
 */
export class BoundedMap<K, V> extends Map<K, V> {
  private readonly max: number;

  constructor(max: number) {
    super();
    this.max = max;
  }

  override set(key: K, value: V): this {
    if (this.size >= this.max && !this.has(key)) this.clear();
    return super.set(key, value);
  }

  /** The answer remembered for `key`, or `make`'s, remembered. An answer of undefined is made each time. */
  remember(key: K, make: (key: K) => V): V {
    let value = this.get(key);
    if (value === undefined) {
      value = make(key);
      this.set(key, value);
    }
    return value;
  }
}
