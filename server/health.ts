// GET /healthz: whether the server is up and what each feed is serving, for a load balancer, a container
// platform or an uptime check. It only reads the feeds' state: it never asks an upstream, and it names
// no key, no address and nothing an upstream wrote.
import type { Route } from './app.js';
import { failureKind, type Failure } from './feeds/upstream-reads.js';
import { JSON_REPLY_HEADERS } from './security.js';

export interface FeedHealth {
  source: string;
  /** Whole seconds since the snapshot being served was fetched; null before the first good one. */
  ageS: number | null;
  /** Why the latest upstream call failed, in the server's own words; null when it did not. */
  lastError: string | null;
}

export interface FeedsHealth {
  feeds: { ticker: FeedHealth; rates: FeedHealth };
  shared: 'redis' | 'none';
}

/** A snapshot's state as the feeds keep it. */
export interface SnapshotState {
  fetchedAt: number | null;
  failure: string | undefined;
}

/** The sample feeds are worked out afresh for each request: nothing grows old, nothing fails. */
export const SAMPLE_HEALTH: FeedHealth = { source: 'sample', ageS: 0, lastError: null };

const LAST_ERROR: Record<Failure, string> = {
  timeout: 'upstream timed out',
  unavailable: 'upstream unreachable',
  refused: 'upstream refused the request',
  invalid: 'upstream sent an unusable reply',
};

export function feedHealth(source: string, state: SnapshotState, nowMs: number): FeedHealth {
  return {
    source,
    ageS: state.fetchedAt === null ? null : Math.max(0, Math.floor((nowMs - state.fetchedAt) / 1000)),
    lastError: state.failure === undefined ? null : LAST_ERROR[failureKind(state.failure)],
  };
}

/**
 * The health reply: 200 while the server runs, whatever the feeds are going through (the app is still
 * served, and the body says what fails); 503 once it is stopping, so a load balancer sends no more.
 */
export function healthRoute(read: () => FeedsHealth, stopping: () => boolean): Route {
  const route: Route = (req, res, url) => {
    if (url.pathname !== '/healthz') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, {
        Allow: 'GET, HEAD',
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end('Method not allowed');
      return true;
    }
    const down = stopping();
    const text = JSON.stringify({ status: down ? 'stopping' : 'ok', ...read() });
    res.writeHead(down ? 503 : 200, {
      ...JSON_REPLY_HEADERS,
      'Cache-Control': 'no-store',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    res.end(req.method === 'HEAD' ? undefined : text);
    return true;
  };
  route.prefix = '/healthz';
  return route;
}
