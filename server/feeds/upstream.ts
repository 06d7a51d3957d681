// One GET to an upstream service, bounded in time and size, with the outcome as data.
// Nothing here ever puts the address in a message: it may hold the server's access key.
import { readJsonBody } from '../../src/common/capped-body.js';

export type UpstreamResult =
  | { ok: true; status: number; data: unknown }
  | {
      ok: false;
      failure: 'timeout' | 'unreachable' | 'not-json' | 'too-large' | 'too-deep' | 'redirect';
      status?: number;
    };

export interface UpstreamRequest {
  timeoutMs: number;
  maxBytes: number;
  /** Deepest nesting of arrays and objects accepted; anything deeper is refused before it is parsed. */
  maxDepth: number;
  /** Extra request headers, such as a provider's key; never logged. */
  headers?: Record<string, string> | undefined;
  fetchImpl?: typeof fetch | undefined;
}

export async function getUpstreamJson(
  address: string,
  { timeoutMs, maxBytes, maxDepth, headers = {}, fetchImpl = fetch }: UpstreamRequest,
): Promise<UpstreamResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      // A redirect could carry the key to a host nobody configured: refuse to follow it.
      response = await fetchImpl(address, {
        method: 'GET',
        headers: { ...headers, Accept: 'application/json' },
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch {
      return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'unreachable' };
    }
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => undefined);
      return { ok: false, failure: 'redirect', status: response.status };
    }
    const body = await readJsonBody(response, { maxBytes, maxDepth });
    if (body.ok) return { ok: true, status: response.status, data: body.data };
    if (body.failure === 'unreadable') {
      return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'unreachable', status: response.status };
    }
    return { ok: false, failure: body.failure, status: response.status };
  } finally {
    clearTimeout(timer);
  }
}
