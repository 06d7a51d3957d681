// The last good copy of an upstream answer, refreshed only when someone asks for it and it is older
// than its period. While a good copy exists nobody waits on the provider: askers get it at once and one
// refresh runs behind them; only the very first fill is waited for. A failed call is never kept as
// good: the last good copy stays, and the next try waits the smaller of 30 s and the period, doubling
// after each further failure, never beyond the period, and never before the provider's Retry-After.

import type { Failed, FailureKind, Parsed } from './parse.js';

const FIRST_RETRY_MS = 30_000;
/** However long a provider asks us to wait, we try again after an hour at the latest. */
const MAX_RETRY_AFTER_MS = 3_600_000;

export interface FailureNote {
  /** In the server's own words. */
  reason: string;
  kind: FailureKind;
}

/** Everything a snapshot knows, as plain data, so that copies of the server can share it. */
export interface SnapshotState<T> {
  good: { value: T; at: number } | null;
  /** Why the latest call failed; null once a call has succeeded. */
  failure: FailureNote | null;
  /** No call before this time. */
  retryAt: number;
  backoffMs: number;
  /** When the latest call ended; 0 before any. */
  calledAt: number;
}

export const emptyState = <T>(): SnapshotState<T> => ({
  good: null,
  failure: null,
  retryAt: 0,
  backoffMs: 0,
  calledAt: 0,
});

export interface Reading<T> {
  /** The last good value, or null when there has never been one. */
  value: T | null;
  /** Why the latest call failed, when it did. */
  failure?: FailureNote;
  /** Until when this reading stays as it is, on the snapshot's clock. */
  until: number;
  /** When the value was fetched. */
  fetchedAt: number;
}

const isFresh = (state: SnapshotState<unknown>, nowMs: number, periodMs: number): boolean =>
  state.good !== null && nowMs - state.good.at < periodMs;

/** Is a call due: no fresh value, and no wait still running? */
const isDue = (state: SnapshotState<unknown>, nowMs: number, periodMs: number): boolean =>
  !isFresh(state, nowMs, periodMs) && nowMs >= state.retryAt;

/** The state after a call ended with `outcome` at `nowMs`. */
export function afterCall<T>(
  state: SnapshotState<T>,
  outcome: Parsed<T>,
  nowMs: number,
  periodMs: number,
): SnapshotState<T> {
  if (outcome.ok)
    return { good: { value: outcome.value, at: nowMs }, failure: null, retryAt: 0, backoffMs: 0, calledAt: nowMs };
  const backoffMs =
    state.backoffMs === 0 ? Math.min(FIRST_RETRY_MS, periodMs) : Math.min(state.backoffMs * 2, periodMs);
  const asked = Math.min(outcome.retryAfterMs ?? 0, MAX_RETRY_AFTER_MS);
  return {
    good: state.good,
    failure: { reason: outcome.reason, kind: outcome.kind ?? 'invalid' },
    retryAt: nowMs + Math.max(backoffMs, asked),
    backoffMs,
    calledAt: nowMs,
  };
}

/**
 * What a request is told: the value, and how long that stays so (not at all while a refresh runs), on
 * this copy's own clock and period: a fetch time ahead of the clock counts as now, and nothing is said
 * to hold for longer than one period.
 */
function readingOf<T>(state: SnapshotState<T>, nowMs: number, periodMs: number, refreshing: boolean): Reading<T> {
  const until =
    state.good && isFresh(state, nowMs, periodMs)
      ? Math.min(state.good.at, nowMs) + periodMs
      : refreshing
        ? nowMs
        : Math.min(state.retryAt, nowMs + periodMs);
  const base = { value: state.good?.value ?? null, until, fetchedAt: state.good?.at ?? 0 };
  return state.failure === null ? base : { ...base, failure: state.failure };
}

/** How a feed is doing, for a health check: never a key, an address or upstream text. */
export interface FeedHealth {
  source: string;
  /** Seconds since the newest good value was fetched; null before any. */
  ageS: number | null;
  /** Why the latest call failed, in the server's own words; null when it did not. */
  lastError: string | null;
}

/** The health of a feed made of these snapshots: its newest good value and its latest call. */
export function healthOf(source: string, states: Iterable<SnapshotState<unknown>>, nowMs: number): FeedHealth {
  let goodAt: number | null = null;
  let latest: SnapshotState<unknown> | null = null;
  for (const state of states) {
    if (state.good && (goodAt === null || state.good.at > goodAt)) goodAt = state.good.at;
    if (state.calledAt > 0 && (latest === null || state.calledAt > latest.calledAt)) latest = state;
  }
  return {
    source,
    ageS: goodAt === null ? null : Math.max(0, Math.floor((nowMs - goodAt) / 1000)),
    lastError: latest?.failure?.reason ?? null,
  };
}

export interface SnapshotHooks {
  /** Told when a call ends: its failure and the wait before the next try, or null after a good reply. */
  settled?: (failure: Failed | null, waitMs: number) => void;
}

/** One snapshot's place in a store shared by several copies of the server. */
export interface SharedSlot<T> {
  /** The shared state; null when there is none or it is not ours to read, undefined when the store is out of reach. */
  read(): Promise<SnapshotState<T> | null | undefined>;
  /** May this copy call? `taken` while another copy is calling, `unshared` when the store is out of reach. */
  lock(): Promise<'mine' | 'taken' | 'unshared'>;
  /** Shares the state after a call, then lets go of the lock. */
  publish(state: SnapshotState<T>): Promise<void>;
  /** Lets go of the lock without a call. */
  release(): Promise<void>;
}

/** The two states as one: the newer good value, and the wait of whichever call ended last. */
export function merged<T>(local: SnapshotState<T>, remote: SnapshotState<T>): SnapshotState<T> {
  const good = remote.good && (!local.good || remote.good.at > local.good.at) ? remote.good : local.good;
  const latest = remote.calledAt > local.calledAt ? remote : local;
  return { ...latest, good };
}

export interface SharedOptions<T> {
  slot: SharedSlot<T>;
  /** How soon a copy that found another one calling looks for its result. */
  pollMs: number;
  /** How long a first fill waits for another copy's call before making its own. */
  waitMs: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export class Snapshot<T> {
  private state: SnapshotState<T> = emptyState();
  private pending: Promise<void> | null = null;
  /** While another copy calls, when to look for its result. */
  private lookAt = 0;
  /**
   * The wait now running was read from the store, not set by a call of this copy: it holds only as long
   * as the store still holds it, which is looked at again once a period, in the background.
   */
  private waitShared = false;
  private recheckAt = 0;
  private rechecking = false;

  constructor(
    private readonly now: () => number,
    private readonly periodMs: number,
    private readonly load: () => Promise<Parsed<T>>,
    private readonly hooks: SnapshotHooks = {},
    private readonly shared: SharedOptions<T> | null = null,
  ) {}

  /** What the snapshot holds now; never calls upstream. */
  peek(): SnapshotState<T> {
    return this.state;
  }

  async read(): Promise<Reading<T>> {
    this.refreshIfDue();
    if (this.pending && this.state.good === null) await this.pending;
    return readingOf(this.state, this.now(), this.periodMs, this.pending !== null);
  }

  /**
   * The reading `read` would give now, when it gives it without waiting (undefined while a first fill
   * runs); it starts the refresh that is due, exactly as `read` does.
   */
  current(): Reading<T> | undefined {
    this.refreshIfDue();
    if (this.pending && this.state.good === null) return undefined;
    return readingOf(this.state, this.now(), this.periodMs, this.pending !== null);
  }

  private refreshIfDue(): void {
    const now = this.now();
    if (this.pending || now < this.lookAt) return;
    if (!isDue(this.state, now, this.periodMs)) {
      if (this.waitShared && !isFresh(this.state, now, this.periodMs) && now >= this.recheckAt) this.recheck();
      return;
    }
    // Whatever goes wrong in a refresh, the askers still get the snapshot's reading.
    this.pending = this.refresh()
      .catch(() => undefined)
      .finally(() => {
        this.pending = null;
      });
  }

  private async refresh(): Promise<void> {
    if (!this.shared) return this.call();
    const { slot, pollMs, waitMs } = this.shared;
    if (!(await this.stillDue(slot))) return;
    const lock = await slot.lock();
    // Another copy may have ended its call between our look and our lock: look again while holding it.
    if (lock === 'mine' && !(await this.stillDue(slot))) return slot.release();
    if (lock === 'taken') {
      this.lookAt = this.now() + pollMs;
      // With nothing to serve, wait for the other copy's result, and call ourselves if none comes.
      if (this.state.good === null && !(await this.awaitOther(slot, waitMs))) await this.call();
      return;
    }
    await this.call();
    if (lock === 'mine') await slot.publish(this.state);
  }

  /** Takes in what the other copies know; true when a call is still due. */
  private async stillDue(slot: SharedSlot<T>): Promise<boolean> {
    const remote = await slot.read();
    if (remote) this.takeIn(remote);
    return isDue(this.state, this.now(), this.periodMs);
  }

  private takeIn(remote: SnapshotState<T>): void {
    if (remote.calledAt > this.state.calledAt) {
      this.waitShared = true;
      this.recheckAt = this.now() + this.periodMs;
    }
    this.state = merged(this.state, remote);
  }

  /**
   * Reads the store again for a wait taken from it: gone (deleted, expired, or no longer ours to read),
   * the wait goes with it; changed, the store's wait replaces it. Out of reach, it stands until the next look.
   */
  private recheck(): void {
    const slot = this.shared?.slot;
    if (!slot || this.rechecking) return;
    this.rechecking = true;
    this.recheckAt = this.now() + this.periodMs;
    void slot
      .read()
      .then((remote) => {
        if (remote === undefined || !this.waitShared || this.pending) return;
        if (remote === null) {
          this.waitShared = false;
          this.state = { ...this.state, retryAt: 0 };
        } else {
          const { good } = merged(this.state, remote);
          this.state = { ...remote, good };
        }
        // A wait that ended with this look: the refresh it held back starts now, not at the next request.
        this.refreshIfDue();
      })
      .catch(() => undefined)
      .finally(() => {
        this.rechecking = false;
      });
  }

  /** Looks for another copy's call to end, up to `waitMs`; true when it did. */
  private async awaitOther(slot: SharedSlot<T>, waitMs: number): Promise<boolean> {
    const before = this.state.calledAt;
    for (let waited = 0; waited < waitMs; waited += 100) {
      await pause(100);
      const remote = await slot.read();
      if (remote && remote.calledAt > before) {
        this.takeIn(remote);
        return true;
      }
    }
    return false;
  }

  private async call(): Promise<void> {
    let outcome: Parsed<T>;
    try {
      outcome = await this.load();
    } catch {
      outcome = { ok: false, reason: 'unexpected error' };
    }
    const now = this.now();
    this.state = afterCall(this.state, outcome, now, this.periodMs);
    this.waitShared = false;
    this.hooks.settled?.(outcome.ok ? null : outcome, this.state.retryAt - now);
  }
}
