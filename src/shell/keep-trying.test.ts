import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../tool';
import { keepTrying, RETRY_MS } from './keep-trying';

// A fetch that failed is made again 2 s later, or at once when the network is back, one at a time,
// until it succeeds; then nothing more. Fake timers stand for the page's, an event target for the window.

const clock: Clock = {
  now: () => new Date(),
  elapsedMs: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  after: (ms, fire) => {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An attempt whose outcomes the test gives in turn (then failures), counting its calls. */
function attempts(outcomes: ('ok' | 'fail' | 'throw')[]) {
  let calls = 0;
  const attempt = (): Promise<boolean> => {
    const outcome = outcomes[calls] ?? 'fail';
    calls += 1;
    if (outcome === 'throw') throw new Error('no network');
    return Promise.resolve(outcome === 'ok');
  };
  return { attempt, calls: () => calls };
}

describe('keepTrying', () => {
  it('tries at once, again every 2 s after a failure (one that throws at once included), and stops once it succeeds', async () => {
    const win = new EventTarget() as unknown as Window;
    const { attempt, calls } = attempts(['fail', 'throw', 'ok']);
    keepTrying(attempt, clock, win);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls()).toBe(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(calls()).toBe(3);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(3);
  });

  it('tries at once when the network is back, and never two at a time', async () => {
    const win = new EventTarget() as unknown as Window;
    let release = (_: boolean): void => undefined;
    let calls = 0;
    const now = keepTrying(
      () => {
        calls += 1;
        return new Promise<boolean>((resolve) => (release = resolve));
      },
      clock,
      win,
    );
    await vi.advanceTimersByTimeAsync(0);
    // Still on its way: neither the network's return nor a call to try now starts another.
    win.dispatchEvent(new Event('online'));
    now();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    release(false);
    await vi.advanceTimersByTimeAsync(100);
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(2);
    // The wait that the failure had started is over: no extra try 2 s after the first failure.
    release(false);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 200);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toBe(3);
  });
});
