/*
 * Fetches JSON for the tools and reports each expected failure as a value instead of throwing. A
 * request passes through the caller's signal, a time limit joined to that signal, the optional
 * status check and a size-capped read of the body. When the fetch or the read fails, the two
 * signals are asked first, so that an abort or a time-out is not reported as a network fault.
 */
import { readJsonBody } from '../common/capped-body';
import type { Http, JsonReply, JsonRequest } from '../tool';
import { timeLimit } from './time-limit';

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * The default looks up the global fetch at each call, not once when the object is made.
 */
export function browserHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async getJson(address: string, request: JsonRequest = {}): Promise<JsonReply> {
      const { signal, requireOk = false, maxBytes = DEFAULT_MAX_BYTES, timeoutMs = DEFAULT_TIMEOUT_MS } = request;
      if (signal?.aborted) return { ok: false, failure: 'aborted' };
      // The time limit covers the reading of the body as well as the wait for the reply.
      const limit = timeLimit(timeoutMs, signal);
      const failed = (fallback: 'unreachable' | 'not-json' | 'too-large'): JsonReply => {
        // The caller's abort also aborts the joined signal, so it is asked about before the time
        // limit.
        if (signal?.aborted) return { ok: false, failure: 'aborted' };
        if (limit.timedOut()) return { ok: false, failure: 'timeout' };
        return { ok: false, failure: fallback };
      };
      let response: Response;
      try {
        response = await fetchImpl(address, {
          method: 'GET',
          signal: limit.signal,
          credentials: 'omit',
          // Market data is never taken from the browser's cache as if it were fresh.
          cache: 'no-cache',
          headers: { Accept: 'application/json' },
          referrerPolicy: 'no-referrer',
        });
      } catch {
        return failed('unreachable');
      }
      if (requireOk && !response.ok) {
        // The body will not be read, so it is cancelled; a failed cancel is swallowed, or it would
        // surface as an unhandled rejection.
        response.body?.cancel().catch(() => undefined);
        return { ok: false, failure: 'status', status: response.status };
      }
      const body = await readJsonBody(response, { maxBytes });
      // Invalid JSON is left for the last return, which adds the status.
      if (!body.ok && body.failure !== 'not-json')
        return failed(body.failure === 'too-large' ? 'too-large' : 'unreachable');
      // An abort that came during the read wins even over a body that was read in full.
      if (signal?.aborted) return { ok: false, failure: 'aborted' };
      return body.ok
        ? { ok: true, status: response.status, data: body.data }
        : { ok: false, failure: 'not-json', status: response.status };
    },
  };
}
