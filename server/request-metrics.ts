// Every request the public server answers, counted and timed by route group and status.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { MetricsRegistry } from './metrics.js';

/** The route group of a path: a handful of fixed names, so the series stay few whatever clients ask. */
export function routeGroup(url: string | undefined): string {
  const path = url ?? '';
  if (path.startsWith('/v1/ticker/')) return 'ticker';
  if (path.startsWith('/api/latest')) return 'rates';
  if (path.startsWith('/healthz')) return 'health';
  if (path.startsWith('/readyz')) return 'ready';
  return 'files';
}

/** Requests Node answered itself (it could not read them): they have no route. */
export const MALFORMED = 'malformed';

export function countRequests(server: Server, metrics: MetricsRegistry): void {
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    res.once('finish', () =>
      metrics.answered(routeGroup(req.url), res.statusCode, (performance.now() - started) / 1000),
    );
  });
}
