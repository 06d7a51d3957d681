/** Where idle time is unknown, a task runs this soon after start, or sooner when its time-out says so. */
const FALLBACK_MS = 200;

/** Runs a task once the page has nothing better to do, and at the latest after `timeoutMs`. */
export function whenIdle(task: () => void, timeoutMs = 3000): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(() => task(), { timeout: timeoutMs });
  else window.setTimeout(task, Math.min(FALLBACK_MS, timeoutMs));
}
