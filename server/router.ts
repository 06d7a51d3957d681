import type { IncomingMessage, ServerResponse } from 'node:http';
import { BoundedMap } from './bounded-map.js';
import { wellFormedPath } from './request-path.js';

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

/** What answers a request no route took: the static files. */
type Fallback = (req: IncomingMessage, res: ServerResponse, rawPath: string) => void;

interface Replies {
  /** A short plain-text answer with the app's headers. */
  plain(res: ServerResponse, status: number, text: string): void;
  /** A request that failed inside the server: a 500 if nothing was sent yet, and a log line. */
  fail(res: ServerResponse, error: unknown): void;
}

const MAX_TARGETS = 256;

/** The target read as a path on our own origin (so that //[/ is not taken for an address); null if it can't be. */
function targetUrl(target: string): URL | null {
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
}

/**
 * The request handler: a malformed path is a 400 before anything is looked at; then each route in turn,
 * then the fallback.
 */
export function router(routes: Route[], fallback: Fallback, { plain, fail }: Replies) {
  // The same few targets are asked again and again: each is read once.
  const targets = new BoundedMap<string, URL | null>(MAX_TARGETS);

  /**
   * Offers the request to the routes from `first` on, then to the fallback. A route that answers at once
   * keeps the whole answer in this turn of the event loop; only one that must wait makes it wait.
   */
  function routed(req: IncomingMessage, res: ServerResponse, rawPath: string, first: number): void | Promise<void> {
    for (let i = first; i < routes.length; i++) {
      const route = routes[i];
      if (!route || (route.prefix !== undefined && !rawPath.startsWith(route.prefix))) continue;
      const url = targets.remember(req.url ?? '/', targetUrl);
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
    return fallback(req, res, rawPath);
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
