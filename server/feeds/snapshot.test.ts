/*
 * Drives a snapshot through filling, going stale, failing and sharing, with a clock the test sets
 * by hand. Loads are held open and settled by the test, so it can look at the snapshot while a
 * call is still running. Background work is let through with a tick before its effect is asserted,
 * and the clock must be moved before the read that should notice it. The state functions for
 * back-off and health are tried without a snapshot, and sharing runs against a store slot in
 * memory.
 */
import { describe, expect, test } from 'vitest';
import type { Parsed } from './parse.js';
import { afterCall, emptyState, healthOf, Snapshot, type SnapshotState } from './snapshot.js';

const PERIOD = 300_000;

/** A load whose calls stay open until the test settles them. */
function heldLoad<T>() {
  // Kept in call order: open[0] settles the first call, and the length is the number of calls made
  // so far.
  const open: ((outcome: Parsed<T>) => void)[] = [];
  // A promise runs its executor at once, so a call is counted as soon as it is made, not when it
  // settles.
  const load = () => new Promise<Parsed<T>>((settle) => open.push(settle));
  return { load, open };
}

/**
 * An immediate runs only after the queued promise callbacks are done, so one tick carries a
 * settled load through its whole chain of then steps.
 */
const tick = () => new Promise((done) => setImmediate(done));

describe('a snapshot', () => {
  test('the first fill is waited for; after that a stale value is served at once while one refresh runs', async () => {
    // An object rather than a number, so the snapshot's clock function sees each later change.
    const clock = { at: 0 };
    const { load, open } = heldLoad<string>();
    const snapshot = new Snapshot(() => clock.at, PERIOD, load);
    const first = snapshot.read();
    await tick();
    expect(open).toHaveLength(1);
    open[0]?.({ ok: true, value: 'one' });
    expect(await first).toMatchObject({ value: 'one', until: PERIOD, fetchedAt: 0 });

    // A value fetched at 0 is good until 300,000 and already stale at that very millisecond.
    clock.at = PERIOD;
    // The provider holds this call: every ask is answered from the snapshot, and none starts another.
    const during = await Promise.all([snapshot.read(), snapshot.read(), snapshot.read()]);
    expect(during.map((reading) => reading.value)).toEqual(['one', 'one', 'one']);
    expect(during[0]?.until).toBe(PERIOD);
    // Three reads together add one call to the first fill's, making two.
    expect(open).toHaveLength(2);
    open[1]?.({ ok: true, value: 'two' });
    await tick();
    expect(await snapshot.read()).toMatchObject({ value: 'two', fetchedAt: PERIOD });
    // The refreshed value is fresh again, so reading it starts nothing.
    expect(open).toHaveLength(2);
  });

  test('a failed first fill answers at once until its retry is due', async () => {
    const clock = { at: 0 };
    const { load, open } = heldLoad<string>();
    const snapshot = new Snapshot(() => clock.at, PERIOD, load);
    const first = snapshot.read();
    await tick();
    open[0]?.({ ok: false, reason: 'timed out', kind: 'timeout' });
    expect(await first).toMatchObject({
      value: null,
      failure: { reason: 'timed out', kind: 'timeout' },
      until: 30_000,
    });
    // One millisecond before the retry is due: the failure is answered from memory and the call
    // count stays at one.
    clock.at = 29_999;
    expect((await snapshot.read()).value).toBeNull();
    expect(open).toHaveLength(1);
  });

  test('a load that throws is a failure, not a crash', async () => {
    const snapshot = new Snapshot(
      () => 0,
      PERIOD,
      () => Promise.reject(new Error('boom')),
    );
    // The thrown text, "boom", does not become the reason; a fixed wording takes its place.
    expect(await snapshot.read()).toMatchObject({ value: null, failure: { reason: 'unexpected error' } });
  });
});

describe('a snapshot read at once', () => {
  test('gives what read gives without waiting, nothing during the first fill, and starts only the one refresh', async () => {
    const clock = { at: 0 };
    const { load, open } = heldLoad<string>();
    const snapshot = new Snapshot(() => clock.at, PERIOD, load);
    // Nothing to serve yet: the fill starts, and whoever asks must wait for it.
    expect(snapshot.current()).toBeUndefined();
    // Undefined means "wait for the fill", unlike a reading whose value is null, which reports a
    // failure. Asking twice must still start only one call.
    expect(snapshot.current()).toBeUndefined();
    await tick();
    expect(open).toHaveLength(1);
    // Joins the fill that current() started, so settling that one call answers this read too.
    const waiting = snapshot.read();
    open[0]?.({ ok: true, value: 'one' });
    expect(await waiting).toMatchObject({ value: 'one', until: PERIOD });
    expect(snapshot.current()).toEqual(await snapshot.read());

    clock.at = PERIOD;
    // Stale: served at once, good for no time, while the one refresh runs behind it.
    expect(snapshot.current()).toMatchObject({ value: 'one', until: PERIOD, fetchedAt: 0 });
    expect(await snapshot.read()).toMatchObject({ value: 'one', until: PERIOD });
    expect(snapshot.current()?.value).toBe('one');
    await tick();
    // Three asks since the value went stale, through both methods, have started a single refresh.
    expect(open).toHaveLength(2);
    open[1]?.({ ok: false, reason: 'timed out', kind: 'timeout' });
    await tick();
    // The failed refresh keeps the value and says why, until its retry is due; no call before then.
    expect(snapshot.current()).toMatchObject({ value: 'one', failure: { kind: 'timeout' }, until: PERIOD + 30_000 });
    clock.at = PERIOD + 29_999;
    expect(snapshot.current()).toEqual(await snapshot.read());
    await tick();
    expect(open).toHaveLength(2);
    // The retry is due at this exact millisecond. The ask that starts the third call is still
    // answered with the old value.
    clock.at = PERIOD + 30_000;
    expect(snapshot.current()?.value).toBe('one');
    await tick();
    expect(open).toHaveLength(3);
  });

  test('a failed first fill is given at once until its retry is due, and then waited for again', async () => {
    const clock = { at: 0 };
    const { load, open } = heldLoad<string>();
    const snapshot = new Snapshot(() => clock.at, PERIOD, load);
    expect(snapshot.current()).toBeUndefined();
    await tick();
    open[0]?.({ ok: false, reason: 'status 503', kind: 'unavailable' });
    await tick();
    expect(snapshot.current()).toMatchObject({ value: null, failure: { kind: 'unavailable' }, until: 30_000 });
    clock.at = 30_000;
    // With no good value to fall back on, a retry that is due makes callers wait again instead of
    // repeating the old failure.
    expect(snapshot.current()).toBeUndefined();
    await tick();
    expect(open).toHaveLength(2);
  });
});

describe('the wait after a failed call', () => {
  // Without an argument this is a plain outage; with one it is a rate limit carrying the
  // provider's requested wait.
  const failed = (retryAfterMs?: number): Parsed<string> =>
    retryAfterMs === undefined
      ? { ok: false, reason: 'status 503', kind: 'unavailable' }
      : { ok: false, reason: 'rate limited', kind: 'limited', retryAfterMs };

  /** The waits before each try after `count` failures in a row. */
  function waits(periodMs: number, outcomes: Parsed<string>[]): number[] {
    let state: SnapshotState<string> = emptyState();
    let now = 0;
    const out: number[] = [];
    for (const outcome of outcomes) {
      // The state is passed on from call to call, because the doubling depends on the back-off it
      // remembers.
      state = afterCall(state, outcome, now, periodMs);
      out.push(state.retryAt - now);
      // Jumps straight to the moment the next try is due, so each failure follows the last without
      // idle time.
      now = state.retryAt;
    }
    return out;
  }

  // In the first row doubling 240 s would give 480 s, which the period cuts to 300 s. A
  // Retry-After may exceed the period, as 6 s does against 1 s, but it is not doubled: the next
  // wait is 1 s again. A shorter one, 5 s, loses to the back-off of 60 s. A request for a day,
  // 86,400,000 ms, is cut to one hour.
  test.each<[string, number, Parsed<string>[], number[]]>([
    [
      'doubles from 30 s up to the period',
      PERIOD,
      Array(6).fill(failed()),
      [30_000, 60_000, 120_000, 240_000, 300_000, 300_000],
    ],
    ['never beyond a short period', 1_000, Array(3).fill(failed()), [1_000, 1_000, 1_000]],
    ['waits out Retry-After when it is longer', 1_000, [failed(6_000), failed()], [6_000, 1_000]],
    ['keeps the back-off when Retry-After is shorter', PERIOD, [failed(), failed(5_000)], [30_000, 60_000]],
    ['waits an hour at most, whatever the provider asks', 1_000, [failed(86_400_000)], [3_600_000]],
  ])('%s', (_name, periodMs, outcomes, expected) => {
    expect(waits(periodMs, outcomes)).toEqual(expected);
  });

  test('a good call ends the back-off and keeps no failure', () => {
    const down = afterCall(emptyState<string>(), failed(), 0, PERIOD);
    const up = afterCall(down, { ok: true, value: 'v' }, 40_000, PERIOD);
    expect(up).toEqual({ good: { value: 'v', at: 40_000 }, failure: null, retryAt: 0, backoffMs: 0, calledAt: 40_000 });
    // The retry comes 30 s after the failure at 50,000, not 60 s, so the success in between has
    // reset the doubling. The earlier value survives the failure.
    expect(afterCall(up, failed(), 50_000, PERIOD)).toMatchObject({
      good: { value: 'v', at: 40_000 },
      retryAt: 80_000,
    });
  });
});

describe('health', () => {
  test('the newest good value gives the age, the latest call the error', () => {
    const good = afterCall(emptyState<string>(), { ok: true, value: 'v' }, 10_000, PERIOD);
    const failedLater = afterCall(good, { ok: false, reason: 'timed out', kind: 'timeout' }, 20_000, PERIOD);
    // The value is 60.5 s old at 70,500, and the age is given in whole seconds, rounded down.
    expect(healthOf('coingecko', [failedLater], 70_500)).toEqual({
      source: 'coingecko',
      ageS: 60,
      lastError: 'timed out',
    });
    const other = afterCall(emptyState<string>(), { ok: true, value: 'w' }, 30_000, PERIOD);
    // The second state has both the newer value, 10 s old, and the later call, so the first one's
    // timeout is no longer reported.
    expect(healthOf('forward', [failedLater, other], 40_000)).toEqual({ source: 'forward', ageS: 10, lastError: null });
    expect(healthOf('sample', [], 0)).toEqual({ source: 'sample', ageS: null, lastError: null });
  });
});

describe('a snapshot shared with other copies', () => {
  /** A store slot in memory: what the other copies published, and who holds the lock. */
  function memorySlot<T>(lockedBy: 'nobody' | 'another') {
    // The methods go through this variable rather than copies of its fields, so a test can swap
    // the stored state, the lock or even a method halfway through.
    const slot = {
      stored: null as SnapshotState<T> | null,
      locked: lockedBy === 'another',
      published: 0,
      released: 0,
      // Runs once, right after this copy takes the lock: another copy publishing in that gap.
      afterLock: null as (() => void) | null,
      read: async (): Promise<SnapshotState<T> | null | undefined> => slot.stored,
      // The hook runs before the lock is reported as held, so whatever it stores is there for the
      // next look at the store.
      lock: async () => {
        if (slot.locked) return 'taken' as const;
        slot.locked = true;
        slot.afterLock?.();
        slot.afterLock = null;
        return 'mine' as const;
      },
      // Publishing frees the lock itself and does not count as a release, which lets a test tell
      // the two endings apart.
      publish: async (state: SnapshotState<T>) => {
        slot.stored = state;
        slot.published++;
        slot.locked = false;
      },
      release: async () => {
        slot.released++;
        slot.locked = false;
      },
    };
    return slot;
  }
  const fetched = (value: string, at: number) => afterCall(emptyState<string>(), { ok: true, value }, at, PERIOD);
  /** A copy's snapshot sharing through `slot`, looking at it every 500 ms, waiting `waitMs` at most for another copy. */
  function sharing(
    slot: ReturnType<typeof memorySlot<string>>,
    load: () => Promise<Parsed<string>>,
    { now = () => 1000, waitMs = 1000 }: { now?: () => number; waitMs?: number } = {},
  ) {
    return new Snapshot(now, PERIOD, load, {}, { slot, pollMs: 500, waitMs });
  }

  test('takes a fresh shared value without a call', async () => {
    const slot = memorySlot<string>('nobody');
    // Fetched at 0 and read at 1000, so it is well within its period.
    slot.stored = fetched('shared', 0);
    let calls = 0;
    // The call's number goes into the value, so a result shows which call it came from.
    const snapshot = sharing(slot, async () => ({ ok: true, value: `own ${++calls}` }));
    expect((await snapshot.read()).value).toBe('shared');
    expect(calls).toBe(0);
  });

  test('calls and publishes when it holds the lock', async () => {
    const slot = memorySlot<string>('nobody');
    let calls = 0;
    const snapshot = sharing(slot, async () => ({ ok: true, value: `own ${++calls}` }));
    expect((await snapshot.read()).value).toBe('own 1');
    expect(slot.published).toBe(1);
    expect(slot.stored?.good?.value).toBe('own 1');
  });

  test('looks again once it holds the lock, and calls not when another copy published meanwhile', async () => {
    const racing = memorySlot<string>('nobody');
    racing.afterLock = () => {
      racing.stored = fetched('theirs', 900);
    };
    const second = sharing(racing, async () => ({ ok: true, value: 'mine' }));
    expect((await second.read()).value).toBe('theirs');
    // The lock is given back although nothing was published; if it were kept, the other copies
    // would find it taken.
    expect([racing.published, racing.released]).toEqual([0, 1]);
  });

  test('with nothing to serve and another copy calling, waits for its result', async () => {
    const slot = memorySlot<string>('another');
    // The snapshot's clock stands at 0 while this runs on a real timer, so the wait cannot depend
    // on that clock moving.
    setTimeout(() => {
      slot.stored = fetched('theirs', 500);
    }, 150);
    const snapshot = sharing(slot, async () => ({ ok: true, value: 'mine' }), { now: () => 0, waitMs: 5_000 });
    expect((await snapshot.read()).value).toBe('theirs');
  });

  test('and calls itself when that copy never publishes', async () => {
    const slot = memorySlot<string>('another');
    const snapshot = sharing(slot, async () => ({ ok: true, value: 'mine' }), { now: () => 0, waitMs: 300 });
    expect((await snapshot.read()).value).toBe('mine');
    // The value is served here but not written to the store, since this copy never held the lock.
    expect(slot.published).toBe(0);
  });

  test('a wait read from the store is looked at once a period, and ends when the store no longer holds it', async () => {
    const clock = { at: 0 };
    const slot = memorySlot<string>('nobody');
    const limited = { ok: false as const, reason: 'rate limited', kind: 'limited' as const, retryAfterMs: 3_600_000 };
    // The rate limit arrives at 10 and asks for an hour, so the next try is due at 3,600,010,
    // while the old value from 0 stays in place.
    slot.stored = afterCall(fetched('old', 0), limited, 10, PERIOD);
    let reads = 0;
    let reachable = true;
    // The first version is kept so that the counting one can call it; undefined stands for a store
    // that cannot be reached.
    const read = slot.read;
    slot.read = async () => {
      reads++;
      return reachable ? read() : undefined;
    };
    let calls = 0;
    const snapshot = sharing(slot, async () => ({ ok: true, value: `own ${++calls}` }), { now: () => clock.at });
    expect((await snapshot.read()).value).toBe('old');
    clock.at = PERIOD;
    // Each step moves the clock by 30,000 ms, so ten steps make one period. The tick lets a look
    // at the store that runs behind a read finish before the next step.
    const settle = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        clock.at += PERIOD / 10;
        await snapshot.read();
        await tick();
      }
    };
    // Out of reach for a period: the wait stands, and the store is asked once in it, not per request.
    reachable = false;
    // Leaves out the look made by the first fill.
    reads = 0;
    await settle(10);
    expect([calls, reads]).toEqual([0, 1]);
    // Back, still holding the wait: it stands.
    reachable = true;
    await settle(10);
    expect(calls).toBe(0);
    // The key gone: a call within one period.
    slot.stored = null;
    // The clock ends at 1,200,000, far short of 3,600,010, so this call comes from the wait
    // vanishing from the store and not from its running out.
    await settle(10);
    expect(calls).toBe(1);
    expect((await snapshot.read()).value).toBe('own 1');
  });

  test('with a stale value and another copy calling, serves it and looks again after a while', async () => {
    const clock = { at: 0 };
    const slot = memorySlot<string>('nobody');
    slot.stored = fetched('old', 0);
    const snapshot = sharing(slot, async () => ({ ok: true, value: 'mine' }), { now: () => clock.at });
    expect((await snapshot.read()).value).toBe('old');
    clock.at = PERIOD;
    // Another copy takes the lock just as the value goes stale, so this one can neither call nor
    // find anything newer yet.
    slot.locked = true;
    expect((await snapshot.read()).value).toBe('old');
    await tick();
    slot.stored = fetched('new', PERIOD);
    // The new value is already stored, but the next look is due 500 ms after the last, so one
    // millisecond earlier the old value still stands.
    clock.at = PERIOD + 499;
    await snapshot.read();
    await tick();
    expect((await snapshot.read()).value).toBe('old');
    clock.at = PERIOD + 500;
    // This read only sets off the look behind it; the one after the tick sees what it found.
    await snapshot.read();
    await tick();
    expect((await snapshot.read()).value).toBe('new');
  });
});
