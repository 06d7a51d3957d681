import { vi } from 'vitest';

/**
 * Puts `AbortSignal.timeout` on Vitest's fake timers, which leave it on the real clock (the browser
 * tests' page clock fakes it already). Call after `vi.useFakeTimers()`; `vi.restoreAllMocks()` undoes it.
 */
export function fakeAbortTimeouts(): void {
  vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms);
    return controller.signal;
  });
}
