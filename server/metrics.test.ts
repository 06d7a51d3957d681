import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { routeGroup, startMetrics } from './metrics.js';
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

  test('requests by route group and status, upstream calls by feed and outcome, snapshot ages, the shared store, process defaults', async () => {
    const metrics = await startMetrics({
      port: 0,
      host: '127.0.0.1',
      health: () => ({
        ticker: { source: 'coingecko', ageS: 42, lastError: null },
        rates: { source: 'sample', ageS: null, lastError: null },
        shared: 'none',
      }),
    });
    const app = createServer((req, res) => {
      res.writeHead(req.url === '/healthz' ? 200 : 404);
      res.end();
    });
    metrics.watch(app);
    open.push(app);
    await new Promise<void>((done) => app.listen(0, '127.0.0.1', done));
    const appPort = (app.address() as AddressInfo).port;
    for (const path of ['/healthz', '/healthz', '/nothing']) await fetchText(appPort, path);
    metrics.called('ticker', 'ok');
    metrics.called('rates', 'timeout');
    metrics.called('rates', 'timeout');

    const got = await fetchText(metrics.port(), '/metrics');
    await metrics.close();
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = got.text.split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'orvanta_http_requests_total{route="health",status="200"} 2',
        'orvanta_http_requests_total{route="files",status="404"} 1',
        'orvanta_upstream_calls_total{feed="ticker",outcome="ok"} 1',
        'orvanta_upstream_calls_total{feed="rates",outcome="timeout"} 2',
        'orvanta_snapshot_age_seconds{feed="ticker"} 42',
        'orvanta_shared_store{state="none"} 1',
        'orvanta_shared_store{state="redis"} 0',
      ]),
    );
    expect(got.text).not.toContain('orvanta_snapshot_age_seconds{feed="rates"}');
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
