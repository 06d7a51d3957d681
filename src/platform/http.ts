import type { Http, JsonReply, JsonRequest } from '../tool';

const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 20_000;

/** Reads a body up to a limit, so a hostile service cannot make the page hold megabytes. */
async function readLimited(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return null;
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

export function browserHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): Http {
  return {
    async getJson(address: string, request: JsonRequest = {}): Promise<JsonReply> {
      const { signal, requireOk = false, maxBytes = DEFAULT_MAX_BYTES, timeoutMs = DEFAULT_TIMEOUT_MS } = request;
      if (signal?.aborted) return { ok: false, failure: 'aborted' };
      const local = new AbortController();
      let timedOut = false;
      const timer = window.setTimeout(() => {
        timedOut = true;
        local.abort();
      }, timeoutMs);
      const forward = () => local.abort();
      signal?.addEventListener('abort', forward, { once: true });
      const failed = (fallback: 'unreachable' | 'not-json' | 'too-large'): JsonReply => {
        if (signal?.aborted) return { ok: false, failure: 'aborted' };
        if (timedOut) return { ok: false, failure: 'timeout' };
        return { ok: false, failure: fallback };
      };
      try {
        let response: Response;
        try {
          response = await fetchImpl(address, {
            method: 'GET',
            signal: local.signal,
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
          response.body?.cancel().catch(() => undefined);
          return { ok: false, failure: 'status', status: response.status };
        }
        let text: string | null;
        try {
          text = await readLimited(response, maxBytes);
        } catch {
          return failed('unreachable');
        }
        if (text === null) return failed('too-large');
        if (signal?.aborted) return { ok: false, failure: 'aborted' };
        try {
          return { ok: true, status: response.status, data: JSON.parse(text) as unknown };
        } catch {
          return { ok: false, failure: 'not-json', status: response.status };
        }
      } finally {
        window.clearTimeout(timer);
        signal?.removeEventListener('abort', forward);
      }
    },
  };
}
