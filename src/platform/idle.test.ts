// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { whenIdle } from './idle';

// Safari has no requestIdleCallback: there the task runs on a timer that must keep the time-out's promise.
describe('idle time where the browser cannot tell it', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test.each([
    [undefined, 200],
    [3_000, 200],
    [50, 50],
  ])('with a time-out of %s ms the task runs after %s ms', (timeoutMs, runsAfter) => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    let ran = 0;
    whenIdle(() => ran++, timeoutMs);
    vi.advanceTimersByTime(runsAfter - 1);
    const early = ran;
    vi.advanceTimersByTime(1);
    expect([early, ran]).toEqual([0, 1]);
  });
});
