// The last good copy of an upstream answer, refreshed only when someone asks for it and it is older
// than its period. Askers that arrive together share one upstream call. A failed call is never kept as
// good: the last good copy stays, and the next try waits the smaller of 30 s and the period, doubling
// after each further failure, never beyond the period.

import type { Parsed } from './parse.js';

export const FIRST_RETRY_MS = 30_000;

export interface Reading<T> {
  /** The last good value, or null when there has never been one. */
  value: T | null;
  /** Why the latest call failed, when it did. */
  failure?: string;
  /** Until when this reading stays as it is, on the snapshot's clock. */
  until: number;
  /** When the value was fetched. */
  fetchedAt: number;
}

export class Snapshot<T> {
  private good: { value: T; at: number } | null = null;
  private pending: Promise<void> | null = null;
  private retryAt = 0;
  private backoffMs = 0;
  private failure: string | undefined;

  constructor(
    private readonly now: () => number,
    private readonly periodMs: number,
    private readonly load: () => Promise<Parsed<T>>,
  ) {}

  async read(): Promise<Reading<T>> {
    if (!this.pending && this.due()) {
      this.pending = this.refresh().finally(() => {
        this.pending = null;
      });
    }
    if (this.pending) await this.pending;
    return this.reading();
  }

  /** The reading `read` would give now, when that needs no call: nothing due and nothing under way. */
  current(): Reading<T> | undefined {
    return this.pending || this.due() ? undefined : this.reading();
  }

  /** What a health check reports: when the kept value was fetched and why the latest call failed. Never calls out. */
  health(): { fetchedAt: number | null; failure: string | undefined } {
    return { fetchedAt: this.good?.at ?? null, failure: this.failure };
  }

  private fresh(): boolean {
    return this.good !== null && this.now() - this.good.at < this.periodMs;
  }

  private due(): boolean {
    return !this.fresh() && this.now() >= this.retryAt;
  }

  private async refresh(): Promise<void> {
    let outcome: Parsed<T>;
    try {
      outcome = await this.load();
    } catch {
      outcome = { ok: false, reason: 'unexpected error' };
    }
    if (outcome.ok) {
      this.good = { value: outcome.value, at: this.now() };
      this.backoffMs = 0;
      this.retryAt = 0;
      this.failure = undefined;
    } else {
      this.backoffMs =
        this.backoffMs === 0 ? Math.min(FIRST_RETRY_MS, this.periodMs) : Math.min(this.backoffMs * 2, this.periodMs);
      this.retryAt = this.now() + this.backoffMs;
      this.failure = outcome.reason;
    }
  }

  private reading(): Reading<T> {
    const until = this.good && this.fresh() ? this.good.at + this.periodMs : this.retryAt;
    const base = { value: this.good?.value ?? null, until, fetchedAt: this.good?.at ?? 0 };
    return this.failure === undefined ? base : { ...base, failure: this.failure };
  }
}
