// /metrics in Prometheus's text format, on a listener of its own (METRICS_PORT on METRICS_HOST), so
// that it is never served on the public port by accident. It has the public port's deadlines and
// bounds: a silent or stalled connection to it is cut as one to the public port would be.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ConnectionLimits, limitedServer } from './connections.js';
import type { MetricsRegistry } from './metrics.js';

export interface MetricsListener {
  /** Where it listens. */
  port(): number;
  close(): Promise<void>;
}

export async function listenForMetrics(
  registry: MetricsRegistry,
  options: { port: number; host: string; limits?: Partial<ConnectionLimits> },
): Promise<MetricsListener> {
  const { register } = registry;
  const listener = limitedServer((req: IncomingMessage, res: ServerResponse) => {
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
  }, options.limits);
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
