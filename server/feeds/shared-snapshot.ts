// A snapshot's state kept in the shared store, so that copies of the server make one provider call per
// period between them. What is stored is the checked value the server would serve, never upstream text,
// and it is checked again when read: a value another copy wrote is outside input like any other.
import { randomUUID } from 'node:crypto';
import { isRecord } from '../../src/common/records.js';
import type { FeedEvents } from './feed-events.js';
import type { SharedStore } from './redis-store.js';
import { type FailureKind, isOwnReason } from './parse.js';
import type { SharedOptions, SharedSlot, SnapshotState } from './snapshot.js';

/** Raised when what is stored changes shape; a copy ignores values of any other format. */
const SHARED_FORMAT = 1;
// Far beyond a full rates table; a larger value is not ours, and is not even read.
const MAX_STORED_CHARS = 1_000_000;
/** What the server writes is ASCII: as many bytes as characters. */
const MAX_STORED_BYTES = MAX_STORED_CHARS;
const KINDS = new Set<FailureKind>(['timeout', 'unavailable', 'refused', 'limited', 'invalid']);
/** How far another copy's clock may run ahead of ours. */
const CLOCK_SKEW_MS = 5_000;
/** However long a provider asks us to wait, a copy tries again after an hour at the latest. */
const MAX_WAIT_MS = 3_600_000;

/** How a snapshot's value is written to the store and checked when read back. */
export interface Codec<T> {
  encode(value: T): unknown;
  /** The value fetched at `at`, or null when the data is not a value of this feed a reply could give. */
  decode(data: unknown, at: number): { value: T } | null;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** How long a state is kept in the store after the call that made it: a few periods, and its wait. */
const keepMs = (periodMs: number, retryAt: number, calledAt: number): number =>
  Math.max(3 * periodMs, retryAt - calledAt + periodMs, 10_000);

function decodeFailure(data: unknown): SnapshotState<never>['failure'] | undefined {
  if (data === null) return null;
  if (!isRecord(data)) return undefined;
  const { reason, kind } = data;
  if (typeof reason !== 'string' || !isOwnReason(reason)) return undefined;
  return typeof kind === 'string' && KINDS.has(kind as FailureKind) ? { reason, kind: kind as FailureKind } : undefined;
}

type Decoded<T> = { ok: true; state: SnapshotState<T> } | { ok: false; why: string };
const refused = (why: string) => ({ ok: false, why }) as const;

/**
 * The stored text as a state of this feed, read at `nowMs`: refused for anything a copy of this server
 * would not have written (another format or source, a value no provider reply could give, a failure in
 * other words than the server's, a time ahead of the clock, a wait beyond what the server sets, or a
 * state older than its key could have lived).
 */
export function decodeState<T>(
  text: string,
  source: string,
  codec: Codec<T>,
  nowMs: number,
  periodMs: number,
): Decoded<T> {
  if (text.length > MAX_STORED_CHARS) return refused('too long');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return refused('not JSON');
  }
  if (!isRecord(data) || data.format !== SHARED_FORMAT || data.source !== source || !isRecord(data.state))
    return refused('of another format or source');
  const { good, failure, retryAt, backoffMs, calledAt } = data.state;
  if (!isTime(retryAt) || !isTime(backoffMs) || !isTime(calledAt)) return refused('of the wrong shape');
  const note = decodeFailure(failure);
  if (note === undefined) return refused("with a failure not in the server's words");
  const ahead = nowMs + CLOCK_SKEW_MS;
  if (calledAt > ahead) return refused('written ahead of the clock');
  if (nowMs - calledAt > keepMs(periodMs, retryAt, calledAt) + CLOCK_SKEW_MS)
    return refused('older than its key could live');
  if (retryAt > ahead + Math.max(MAX_WAIT_MS, periodMs) || backoffMs > periodMs)
    return refused('with a wait longer than the server sets');
  if (good === null) return { ok: true, state: { good: null, failure: note, retryAt, backoffMs, calledAt } };
  if (!isRecord(good) || !isTime(good.at)) return refused('of the wrong shape');
  if (good.at > ahead || good.at > calledAt + CLOCK_SKEW_MS) return refused('fetched ahead of the clock');
  const value = codec.decode(good.value, good.at);
  if (!value) return refused('with a value no provider reply could give');
  return {
    ok: true,
    state: { good: { value: value.value, at: good.at }, failure: note, retryAt, backoffMs, calledAt },
  };
}

export function encodeState<T>(state: SnapshotState<T>, source: string, codec: Codec<T>): string {
  const good = state.good ? { value: codec.encode(state.good.value), at: state.good.at } : null;
  return JSON.stringify({ format: SHARED_FORMAT, source, state: { ...state, good } });
}

/** What the feeds ask for: each snapshot's shared options, by its name and source. */
export interface Sharing {
  optionsFor<T>(name: string, source: string, codec: Codec<T>, periodMs: number): SharedOptions<T>;
}

export function sharing(
  store: SharedStore,
  prefix: string,
  now: () => number,
  callTimeoutMs: number,
  log: (line: string) => void = () => undefined,
  events: FeedEvents = {},
): Sharing {
  return {
    optionsFor<T>(name: string, source: string, codec: Codec<T>, periodMs: number) {
      const key = `${prefix}snapshot:${name}`;
      const lockKey = `${prefix}lock:${name}`;
      let token: string | null = null;
      // Said once, until the key holds a good value again or none.
      let badSaid = false;
      let staleSaid = false;
      const slot: SharedSlot<T> = {
        async read() {
          const text = await store.get(key, MAX_STORED_BYTES);
          if (text === undefined) return undefined;
          const decoded =
            text === false
              ? refused('of another type than text')
              : text === null
                ? null
                : typeof text === 'object'
                  ? refused('too long')
                  : decodeState(text, source, codec, now(), periodMs);
          if (decoded && !decoded.ok) {
            events.storedRefused?.(name);
            if (!badSaid) log(`shared ${name} snapshot ignored (${decoded.why}): refreshed as if it were not there`);
            badSaid = true;
            return null;
          }
          badSaid = false;
          return decoded ? decoded.state : null;
        },
        async lock() {
          const mine = randomUUID();
          // Held no longer than a call can take: a copy that dies while calling blocks the others no longer,
          // and a lock that would hold longer (none, or a longer expiry) is no copy's and is taken over.
          const got = await store.lock(lockKey, mine, callTimeoutMs + 5_000);
          if (got === undefined) return 'unshared';
          if (got === 'taken') return 'taken';
          if (got === 'stale') events.lockTakenOver?.(name);
          if (got === 'stale' && !staleSaid) log(`shared ${name} lock without a fitting expiry: taken over`);
          staleSaid = got === 'stale';
          token = mine;
          return 'mine';
        },
        async publish(state) {
          await store.set(key, encodeState(state, source, codec), keepMs(periodMs, state.retryAt, now()));
          await slot.release();
        },
        async release() {
          if (token !== null) await store.deleteIf(lockKey, token);
          token = null;
        },
      };
      // A first fill waits half a call's time for another copy's result before it calls itself.
      return { slot, pollMs: Math.min(1_000, Math.max(100, periodMs / 4)), waitMs: callTimeoutMs / 2 };
    },
  };
}
