// Keeps each distinct upstream reply for a short while and lets concurrent askers share one
// request, so a crowd of browsers costs the upstream service one call per key and period.

export interface CacheEntry<T> {
  value: T;
  /** How long this value may be kept, in milliseconds. */
  ttlMs: number;
}

export interface Cached<T> {
  value: T;
  /** When the value goes stale, on the cache's clock. */
  expires: number;
}

interface Slot<T> {
  pending?: Promise<Cached<T>>;
  cached?: Cached<T>;
}

export class SharedCache<T> {
  private readonly slots = new Map<string, Slot<T>>();

  constructor(
    private readonly now: () => number,
    /** Keys beyond this many push out the oldest, so odd keys can't grow memory without end. */
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, load: () => Promise<CacheEntry<T>>): Promise<Cached<T>> {
    const slot = this.slots.get(key);
    if (slot?.pending) return slot.pending;
    if (slot?.cached && slot.cached.expires > this.now()) return Promise.resolve(slot.cached);

    const fresh: Slot<T> = {};
    fresh.pending = load().then(
      ({ value, ttlMs }) => {
        fresh.pending = undefined;
        fresh.cached = { value, expires: this.now() + ttlMs };
        return fresh.cached;
      },
      (error: unknown) => {
        if (this.slots.get(key) === fresh) this.slots.delete(key);
        throw error;
      },
    );
    this.slots.delete(key);
    this.slots.set(key, fresh);
    while (this.slots.size > this.maxEntries) {
      const oldest = this.slots.keys().next().value;
      if (oldest === undefined) break;
      this.slots.delete(oldest);
    }
    return fresh.pending;
  }
}
