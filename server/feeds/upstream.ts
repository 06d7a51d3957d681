// One GET to an upstream service, bounded in time and size, with the outcome as data.
// Nothing here ever puts the address in a message: it may hold the server's access key.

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

/** Does the JSON text nest arrays and objects no deeper than `max`? One pass, strings skipped. */
export function nestingWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return true;
}

async function readCapped(response: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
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
  return Buffer.concat(chunks).toString('utf8');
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
    let text: string | null;
    try {
      text = await readCapped(response, maxBytes);
    } catch {
      return { ok: false, failure: controller.signal.aborted ? 'timeout' : 'unreachable', status: response.status };
    }
    if (text === null) return { ok: false, failure: 'too-large', status: response.status };
    if (!nestingWithin(text, maxDepth)) return { ok: false, failure: 'too-deep', status: response.status };
    try {
      return { ok: true, status: response.status, data: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, failure: 'not-json', status: response.status };
    }
  } finally {
    clearTimeout(timer);
  }
}
