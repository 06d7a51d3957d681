import type { Clock } from '../tool';

// Plain window timers: tests drive them with a fake clock, so nothing here may cache time.
export function browserClock(): Clock {
  return {
    now: () => new Date(),
    elapsedMs: () => performance.now(),
    every(ms, tick) {
      const id = window.setInterval(tick, ms);
      return () => window.clearInterval(id);
    },
    after(ms, fire) {
      const id = window.setTimeout(fire, ms);
      return () => window.clearTimeout(id);
    },
  };
}
