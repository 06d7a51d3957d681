import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import Negotiator from 'negotiator';
import { BoundedMap } from './bounded-map.js';
import { type PathResult, requestPath } from './request-path.js';
import { etagFor, type StaticFile } from './static-files.js';

type Encoding = 'br' | 'gzip' | null;

// Browsers send a few dozen characters; whatever lies beyond this is never read.
export const ACCEPT_ENCODING_CAP = 256;
const IF_NONE_MATCH_CAP = 2048;
const MAX_REMEMBERED = 256;
/** An `x-gzip` entry's name, whatever its case and the spaces around it. */
const X_GZIP = /(^|,)([ \t]*)x-gzip(?=[ \t]*(?:;|,|$))/gi;

interface Accepted {
  br: boolean;
  gzip: boolean;
}

function parseAccepted(text: string): Accepted {
  // HTTP counts x-gzip as gzip; the negotiator does not. Where both are listed, the better weight wins.
  const named = text.replace(X_GZIP, '$1$2gzip');
  const offered = new Set(new Negotiator({ headers: { 'accept-encoding': named } }).encodings(['br', 'gzip']));
  return { br: offered.has('br'), gzip: offered.has('gzip') };
}

const acceptedCache = new BoundedMap<string, Accepted>(MAX_REMEMBERED);

/**
 * Which compressed bodies a client takes, from the first ACCEPT_ENCODING_CAP characters of its
 * Accept-Encoding (cut back to the last whole entry). The parse is linear and its answer remembered,
 * so the few headers browsers send cost a lookup.
 */
export function acceptedEncodings(header: string | undefined): Accepted {
  let text = header ?? '';
  if (text.length > ACCEPT_ENCODING_CAP) {
    text = text.slice(0, ACCEPT_ENCODING_CAP);
    text = text.slice(0, Math.max(0, text.lastIndexOf(',')));
  }
  return acceptedCache.remember(text, parseAccepted);
}

/** Does an If-None-Match header name this tag? Any tag of a list, weakly compared, or `*`. */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const text = header.length > IF_NONE_MATCH_CAP ? header.slice(0, IF_NONE_MATCH_CAP) : header;
  if (text.trim() === '*') return true;
  const ours = etag.startsWith('W/') ? etag.slice(2) : etag;
  for (const part of text.split(',')) {
    const tag = part.trim();
    if ((tag.startsWith('W/') ? tag.slice(2) : tag) === ours) return true;
  }
  return false;
}

interface Variant {
  body: Buffer;
  etag: string;
  ok: OutgoingHttpHeaders;
  notModified: OutgoingHttpHeaders;
}

/** Each file's bodies with their reply headers, worked out once rather than on every request. */
function variantsOf(
  file: StaticFile,
  headers: Record<string, string>,
): { br: Variant | undefined; gzip: Variant | undefined; identity: Variant } {
  function make(encoding: Encoding, body: Buffer): Variant;
  function make(encoding: Encoding, body: Buffer | undefined): Variant | undefined;
  function make(encoding: Encoding, body: Buffer | undefined): Variant | undefined {
    if (!body) return undefined;
    const etag = etagFor(file, encoding);
    const common = {
      ...headers,
      'Content-Type': file.type,
      'Cache-Control': file.cacheControl,
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    return {
      body,
      etag,
      notModified: common,
      ok: { ...common, ...(encoding ? { 'Content-Encoding': encoding } : {}), 'Content-Length': String(body.length) },
    };
  }
  return { br: make('br', file.br), gzip: make('gzip', file.gzip), identity: make(null, file.body) };
}

/**
 * Answers from the file table: GET and HEAD only, each file in the best encoding the client takes, a
 * 304 for a tag it already holds. `headers` go on every file's reply; `plain` sends the refusals.
 */
export function staticHandler(
  files: Map<string, StaticFile>,
  headers: Record<string, string>,
  plain: (res: ServerResponse, status: number, text: string) => void,
) {
  const variants = new Map([...files].map(([path, file]) => [path, variantsOf(file, headers)]));
  // The same few paths are asked again and again: each is checked once.
  const resolvedPaths = new BoundedMap<string, PathResult>(MAX_REMEMBERED);

  return function fromFiles(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method not allowed');
      return;
    }
    const resolved = resolvedPaths.remember(rawPath, requestPath);
    const file = resolved.ok ? variants.get(resolved.path) : undefined;
    if (!file) {
      plain(res, resolved.ok ? 404 : resolved.status, resolved.ok ? 'Not found' : 'Bad request');
      return;
    }

    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    const variant = (accepted.br && file.br) || (accepted.gzip && file.gzip) || file.identity;
    if (noneMatchHits(req.headers['if-none-match'], variant.etag)) {
      res.writeHead(304, variant.notModified);
      res.end();
      return;
    }
    res.writeHead(200, variant.ok);
    res.end(req.method === 'HEAD' ? undefined : variant.body);
  };
}
