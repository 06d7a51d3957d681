// GET /healthz: whether the server is up and what each feed is serving, for a load balancer, a container
// platform or an uptime check. It only reads the feeds' state: it never asks an upstream, and it names
// no key, no address and nothing an upstream wrote.
import type { Route } from './app.js';
import type { MarketFeeds } from './feeds/routes.js';
import { JSON_REPLY_HEADERS } from './security.js';

/**
 * The health reply: 200 while the server runs, whatever the feeds are going through (the app is still
 * served, and the body says what fails); 503 once it is stopping, so a load balancer sends no more.
 */
export function healthRoute(read: MarketFeeds['health'], stopping: () => boolean): Route {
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
    const { ticker, rates, shared } = read();
    const text = JSON.stringify({ status: down ? 'stopping' : 'ok', feeds: { ticker, rates }, shared });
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
