/*
 * Checks the stop at three levels. The first suite drives gracefulStop against a stub server,
 * mostly on fake timers, so its deadlines can be checked to the millisecond; a test says that the
 * last connection has gone by running the callback the stub recorded. One test on the feed harness
 * then closes the feeds in the middle of an upstream call. The last suite starts the built server
 * as a child process, signals it, and reads its raw replies and exit code while a held upstream
 * keeps requests in flight for as long as the test wants.
 */
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { gracefulStop } from './graceful-stop.js';
import { compiledServer, fetchText, ROOT, type RunningServer, startBuiltServer } from '../tests/server/built-server.js';
import { feedHarness, get, tickerForward } from '../tests/server/feed-harness.js';
import { startRedis } from '../tests/server/redis-server.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

/** Just enough of a node:http server to watch what a stop does with it. */
class StubServer extends EventEmitter {
  /**
   * Callbacks passed to close(), kept but not run. The stop cannot reach its finishing step until
   * a test calls closes[0] itself.
   */
  closes: (() => void)[] = [];
  idleSweeps = 0;
  cuts = 0;
  /**
   * Unlike node's own close(), this one does not sweep idle connections, so idleSweeps counts only
   * the sweeps made by the stop's timers.
   */
  close(done: () => void) {
    this.closes.push(done);
    return this;
  }
  closeIdleConnections() {
    this.idleSweeps++;
  }
  closeAllConnections() {
    this.cuts++;
  }
}

/**
 * The bound here is 10 s of grace plus 5 s for closing, 15 s in all. idleGraceMs is left out, so
 * the default of 1 s applies. Without a close argument the stop goes straight to its summary and
 * exit.
 */
function stubbed(close?: () => Promise<void>) {
  const server = new StubServer();
  const exit = vi.fn<(code: number, leftMs: number) => void>();
  const log = vi.fn<(line: string) => void>();
  const stopped = vi.fn<(summary: { ms: number; finished: number; cut: number }) => void>();
  const cut = vi.fn<(connections: number) => void>();
  const stopper = gracefulStop(server as unknown as Server, {
    graceMs: 10_000,
    closeMs: 5_000,
    close,
    exit,
    log,
    stopped,
    cut,
  });
  return { server, exit, log, stopper, stopped, cut };
}

describe('a graceful stop', () => {
  // Later suites wait on real sockets and processes, which would hang if a failed test left the
  // fake clock in place.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('closes the listener, sweeps idle connections, cuts the rest after the grace period, then exits 0', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { server, exit, stopper } = stubbed(async () => void order.push('feeds closed'));
    exit.mockImplementation(() => void order.push('exit'));
    expect(stopper.stopping()).toBe(false);
    stopper.stop();
    expect(stopper.stopping()).toBe(true);
    expect(server.closes).toHaveLength(1);

    // Connections idle at the stop may still bring a request for a second before they are closed.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.idleSweeps).toBe(0);
    // This reaches 9,999 ms. The first sweep came at 1,000 ms and one followed each 100 ms up to
    // 9,900, about 90 in all; the cut is still 1 ms away.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(server.idleSweeps).toBeGreaterThanOrEqual(50);
    expect(server.cuts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.cuts).toBe(1);
    // The cut alone does not end the process: the exit waits for the close callback, which has not
    // run yet.
    expect(exit).not.toHaveBeenCalled();

    // The last connection has gone: the feeds close, then the process ends, and the sweeping stops.
    server.closes[0]?.();
    // Moving the clock by nothing still lets pending promises settle, which the finishing step
    // needs to get from the hook to the exit.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['feeds closed', 'exit']);
    expect(exit).toHaveBeenCalledWith(0, expect.any(Number));
    const sweeps = server.idleSweeps;
    // Any timer left running would show here, since 20 s is far beyond both the sweep interval and
    // the grace period.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([server.idleSweeps, server.cuts]).toEqual([sweeps, 1]);
  });

  test('the stop ends with what it finished and what it cut, and gives the log what is left of the bound', async () => {
    vi.useFakeTimers();
    const { server, exit, stopper, stopped, cut } = stubbed();
    const response = () => {
      const res = new EventEmitter() as EventEmitter & { writableFinished: boolean; setHeader: () => void };
      res.writableFinished = false;
      res.setHeader = () => undefined;
      return res;
    };
    const [done, slow, idle] = [response(), response(), response()];
    // Emitted before the stop, so three requests are already in flight when it begins. Requests
    // are counted from the moment gracefulStop is called, not from stop().
    for (const res of [done, slow, idle]) server.emit('request', {}, res);
    // One connection against three requests keeps the two counts apart: the cut hook is told of
    // connections, the summary of requests.
    server.emit('connection', Object.assign(new EventEmitter(), {}));
    stopper.stop();
    // Must be set before the close event, because the stop reads it at that moment to tell a
    // finished answer from a broken one.
    done.writableFinished = true;
    done.emit('close');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cut).toHaveBeenCalledWith(1);
    server.closes[0]?.();
    await vi.advanceTimersByTimeAsync(0);
    // Of three requests one finished, so two were in flight at the cut. The clock stands at 10 s
    // of the 15 s bound, which leaves the 5,000 ms handed to exit below.
    expect(stopped).toHaveBeenCalledWith({ ms: 10_000, finished: 1, cut: 2 });
    expect(exit).toHaveBeenCalledWith(0, 5_000);
  });

  test('a second signal while stopping changes nothing', () => {
    const { server, stopper } = stubbed();
    // Taken after gracefulStop has added its own counting listener, so the one extra listener
    // below is the one that sets the Connection header. A stop that ran twice would add two.
    const before = server.listenerCount('request');
    stopper.stop();
    stopper.stop();
    expect(server.closes).toHaveLength(1);
    expect(server.listenerCount('request')).toBe(before + 1);
    // Running the callback clears the stop's timers, which are real ones in this test.
    server.closes[0]?.();
  });

  test('answers given once stopping end their connection', () => {
    const { server, stopper } = stubbed();
    stopper.stop();
    const setHeader = vi.fn();
    // The stub response needs both functions: setHeader for the listener added by the stop, once
    // for the one that counts requests.
    server.emit('request', {}, { setHeader, once: vi.fn() });
    expect(setHeader).toHaveBeenCalledWith('Connection', 'close');
  });

  test.each([
    ['fails', () => Promise.reject(new Error('connection reset'))],
    ['never settles', () => new Promise<void>(() => undefined)],
  ])('a close hook that %s still ends with exit 0', async (_, close) => {
    vi.useFakeTimers();
    const { server, exit, stopper } = stubbed(close);
    stopper.stop();
    server.closes[0]?.();
    // The rejected hook is caught and ends at once; the pending one is given up after the smaller
    // of closeMs (5 s) and what is left of the bound (15 s).
    await vi.advanceTimersByTimeAsync(5_000);
    expect(exit).toHaveBeenCalledWith(0, expect.any(Number));
  });

  test('the whole stop ends within the grace period and the close time, however late the last connection goes', async () => {
    vi.useFakeTimers();
    const { server, exit, stopper } = stubbed(() => new Promise<void>(() => undefined));
    stopper.stop();
    // Cut at 10 s, the last connection takes 2 s more to go: the feeds get what is left of 15 s.
    await vi.advanceTimersByTimeAsync(12_000);
    server.closes[0]?.();
    // At 12 s only 3 s of the 15 s are left, less than the 5 s of closeMs, so the hook is given up
    // at 15,000 ms. This step stops at 14,999.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledWith(0, expect.any(Number));
  });
});

describe('an upstream call the stop ends', () => {
  const { startFeeds, fakeUpstream } = feedHarness();

  test('is not logged as a failure', async () => {
    const upstream = await fakeUpstream(() => undefined);
    const { base, feeds, lines } = await startFeeds({ ticker: tickerForward(upstream.base) });
    const asked = get(base, '/v1/ticker/bitcoin/');
    // The call has to have reached the upstream first, or closing the feeds would have nothing to
    // end.
    await vi.waitFor(() => expect(upstream.seen).toHaveLength(1));
    await feeds.close();
    // The client's request must settle before the log is read, so that a line written while it
    // fails is not missed.
    await asked;
    expect(lines).toEqual([]);
  });
});

describe('the built server on SIGTERM', () => {
  const open = serversClosedAfterEach();
  const built = compiledServer();

  /** A ticker service that holds every answer until the test lets it go. */
  async function heldTicker() {
    const held: ServerResponse[] = [];
    const arrivals: ((count: number) => void)[] = [];
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      held.push(res);
      // The id is echoed in the answer, so a test can tell which request an answer belongs to.
      const id = /\/v1\/ticker\/([^/]+)\//.exec(req.url ?? '')?.[1] ?? 'x';
      res.on('release', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify([{ id, price_usd: '64000.5', last_updated: '1781956800' }]));
      });
      // splice(0) empties the list before the waiters run, because one whose count is not reached
      // puts itself back. With asked(2), the first arrival queues the check again and the second
      // resolves it. Looping over the live list would never end.
      for (const arrived of arrivals.splice(0)) arrived(held.length);
    });
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const asked = (count: number) =>
      new Promise<void>((done) => {
        const check = (n: number) => (n >= count ? done() : arrivals.push(check));
        // Checked at once too, as the requests may have arrived before anyone asked.
        check(held.length);
      });
    return {
      base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      asked,
      // Answers only what is held at this moment; later requests stay held. Call it once, since a
      // second writeHead on an answered response throws.
      release: () => {
        for (const res of held) res.emit('release');
      },
    };
  }

  /** Raw HTTP/1.1 on one connection: requests written as given, everything read until it closes. */
  function rawConnection(port: number) {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    const closed = new Promise<string>((done) => socket.on('close', () => done(text)));
    // A socket error without a listener would be thrown. The close event still follows, so closed
    // resolves with what was read until then.
    socket.on('error', () => undefined);
    return {
      write: (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`),
      text: () => text,
      closed,
    };
  }

  /** The built server sharing snapshots through a Redis of its own, asking a held ticker; the Redis is stopped after. */
  async function withRedis(
    use: (
      redis: Awaited<ReturnType<typeof startRedis>>,
      upstream: Awaited<ReturnType<typeof heldTicker>>,
      server: RunningServer,
    ) => Promise<void>,
  ) {
    const redis = await startRedis();
    try {
      const upstream = await heldTicker();
      const server = await startBuiltServer(ROOT, built.main, {
        ORVANTA_DIST: built.dist,
        TICKER_UPSTREAM: upstream.base,
        REDIS_URL: redis.url,
      });
      await use(redis, upstream, server);
    } finally {
      await redis.stop();
    }
  }

  test('finishes the requests in flight, says it is stopping, refuses new connections and exits 0', async () => {
    const upstream = await heldTicker();
    const server = await startBuiltServer(ROOT, built.main, {
      ORVANTA_DIST: built.dist,
      TICKER_UPSTREAM: upstream.base,
    });
    const inFlight = fetchText(server.port, '/v1/ticker/bitcoin/');
    // A second connection with a request in flight carries the health check asked during the stop.
    const busy = rawConnection(server.port);
    busy.write('/v1/ticker/ethereum/');
    // Both requests must be in flight before the signal, as the listener takes no new connections
    // afterwards.
    await upstream.asked(2);

    server.child.kill('SIGTERM');
    // Waiting for this line makes sure that the health check below is asked during the stop and
    // not before it.
    await server.printed(/SIGTERM: finishing/);
    busy.write('/healthz');
    // Neither a repeated signal nor the other one upsets the stop.
    server.child.kill('SIGTERM');
    server.child.kill('SIGINT');
    const refused = await fetchText(server.port, '/healthz').then(
      (got) => got.status,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect([503, 'ECONNREFUSED']).toContain(refused);

    upstream.release();
    const done = await inFlight;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.text)).toEqual([{ id: 'bitcoin', price_usd: '64000.5', last_updated: '1781956800' }]);
    const onBusy = await busy.closed;
    // Answers on one connection come in the order of their requests, so the held price comes first
    // and the 503 after it.
    expect(onBusy).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*"id":"ethereum"[\s\S]*HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(onBusy).toContain('"status":"stopping"');
    expect(onBusy).toMatch(/\r\nconnection: close\r\n/i);
    // A null signal shows that the process ended by itself and was not killed by SIGTERM or
    // SIGINT.
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  test('a keep-alive connection idle at the stop has its next request answered, with Connection: close, not reset', async () => {
    const server = await startBuiltServer(ROOT, built.main, { ORVANTA_DIST: built.dist });
    const idle = rawConnection(server.port);
    idle.write('/healthz');
    // The first answer must be in before the signal, so that the connection is idle, not busy,
    // when the stop begins.
    await vi.waitFor(() => expect(idle.text()).toMatch(/"status":"ok"/));
    server.child.kill('SIGTERM');
    await server.printed(/SIGTERM: finishing/);
    idle.write('/healthz');
    const text = await idle.closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n[\s\S]*HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(text).toMatch(/\r\nconnection: close\r\n/i);
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  test('with snapshots shared through Redis: the health check says so, and the stop lets go of it and exits 0', async () => {
    await withRedis(async (_redis, upstream, server) => {
      const price = fetchText(server.port, '/v1/ticker/bitcoin/');
      await upstream.asked(1);
      upstream.release();
      expect((await price).status).toBe(200);
      const health = await fetchText(server.port, '/healthz');
      expect(JSON.parse(health.text)).toMatchObject({ status: 'ok', shared: 'redis' });

      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      expect(server.output()).not.toMatch(/did not close cleanly|out of reach/);
    });
  });

  test('with Redis frozen, a stop with a price asked of it still ends within its 10 s, with 0', async () => {
    await withRedis(async (redis, upstream, server) => {
      await upstream.asked(1);
      redis.pause();
      // A price that waits on the held call keeps its connection busy until the stop cuts it.
      const price = fetchText(server.port, '/v1/ticker/ethereum/').catch(() => null);
      const started = Date.now();
      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // 8 s for the request, at most 2 s for the frozen Redis; the old stop took 10 + 5 s here.
      expect(Date.now() - started).toBeLessThan(13_500);
      // The cut may break this request; its catch turns that into null, so the test does not fail
      // on it.
      await price;
    });
  }, 30_000);
});
