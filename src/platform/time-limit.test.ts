/*
 * Runs the same three checks on timeLimit with the engine's AbortSignal intact, then with one of
 * its static functions hidden. Each test calls strip before timeLimit, which looks for those
 * functions on every call, and afterEach puts them back. A last test hides timeout itself and
 * counts fake timers, to show that no timer outlives a caller's abort.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { timeLimit } from './time-limit';

// Engines without AbortSignal.any (Safari before 17.4) or AbortSignal.timeout (before 16) take the
// controller path; it must behave as the native one does.
describe.each([
  ['native', () => undefined],
  [
    'without AbortSignal.any',
    () => {
      Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    },
  ],
  [
    'without AbortSignal.timeout',
    () => {
      Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
    },
  ],
])('a time limit, %s', (_name, strip) => {
  // Read while the suite is being collected, before a test strips anything, so afterEach restores
  // the real functions.
  const { any, timeout } = AbortSignal;
  afterEach(() => {
    Object.defineProperty(AbortSignal, 'any', { value: any, configurable: true, writable: true });
    Object.defineProperty(AbortSignal, 'timeout', { value: timeout, configurable: true, writable: true });
  });

  test('aborts when the time is up and says it timed out', async () => {
    strip();
    // With no caller's signal, any is not needed, so the case without it still takes the native
    // path here.
    const limit = timeLimit(20);
    expect(limit.signal.aborted).toBe(false);
    await vi.waitFor(() => expect(limit.signal.aborted).toBe(true), { timeout: 5_000 });
    expect(limit.timedOut()).toBe(true);
  });

  test("follows the caller's abort, which is no time-out", () => {
    strip();
    const caller = new AbortController();
    const limit = timeLimit(60_000, caller.signal);
    caller.abort();
    expect([limit.signal.aborted, limit.timedOut()]).toEqual([true, false]);
  });

  test('a caller already aborted gives a signal aborted at once', () => {
    strip();
    const caller = new AbortController();
    caller.abort();
    expect(timeLimit(60_000, caller.signal).signal.aborted).toBe(true);
  });
});

test("the controller path: a caller's abort clears its timer", () => {
  const { timeout } = AbortSignal;
  Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
  vi.useFakeTimers();
  try {
    const caller = new AbortController();
    const limit = timeLimit(60_000, caller.signal);
    expect(vi.getTimerCount()).toBe(1);
    caller.abort();
    expect([limit.signal.aborted, vi.getTimerCount()]).toEqual([true, 0]);
    // The timer is set before the caller's state is checked, then cleared at once, so the count
    // stays 0.
    expect(timeLimit(60_000, caller.signal).signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
    Object.defineProperty(AbortSignal, 'timeout', { value: timeout, configurable: true, writable: true });
  }
});
