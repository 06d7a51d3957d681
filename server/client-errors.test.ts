// Requests Node answers itself (it could not parse them) and the connections the server cuts are told
// to the request log and the metrics; the metrics listener has the public port's deadlines.
import { type AddressInfo, connect } from 'node:net';
import { describe, expect, test } from 'vitest';
import { type CloseReason, limitedServer } from './connections.js';
import { createLog } from './log.js';
import { metricsRegistry } from './metrics.js';
import { listenForMetrics } from './metrics-listener.js';
import { logRequests, type RequestLog } from './request-log.js';
import { MALFORMED } from './request-metrics.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();

/** Writes raw bytes on a fresh connection and reads everything until the server closes it. */
function raw(port: number, text: string): Promise<{ reply: string; ms: number }> {
  // The time is taken before connecting, so `ms` covers the whole life of the connection.
  const started = Date.now();
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('latin1');
    });
    // An 'error' without a listener would be thrown and end the test run. Nothing is lost by
    // ignoring it, since 'close' still follows and resolves with whatever was read.
    socket.on('error', () => undefined);
    socket.on('close', () => done({ reply, ms: Date.now() - started }));
    if (text) socket.write(text);
  });
}

/**
 * Starts a limited server and collects what it tells: parsed log lines, refused statuses and close
 * reasons. Limits not given keep their defaults.
 */
async function watched(limits = {}) {
  const lines: Record<string, unknown>[] = [];
  const log = createLog({
    format: 'json',
    secrets: [],
    destination: { write: (line) => void lines.push(JSON.parse(line)) },
  });
  const refused: number[] = [];
  const closed: CloseReason[] = [];
  // The hooks must exist before the server does, and the request log needs the server, so this is
  // filled in afterwards. Listening starts later still, so no connection can find it null.
  let requestLog: RequestLog | null = null;
  const server = limitedServer(
    (_req, res) => {
      res.writeHead(200, { 'Content-Length': '2' });
      res.end('ok');
    },
    limits,
    {
      closed: (reason) => closed.push(reason),
      refused: (status, socket) => {
        refused.push(status);
        requestLog?.refused(status, socket);
      },
    },
  );
  requestLog = logRequests(server, log, null);
  open.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { port: (server.address() as AddressInfo).port, lines, refused, closed };
}

describe("Node's own answers", () => {
  // The first two fail to parse and fall back to 400; the third overflows Node's header limit,
  // which has a status of its own.
  test.each<[string, string, number]>([
    ['garbage', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a request line with a space in its path', 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers past 16 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s: answered %i as Node would, in the request log and told once', async (_name, text, status) => {
    const { port, lines, refused, closed } = await watched();
    const { reply } = await raw(port, text);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(refused).toEqual([status]);
    // Only a missed deadline is told as a close on this path; a request that cannot be parsed goes
    // to the refused hook instead.
    expect(closed).toEqual([]);
    expect(lines).toEqual([
      expect.objectContaining({ msg: 'request', status, method: '', path: '', client: '127.0.0.1' }),
    ]);
  });

  test('a request cut at its header deadline is answered 408 and told once, as a close', async () => {
    const { port, lines, refused, closed } = await watched({ headersTimeoutMs: 300, deadlineCheckMs: 50 });
    // The blank line that ends the headers is missing, so the request never completes. With a 300
    // ms deadline looked at every 50 ms, the cut comes long before the 3 s allowed, which itself
    // is well under the default deadline of 15 s.
    const { reply, ms } = await raw(port, 'GET / HTTP/1.1\r\nHost: x\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(3_000);
    expect(closed).toEqual(['deadline']);
    // The 408 is written without calling the refused hook, and that hook is what feeds the request
    // log here, so both stay empty.
    expect([refused, lines]).toEqual([[], []]);
  });

  test('a connection past the pipelining limit is told once, when its answers are done', async () => {
    const { port, closed } = await watched({ maxInFlight: 2 });
    // All five requests go out in one write. The third finds two parsed and none answered, which
    // is the limit, so parsing stops there; the two answers in hand are sent and then the
    // connection ends.
    const { reply } = await raw(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(5));
    expect(reply.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    // The reason is told when the connection is ended; the later destroy passes no reason, so it
    // is not counted twice.
    expect(closed).toEqual(['pipelining']);
  });
});

/** The registry of a copy on the sample feeds, ready, without Redis. */
const sampleRegistry = () =>
  metricsRegistry({
    health: () => ({
      ticker: { source: 'sample', ageS: null, lastError: null },
      rates: { source: 'sample', ageS: null, lastError: null },
      shared: 'none',
    }),
    ready: () => true,
    build: { version: null, build: null },
    logDropped: () => 0,
  });

describe('the metrics listener', () => {
  test("has the public port's deadlines: a silent connection is cut", async () => {
    // Each test makes its own registry, so counts start from nothing.
    const registry = sampleRegistry();
    const listener = await listenForMetrics(registry, {
      port: 0,
      host: '127.0.0.1',
      limits: { headersTimeoutMs: 300, deadlineCheckMs: 50 },
    });
    try {
      // Nothing is sent at all, so the header deadline runs from the start of the connection.
      const { reply, ms } = await raw(listener.port(), '');
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(ms).toBeLessThan(3_000);
    } finally {
      // This listener is not on the `open` list, so it is closed here, even when an expectation
      // fails.
      await listener.close();
    }
  });

  test('Node’s own answers are counted under a route group of their own', async () => {
    const registry = sampleRegistry();
    registry.answered(MALFORMED, 400, 0);
    registry.answered(MALFORMED, 400, 0);
    const text = await registry.register.metrics();
    // Both calls land in one series: the counter is labelled with the exact status, 400, and the
    // duration histogram with its class, 4xx, so each reads 2.
    expect(text).toContain('orvanta_http_requests_total{route="malformed",status="400"} 2');
    expect(text).toContain('orvanta_http_request_duration_seconds_count{route="malformed",status_class="4xx"} 2');
  });
});
