import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import Negotiator from 'negotiator';
import { requestPath, type PathResult, wellFormedPath } from './request-path.js';
import { inlineHashes, securityHeaders, settingsOrigins } from './security.js';
import { etagFor, type StaticFile } from './static-files.js';

/**
 * A handler for part of the address space; returns false when the request is not its own. With a
 * `prefix`, it is only tried for paths that start with it, so other requests skip it at no cost. A
 * handler that can answer at once should return a boolean rather than a promise: the answer then goes
 * out in the same turn of the event loop. The URL is shared by every request for the same target: read
 * it, never change it.
 */
export type Route = ((req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>) & {
  prefix?: string;
};

interface AppOptions {
  files: Map<string, StaticFile>;
  /** Handlers tried before the static files, such as the market-data feeds. */
  routes?: Route[];
  /** Where a request that failed inside the server is told; the console's error stream by default. */
  log?: (line: string, error: unknown) => void;
}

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

const acceptedCache = new Map<string, Accepted>();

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
  const known = acceptedCache.get(text);
  if (known) return known;
  // HTTP counts x-gzip as gzip; the negotiator does not. Where both are listed, the better weight wins.
  const named = text.replace(X_GZIP, '$1$2gzip');
  const offered = new Set(new Negotiator({ headers: { 'accept-encoding': named } }).encodings(['br', 'gzip']));
  const accepted = { br: offered.has('br'), gzip: offered.has('gzip') };
  if (acceptedCache.size >= MAX_REMEMBERED) acceptedCache.clear();
  acceptedCache.set(text, accepted);
  return accepted;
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

export function createApp({ files, routes = [], log = (line, error) => console.error(line, error) }: AppOptions) {
  const headers = securityHeaders(
    settingsOrigins(files.get('settings.json')?.body.toString('utf8')),
    inlineHashes(files.get('index.html')?.body.toString('utf8') ?? ''),
  );
  const variants = new Map([...files].map(([path, file]) => [path, variantsOf(file, headers)]));
  // The same few paths are asked again and again: each is checked once, and each target read once.
  const resolvedPaths = new Map<string, PathResult>();
  const targets = new Map<string, URL | null>();

  function plain(res: ServerResponse, status: number, text: string) {
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    res.end(text);
  }

  function fail(res: ServerResponse, error: unknown): void {
    if (!res.headersSent) plain(res, 500, 'Server error');
    else res.destroy();
    log('request failed', error);
  }

  /** The target read as a path on our own origin (so that //[/ is not taken for an address); null if it can't be. */
  function urlOf(target: string): URL | null {
    let url = targets.get(target);
    if (url === undefined) {
      try {
        url = new URL(`http://localhost${target}`);
      } catch {
        url = null;
      }
      if (targets.size >= MAX_REMEMBERED) targets.clear();
      targets.set(target, url);
    }
    return url;
  }

  /**
   * Offers the request to the routes from `first` on, then to the files. A route that answers at once
   * keeps the whole answer in this turn of the event loop; only one that must wait makes it wait.
   */
  function routed(req: IncomingMessage, res: ServerResponse, rawPath: string, first: number): void | Promise<void> {
    for (let i = first; i < routes.length; i++) {
      const route = routes[i];
      if (!route || (route.prefix !== undefined && !rawPath.startsWith(route.prefix))) continue;
      const url = urlOf(req.url ?? '/');
      if (!url) return plain(res, 400, 'Bad request');
      const handled = route(req, res, url);
      if (handled === true) return;
      if (handled !== false) {
        return handled.then(
          (done) => (done ? undefined : routed(req, res, rawPath, i + 1)),
          (error: unknown) => fail(res, error),
        );
      }
    }
    return fromFiles(req, res, rawPath);
  }

  function fromFiles(req: IncomingMessage, res: ServerResponse, rawPath: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      plain(res, 405, 'Method not allowed');
      return;
    }
    let resolved = resolvedPaths.get(rawPath);
    if (!resolved) {
      resolved = requestPath(rawPath);
      if (resolvedPaths.size >= MAX_REMEMBERED) resolvedPaths.clear();
      resolvedPaths.set(rawPath, resolved);
    }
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
  }

  return function handle(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    try {
      const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
      if (!wellFormedPath(rawPath)) return plain(res, 400, 'Bad request');
      const answered = routed(req, res, rawPath, 0);
      return answered?.catch((error: unknown) => fail(res, error));
    } catch (error) {
      fail(res, error);
    }
  };
}
