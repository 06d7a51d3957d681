// /metrics in Prometheus's text format, on a listener of its own (METRICS_PORT), so that it is never
// served on the public port by accident. Loaded with a dynamic import only when asked for: without
// METRICS_PORT nothing of it runs, and no request pays for it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Counter, collectDefaultMetrics, Gauge, Registry } from 'prom-client';
import type { MarketFeeds } from './feeds/routes.js';

export interface Metrics {
  /** Counts every request the public server answers, by route group and status. */
  watch(server: Server): void;
  /** An upstream call ended. */
  called(feed: 'ticker' | 'rates', outcome: string): void;
  /** Where it listens. */
  port(): number;
  close(): Promise<void>;
}

/** The route group of a path: a handful of fixed names, so the series stay few whatever clients ask. */
export function routeGroup(url: string | undefined): string {
  const path = url ?? '';
  if (path.startsWith('/v1/ticker/')) return 'ticker';
  if (path.startsWith('/api/latest')) return 'rates';
  if (path.startsWith('/healthz')) return 'health';
  if (path.startsWith('/readyz')) return 'ready';
  return 'files';
}

const SHARED_STATES = ['none', 'redis', 'redis-unreachable', 'redis-refused'];

export async function startMetrics(options: {
  port: number;
  host: string;
  health: MarketFeeds['health'];
}): Promise<Metrics> {
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'orvanta_http_requests_total',
    help: 'Requests answered, by route group and status',
    labelNames: ['route', 'status'],
    registers: [register],
  });
  const calls = new Counter({
    name: 'orvanta_upstream_calls_total',
    help: 'Upstream calls, by feed and how they ended',
    labelNames: ['feed', 'outcome'],
    registers: [register],
  });
  new Gauge({
    name: 'orvanta_snapshot_age_seconds',
    help: 'Age of the newest good snapshot, by feed (absent before the first, and for the sample feeds)',
    labelNames: ['feed'],
    registers: [register],
    collect() {
      this.reset();
      const { ticker, rates } = options.health();
      for (const [feed, health] of [
        ['ticker', ticker],
        ['rates', rates],
      ] as const) {
        if (health.ageS !== null) this.set({ feed }, health.ageS);
      }
    },
  });
  new Gauge({
    name: 'orvanta_shared_store',
    help: 'How snapshots are shared: 1 for the current state (none, redis, redis-unreachable, redis-refused)',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const { shared } = options.health();
      for (const state of new Set([...SHARED_STATES, shared])) this.set({ state }, state === shared ? 1 : 0);
    },
  });

  const listener = createServer((req: IncomingMessage, res: ServerResponse) => {
    if ((req.url ?? '').split('?')[0] !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    register.metrics().then(
      (text) => {
        res.writeHead(200, { 'Content-Type': register.contentType, 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      () => {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Server error');
      },
    );
  });
  await new Promise<void>((done, fail) => {
    listener.once('error', fail);
    listener.listen(options.port, options.host, () => {
      listener.off('error', fail);
      done();
    });
  });
  // Scrapes come from one collector: a stop need not wait for its connection.
  listener.unref();

  return {
    watch(server) {
      server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
        res.once('finish', () => requests.inc({ route: routeGroup(req.url), status: String(res.statusCode) }));
      });
    },
    called: (feed, outcome) => calls.inc({ feed, outcome }),
    port: () => {
      const address = listener.address();
      return typeof address === 'object' && address ? address.port : options.port;
    },
    close: () =>
      new Promise<void>((done) => {
        listener.closeAllConnections();
        listener.close(() => done());
      }),
  };
}
