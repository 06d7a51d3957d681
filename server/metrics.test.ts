import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { metricsRegistry } from './metrics.js';
import { listenForMetrics } from './metrics-listener.js';
import { countRequests, MALFORMED, routeGroup } from './request-metrics.js';
import { compiledServer, fetchText, ROOT, startBuiltServer } from '../tests/server/built-server.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

describe('metrics', () => {
  const open = serversClosedAfterEach();

  test.each([
    ['/v1/ticker/bitcoin/', 'ticker'],
    ['/api/latest?base=USD', 'rates'],
    ['/healthz', 'health'],
    ['/readyz', 'ready'],
    ['/assets/x.js', 'files'],
    ['/made-up/path/of/any/length', 'files'],
  ])('%s is in the route group %s', (path, group) => {
    expect(routeGroup(path)).toBe(group);
  });

  test('requests by route group and status, timings, build, feeds, Redis, closes, the log, the shared store, process defaults', async () => {
    let dropped = 0;
    const registry = metricsRegistry({
      health: () => ({
        ticker: { source: 'coingecko', ageS: 42, lastError: null },
        rates: { source: 'sample', ageS: null, lastError: null },
        shared: 'none',
      }),
      ready: () => true,
      build: { version: '0.1.0', build: '89c1cb8e7dab' },
      logDropped: () => dropped,
      now: () => 1_781_956_800_000,
    });
    const metrics = await listenForMetrics(registry, { port: 0, host: '127.0.0.1' });
    const app = createServer((req, res) => {
      res.writeHead(req.url === '/healthz' ? 200 : 404);
      res.end();
    });
    countRequests(app, registry);
    open.push(app);
    await new Promise<void>((done) => app.listen(0, '127.0.0.1', done));
    const appPort = (app.address() as AddressInfo).port;
    for (const path of ['/healthz', '/healthz', '/nothing']) await fetchText(appPort, path);
    registry.answered(MALFORMED, 431, 0);
    registry.events.called?.('ticker', 'ok');
    registry.events.called?.('rates', 'timeout');
    registry.events.called?.('rates', 'timeout');
    registry.events.redisFailed?.('timeout');
    registry.events.lockTakenOver?.('ticker');
    registry.events.storedRefused?.('rates');
    registry.closed('memory');
    dropped = 7;

    const got = await fetchText(metrics.port(), '/metrics');
    await metrics.close();
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = got.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        `orvanta_build_info{version="0.1.0",build="89c1cb8e7dab",node="${process.version}"} 1`,
        'orvanta_ready 1',
        'orvanta_http_requests_total{route="health",status="200"} 2',
        'orvanta_http_requests_total{route="files",status="404"} 1',
        'orvanta_http_requests_total{route="malformed",status="431"} 1',
        'orvanta_http_request_duration_seconds_count{route="health",status_class="2xx"} 2',
        'orvanta_http_request_duration_seconds_bucket{le="10",route="health",status_class="2xx"} 2',
        'orvanta_upstream_calls_total{feed="ticker",outcome="ok"} 1',
        'orvanta_upstream_calls_total{feed="rates",outcome="timeout"} 2',
        'orvanta_upstream_last_attempt_timestamp_seconds{feed="rates"} 1781956800',
        'orvanta_upstream_last_success_timestamp_seconds{feed="ticker"} 1781956800',
        'orvanta_feed_refresh_failures_total{feed="rates"} 2',
        'orvanta_feed_refresh_failures_total{feed="ticker"} 0',
        'orvanta_redis_commands_failed_total{how="timeout"} 1',
        'orvanta_redis_commands_failed_total{how="error"} 0',
        'orvanta_shared_lock_takeovers_total{snapshot="ticker"} 1',
        'orvanta_shared_values_refused_total{snapshot="rates"} 1',
        'orvanta_connections_closed_total{reason="memory"} 1',
        'orvanta_connections_closed_total{reason="stop"} 0',
        'orvanta_log_lines_dropped_total 7',
        'orvanta_snapshot_age_seconds{feed="ticker"} 42',
        'orvanta_shared_store{state="none"} 1',
        'orvanta_shared_store{state="redis"} 0',
      ]),
    );
    expect(got.text).not.toContain('orvanta_snapshot_age_seconds{feed="rates"}');
    expect(got.text).not.toContain('orvanta_upstream_last_success_timestamp_seconds{feed="rates"}');
    expect(got.text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(got.text).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });
});

describe('the built server’s metrics', () => {
  const built = compiledServer();

  test('are served on METRICS_PORT alone, never on the public port', async () => {
    const server = await startBuiltServer(ROOT, built.main, { ORVANTA_DIST: built.dist, METRICS_PORT: '0' });
    try {
      await server.printed(/Metrics on http:\/\/127\.0\.0\.1:\d+\/metrics/);
      const port = Number(/Metrics on http:\/\/127\.0\.0\.1:(\d+)\//.exec(server.output())?.[1]);
      expect((await fetchText(server.port, '/metrics')).status).toBe(404);
      expect((await fetchText(server.port, '/healthz')).status).toBe(200);
      const got = await fetchText(port, '/metrics');
      expect(got.status).toBe(200);
      expect(got.text).toContain('orvanta_http_requests_total{route="health",status="200"} 1');
      expect((await fetchText(port, '/healthz')).status).toBe(404);
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  test('without METRICS_PORT there is no /metrics anywhere', async () => {
    const server = await startBuiltServer(ROOT, built.main, { ORVANTA_DIST: built.dist });
    try {
      expect((await fetchText(server.port, '/metrics')).status).toBe(404);
      expect(server.output()).not.toContain('Metrics on');
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });
});
