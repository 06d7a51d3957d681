// A signal that aborts after a time limit or when the caller's signal does. AbortSignal.timeout and
// AbortSignal.any do it where the engine has them (any arrived in Safari 17.4, timeout in Safari 16);
// an older phone gets the same behaviour from a controller, so its requests still run and still time out.
export function timeLimit(timeoutMs: number, signal?: AbortSignal): { signal: AbortSignal; timedOut: () => boolean } {
  const native = typeof AbortSignal.timeout === 'function' && (!signal || typeof AbortSignal.any === 'function');
  if (native) {
    const timeout = AbortSignal.timeout(timeoutMs);
    return { signal: signal ? AbortSignal.any([signal, timeout]) : timeout, timedOut: () => timeout.aborted };
  }
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    controller.abort(new DOMException('The time limit was reached.', 'TimeoutError'));
  }, timeoutMs);
  // A caller's abort ends the wait, so its timer goes with it.
  const follow = () => {
    clearTimeout(timer);
    controller.abort(signal?.reason);
  };
  if (signal) {
    if (signal.aborted) follow();
    else signal.addEventListener('abort', follow, { once: true });
  }
  return { signal: controller.signal, timedOut: () => expired };
}
