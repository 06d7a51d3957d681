// A snapshot's state kept in the shared store, so that copies of the server make one provider call per
// period between them. What is stored is the checked value the server would serve, never upstream text,
// and it is checked again when read: a value another copy wrote is outside input like any other.
import { randomUUID } from 'node:crypto';
import type { SharedStore } from './redis-store.js';
import type { FailureKind } from './parse.js';
import type { SharedOptions, SharedSlot, SnapshotState } from './snapshot.js';

/** Raised when what is stored changes shape; a copy ignores values of any other format. */
const SHARED_FORMAT = 1;
// Far beyond a full rates table; a larger value is not ours.
const MAX_STORED_CHARS = 1_000_000;
const KINDS = new Set<FailureKind>(['timeout', 'unavailable', 'refused', 'limited', 'invalid']);

/** How a snapshot's value is written to the store and checked when read back. */
export interface Codec<T> {
  encode(value: T): unknown;
  /** The value, or null when the data is not a value of this feed. */
  decode(data: unknown): { value: T } | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function decodeFailure(data: unknown): SnapshotState<never>['failure'] | undefined {
  if (data === null) return null;
  if (!isRecord(data)) return undefined;
  const { reason, kind } = data;
  if (typeof reason !== 'string' || !/^[ -~]{1,120}$/.test(reason)) return undefined;
  return typeof kind === 'string' && KINDS.has(kind as FailureKind) ? { reason, kind: kind as FailureKind } : undefined;
}

/** The stored text as a state of this feed, or null for anything else (another format, another source). */
export function decodeState<T>(text: string, source: string, codec: Codec<T>): SnapshotState<T> | null {
  if (text.length > MAX_STORED_CHARS) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(data) || data.format !== SHARED_FORMAT || data.source !== source || !isRecord(data.state)) return null;
  const { good, failure, retryAt, backoffMs, calledAt } = data.state;
  const note = decodeFailure(failure);
  if (note === undefined || !isTime(retryAt) || !isTime(backoffMs) || !isTime(calledAt)) return null;
  if (good === null) return { good: null, failure: note, retryAt, backoffMs, calledAt };
  if (!isRecord(good) || !isTime(good.at)) return null;
  const value = codec.decode(good.value);
  if (!value) return null;
  return { good: { value: value.value, at: good.at }, failure: note, retryAt, backoffMs, calledAt };
}

export function encodeState<T>(state: SnapshotState<T>, source: string, codec: Codec<T>): string {
  const good = state.good ? { value: codec.encode(state.good.value), at: state.good.at } : null;
  return JSON.stringify({ format: SHARED_FORMAT, source, state: { ...state, good } });
}

/** What the feeds ask for: each snapshot's shared options, by its name and source. */
export interface Sharing {
  optionsFor<T>(name: string, source: string, codec: Codec<T>, periodMs: number): SharedOptions<T>;
}

export function sharing(store: SharedStore, prefix: string, now: () => number, callTimeoutMs: number): Sharing {
  return {
    optionsFor<T>(name: string, source: string, codec: Codec<T>, periodMs: number) {
      const key = `${prefix}snapshot:${name}`;
      const lockKey = `${prefix}lock:${name}`;
      let token: string | null = null;
      const slot: SharedSlot<T> = {
        async read() {
          const text = await store.get(key);
          return typeof text === 'string' ? decodeState(text, source, codec) : null;
        },
        async lock() {
          const mine = randomUUID();
          // Held no longer than a call can take: a copy that dies while calling blocks the others no longer.
          const got = await store.setIfAbsent(lockKey, mine, callTimeoutMs + 5_000);
          if (got === undefined) return 'unshared';
          if (!got) return 'taken';
          token = mine;
          return 'mine';
        },
        async publish(state) {
          // Kept a few periods, and at least as long as the wait it carries.
          const keepMs = Math.max(3 * periodMs, state.retryAt - now() + periodMs, 10_000);
          await store.set(key, encodeState(state, source, codec), keepMs);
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
