// GET /healthz: whether the server is up (liveness), which version and build it runs and what each feed
// is serving, for a container platform or an uptime check; GET /readyz: whether it should be sent
// traffic. Both only read the feeds' state: they never ask an upstream, and name no key, no address and
// nothing an upstream wrote.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from './router.js';
import { type MarketFeeds, refusedMethod } from './feeds/routes.js';
import { JSON_REPLY_HEADERS } from './security.js';

/**
 * The health reply: 200 while the server runs, whatever the feeds are going through (the app is still
 * served, and the body says what fails); 503 once it is stopping, so a load balancer sends no more.
 */
export function healthRoute(
  read: MarketFeeds['health'],
  stopping: () => boolean,
  about: () => Record<string, unknown> = () => ({}),
): Route {
  const route: Route = (req, res, url) => {
    if (url.pathname !== '/healthz') return false;
    if (refusedMethod(req, res)) return true;
    const down = stopping();
    const { ticker, rates, shared } = read();
    const status = down ? 'stopping' : 'ok';
    send(req, res, down ? 503 : 200, { status, ...about(), feeds: { ticker, rates }, shared });
    return true;
  };
  route.prefix = '/healthz';
  return route;
}

/** 503 until every feed can answer and again once stopping; 200 in between. */
export function readyRoute(ready: () => boolean, stopping: () => boolean): Route {
  const route: Route = (req, res, url) => {
    if (url.pathname !== '/readyz') return false;
    if (refusedMethod(req, res)) return true;
    const status = stopping() ? 'stopping' : ready() ? 'ready' : 'starting';
    send(req, res, status === 'ready' ? 200 : 503, { status });
    return true;
  };
  route.prefix = '/readyz';
  return route;
}

function send(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...JSON_REPLY_HEADERS,
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

/** Whether every feed can answer: each is marked once its first fill has settled. */
export function readiness(fills: Record<string, Promise<void>>): { ready: () => boolean } {
  const waiting = new Set(Object.keys(fills));
  for (const [name, fill] of Object.entries(fills)) void fill.finally(() => waiting.delete(name));
  return { ready: () => waiting.size === 0 };
}
