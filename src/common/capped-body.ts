// A reply's JSON body, read with a size cap, for the page and the companion server alike. Only the
// web-standard fetch types are used (Response, its ReadableStream body, TextDecoder), which browsers
// and Node 20 both have: this file is type-checked once against the DOM and once against Node.

type BodyFailure =
  /** The declared or the streamed body passed the cap; reading stopped there. */
  | 'too-large'
  /** Arrays and objects nest deeper than allowed; refused before parsing. */
  | 'too-deep'
  | 'not-json'
  /** The body stream failed: the connection dropped or the request was aborted. */
  | 'unreadable';

type JsonBody = { ok: true; data: unknown } | { ok: false; failure: BodyFailure };

interface BodyLimits {
  maxBytes: number;
  /** Deepest nesting of arrays and objects accepted; unlimited when left out. */
  maxDepth?: number;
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

/** The body as text, or null once it passes `maxBytes`, so a hostile service cannot make us hold megabytes. */
async function readCappedText(response: Response, maxBytes: number): Promise<string | null> {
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
  const all = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** Reads and parses a reply's body within the limits. Never rejects: every failure comes back as data. */
export async function readJsonBody(response: Response, { maxBytes, maxDepth }: BodyLimits): Promise<JsonBody> {
  let text: string | null;
  try {
    text = await readCappedText(response, maxBytes);
  } catch {
    return { ok: false, failure: 'unreadable' };
  }
  if (text === null) return { ok: false, failure: 'too-large' };
  if (maxDepth !== undefined && !nestingWithin(text, maxDepth)) return { ok: false, failure: 'too-deep' };
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, failure: 'not-json' };
  }
}
