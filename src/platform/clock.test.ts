// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserClock } from './clock';

// The browser tests' page clock fakes performance.now with the timers; here Vitest's fake timers do.
describe('the steady clock', () => {
  afterEach(() => vi.useRealTimers());

  test('follows fake time and its timers, and a change of the date and time leaves it alone', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(new Date('2024-03-05T13:04:00'));
    const clock = browserClock();
    const start = clock.elapsedMs();
    const ticks: number[] = [];
    const stop = clock.every(1_000, () => ticks.push(clock.elapsedMs() - start));
    vi.advanceTimersByTime(2_000);
    // The device's clock is set back an hour: wall time jumps, the span does not.
    vi.setSystemTime(new Date('2024-03-05T12:04:02'));
    vi.advanceTimersByTime(1_000);
    stop();
    expect(ticks).toEqual([1_000, 2_000, 3_000]);
    expect(clock.now().getHours()).toBe(12);
  });
});
