/*
 * Tests a small site with sample feeds over loopback sockets: how encodings and ETags are
 * negotiated, how odd request targets are answered, and when connections are cut off. `start`
 * builds the app, puts its server at the end of `open` and resolves to its port; tests that need
 * the server object read that last entry straight afterwards, before another server is added.
 * Where pipelining, stalled reading or slow sending matters, the tests write raw HTTP to a `net`
 * socket, since a plain request helper would read its reply to the end.
 */
import { connect, type Socket } from 'node:net';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { createApp } from './app.js';
import { ACCEPT_ENCODING_CAP, acceptedEncodings, noneMatchHits } from './static-handler.js';
import { DEFAULT_LIMITS, limitedServer, type ConnectionLimits } from './connections.js';
import { feedRoutes } from './feeds/routes.js';
import { staticFile } from './static-files.js';
import { ROOT } from '../tests/server/built-server.js';
import { httpRequest } from '../tests/server/http-request.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();

/**
 * Repetitive HTML of some 2,600 characters, so there is something to gain from compressing it,
 * unlike the random bytes below.
 */
const page = `<!doctype html><title>Orvanta</title>${'<p>filler</p>'.repeat(200)}`;
// A type that is never compressed, so every reply carries the whole body.
const big = randomBytes(512 * 1024);

/**
 * Without `limits` the app runs on a plain Node server, so the encoding and ETag tests do not
 * depend on the connection limits. An empty object still counts as given, since `{}` is truthy:
 * `start({})` yields a limited server with no overrides.
 */
async function start(limits?: Partial<ConnectionLimits>): Promise<number> {
  const files = new Map([
    ['index.html', staticFile('index.html', Buffer.from(page))],
    ['big.bin', staticFile('big.bin', big)],
  ]);
  const { routes } = feedRoutes({ ticker: { kind: 'sample' }, rates: { kind: 'sample' } });
  const app = createApp({ files, routes });
  const server = limits ? limitedServer(app, limits) : createServer(app);
  open.push(server);
  // Port 0 lets the system pick a free port, and the real number can be read only once listening
  // has begun, hence the wait before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

const get = (port: number, path: string, headers: Record<string, string> = {}) => httpRequest(port, path, { headers });

describe('Accept-Encoding', () => {
  test('only the first characters are read, cut back to a whole entry', () => {
    const hostile = ' '.repeat(16 * 1024);
    // The spaces come first and fill what is read, so `br` behind them is never reached and
    // nothing is accepted.
    expect(acceptedEncodings(`${hostile}br`)).toEqual({ br: false, gzip: false });
    // `gzip` ends at its comma before the cut and survives; `br` lies beyond it. In the next case
    // the header is 9 characters, then the cap less 20 spaces, then 2 more: 9 under the cap, so
    // `br` counts.
    expect(acceptedEncodings(`gzip,${hostile}br`)).toEqual({ br: false, gzip: true });
    // Within the cap a long run of spaces is parsed as the plain list it is.
    expect(acceptedEncodings(`gzip;q=0,${' '.repeat(ACCEPT_ENCODING_CAP - 20)}br`)).toEqual({ br: true, gzip: false });
  });

  // The rules these rows hold: `q=0` refuses a coding however many zeros are written, `*` covers
  // codings not named, a named coding beats `*;q=0`, case is ignored, and `x-gzip` means gzip.
  // Names must match whole, so `x-gzipped` and `gzipx` accept nothing.
  test.each<[string, { br: boolean; gzip: boolean }]>([
    ['gzip, deflate, br, zstd', { br: true, gzip: true }],
    ['br;q=0, gzip;q=0', { br: false, gzip: false }],
    ['br;q=0.000, gzip;q=0.5', { br: false, gzip: true }],
    ['*', { br: true, gzip: true }],
    ['*;q=0, gzip', { br: false, gzip: true }],
    ['BR', { br: true, gzip: false }],
    ['identity', { br: false, gzip: false }],
    ['', { br: false, gzip: false }],
    ['x-gzip', { br: false, gzip: true }],
    ['br;q=0, X-GZIP;q=0.5', { br: false, gzip: true }],
    ['identity, x-gzip ;q=1', { br: false, gzip: true }],
    ['x-gzip;q=0', { br: false, gzip: false }],
    ['x-gzipped, gzipx', { br: false, gzip: false }],
  ])('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  test('a client that names only x-gzip gets the gzip body', async () => {
    const port = await start();
    const reply = await get(port, '/', { 'Accept-Encoding': 'x-gzip' });
    // The reply uses the standard name `gzip`, even though the client asked under the older alias.
    expect(reply.headers['content-encoding']).toBe('gzip');
  });

  test('a hostile header gets an ordinary answer', async () => {
    const port = await start();
    // The server trims a header's ends, so the spaces stand between two entries.
    const reply = await get(port, '/', { 'Accept-Encoding': `identity,${' '.repeat(15 * 1024)}br` });
    // The 15 KB of spaces stay below Node's default 16 KB limit on headers; a longer run would be
    // turned down by Node with a 431 before the app saw it. `br` falls outside the part that is
    // read, so the body goes out uncompressed.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('ETags and If-None-Match', () => {
  test('each encoding of a file has its own tag, and a tag only ever answers for its own encoding', async () => {
    const port = await start();
    // `Promise.all` keeps the order of its input, and the destructuring below relies on that to
    // name the three tags. A missing tag becomes the text "undefined", so two missing ones would
    // collapse in the set and fail the size check.
    const tags = await Promise.all(
      ['identity', 'gzip', 'br'].map(async (encoding) =>
        String((await get(port, '/', { 'Accept-Encoding': encoding })).headers.etag),
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const [plain, gzip, br] = tags as [string, string, string];
    expect((await get(port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': br })).status).toBe(304);
    // The client holds the gzip bytes but would now be sent brotli. A 304 here would confirm a
    // copy of a different body, so the full reply must go out.
    expect((await get(port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': gzip })).status).toBe(200);
    expect((await get(port, '/', { 'If-None-Match': plain })).status).toBe(304);
    // The gzip tag stands second, behind a weak tag that does not match. The assertion is on the
    // ETag of the reply, which must name the gzip variant.
    expect((await get(port, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': `W/"a", ${gzip}` })).headers.etag).toBe(
      gzip,
    );
  });

  // A leading `W/` is ignored when comparing, and `*` matches with or without spaces round it. The
  // quotes are part of the tag: bare `abc` does not match, nor does the longer `"abcd"`.
  test.each<[string, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", W/"y", "abc"', true],
    ['W/"a","abc"', true],
    ['*', true],
    [' * ', true],
    ['"abcd"', false],
    ['abc', false],
    ['"x", "y"', false],
    ['', false],
  ])('%j matches "abc": %s', (header, hits) => {
    expect(noneMatchHits(header, '"abc"')).toBe(hits);
  });

  test('a matching tag in a list gets 304 from the server', async () => {
    const port = await start();
    const tag = String((await get(port, '/')).headers.etag);
    expect((await get(port, '/', { 'If-None-Match': `W/"a", "b", ${tag}` })).status).toBe(304);
    expect((await get(port, '/', { 'If-None-Match': '*' })).status).toBe(304);
  });
});

// The character check covers the path and not the query: `/api/latest{x}` gets 400, while
// `/index.html?q=[x]` finds its file and gets 200.
describe('malformed request targets', () => {
  // Brackets and the like are not path characters: 400, before any route or file is looked at.
  test.each<[string, number]>([
    ['//[/', 400],
    ['//[::1/', 400],
    ['//a:b@[/x', 400],
    ['/v1/ticker/[/', 400],
    ['/api/latest{x}', 400],
    ['/a|b', 400],
    // Escaped, the same characters are a well-formed path to a file that is not there.
    ['//%5B/', 404],
    ['/index.html?q=[x]', 200],
  ])('%j answers %i', async (path, expected) => {
    const port = await start();
    expect((await get(port, path)).status).toBe(expected);
  });
});

/**
 * Opens `clients` connections that each send `count` pipelined requests and never read. Resolves once the
 * server has closed them all (the clients themselves, not reading, would not notice).
 */
async function pipelineWithoutReading(
  limits: Partial<ConnectionLimits>,
  clients: number,
  count: number,
): Promise<void> {
  const port = await start(limits);
  // `start` has just pushed this server, so it is the last entry.
  const server = open[open.length - 1]!;
  let closed = 0;
  // The listener is in place before the first client connects, so no connection goes uncounted. If
  // the server leaves one open, this promise never settles and the test fails by timing out.
  const allClosed = new Promise<void>((done) =>
    server.on('connection', (socket) => socket.on('close', () => ++closed === clients && done())),
  );
  for (let i = 0; i < clients; i++) {
    const socket = connect(port, '127.0.0.1');
    // A paused client leaves replies in the system's socket buffers; once those are full, what the
    // server writes piles up on its own side.
    socket.pause();
    // A connection closed with data still unread can end in a reset, and an `error` event without
    // a listener would be thrown and fail the run.
    socket.on('error', () => undefined);
    socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count));
  }
  await allClosed;
}

describe('clients that never read', () => {
  test('a connection with more requests in flight than allowed is closed, its client reading or not', async () => {
    // A hundred replies of 512 KiB come to 50 MiB, below the 64 MiB of unsent bytes allowed, so
    // the per-connection byte cap cannot be what closes these.
    await pipelineWithoutReading({ maxInFlight: 8, maxUnsentBytes: 64 * 1024 * 1024, writeTimeoutMs: 300 }, 20, 100);
  });

  // 8 sits exactly on the cap and must not trip it; 9 is the first count over it, and 40 is well
  // past. In each case the client sees eight answers.
  test.each([8, 9, 40])(
    '%i requests in one write, 8 allowed: the first 8 are answered, then it closes',
    async (count) => {
      const port = await start({ maxInFlight: 8 });
      const socket = connect(port, '127.0.0.1');
      let text = '';
      // In latin1 a byte is one character, so a chunk boundary cannot garble the text being
      // searched.
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
      });
      socket.on('error', () => undefined);
      const closed = new Promise((done) => socket.on('close', done));
      socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(count));
      // With exactly 8 requests the server has no cause to close, so the client ends the
      // connection itself once the answers have had time to arrive. Otherwise `closed` would hang
      // on an idle keep-alive connection.
      if (count === 8) setTimeout(() => socket.end(), 200);
      await closed;
      expect(text.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(8);
    },
  );

  test('a connection whose client takes nothing within the write time-out is closed', async () => {
    // The other caps are out of reach: 50 requests against 1,000, 25 MiB per connection against 64
    // MiB, and 125 MiB in total against 1 GiB. That leaves the 100 ms write time-out to do the
    // closing.
    await pipelineWithoutReading(
      { maxInFlight: 1000, maxUnsentBytes: 64 * 1024 * 1024, maxHeldBytes: 2 ** 30, writeTimeoutMs: 100 },
      5,
      50,
    );
  });

  test('a connection holding more unsent bytes than allowed is closed', async () => {
    // Here the byte cap is half of one `big.bin` body, while the write time-out is put off to a
    // minute so that it cannot be the cause.
    await pipelineWithoutReading(
      { maxInFlight: 1000, maxUnsentBytes: 256 * 1024, maxHeldBytes: 2 ** 30, writeTimeoutMs: 60_000 },
      5,
      50,
    );
  });

  test('requests past the in-flight cap are never parsed, however many one read brought', async () => {
    const port = await start({ maxInFlight: 8 });
    const server = open[open.length - 1]!;
    let seen = 0;
    // Counted on the server, because the answers a client receives would not show requests that
    // were parsed and then dropped.
    server.on('request', () => seen++);
    const closed = new Promise((done) => server.on('connection', (socket) => socket.on('close', done)));
    const socket = connect(port, '127.0.0.1');
    // The client takes in whatever comes, so a stalled reader cannot be the reason for the close.
    socket.resume();
    socket.on('error', () => undefined);
    // About 40 KB: one read, two thousand requests.
    socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(2000));
    await closed;
    expect(seen).toBe(8);
  });

  test('reading stops while answers wait, so later requests are not even parsed', async () => {
    const held: ServerResponse[] = [];
    // The handler answers nothing and keeps the responses, so the test decides when a request is
    // finished. The cap of 32 is above the 23 requests sent, so the connection must pause and not
    // close.
    const server = limitedServer((_req, res) => held.push(res), { maxInFlight: 32 });
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const socket = connect((server.address() as AddressInfo).port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write('GET /a HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(3));
    // The pause lets the first three requests arrive as a read of their own; the twenty that
    // follow then meet a server that already has answers outstanding.
    await new Promise((done) => setTimeout(done, 100));
    socket.write('GET /b HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(20));
    await new Promise((done) => setTimeout(done, 300));
    expect(held).toHaveLength(3);
    expect(socket.destroyed).toBe(false);
    // Once the answers are out, reading starts again and the rest is answered in turn.
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    // `splice(0)` empties the list while handing over its entries, so the next wait counts the
    // second batch from zero: 20, and 3 + 20 = 23 answers in the end.
    for (const res of held.splice(0)) res.end('ok');
    await vi.waitFor(() => expect(held).toHaveLength(20));
    for (const res of held.splice(0)) res.end('ok');
    await vi.waitFor(() => expect(text.match(/HTTP\/1\.1 200/g)).toHaveLength(23));
  });

  test('over the total cap the connections holding most are closed first; a light one stays', async () => {
    // The per-connection limits are out of play: 32 requests against 100, and 16 MiB against 1
    // GiB. Four such clients ask for 64 MiB together, far over the shared 2 MiB, so the total cap
    // has to act.
    const port = await start({
      maxInFlight: 100,
      maxUnsentBytes: 2 ** 30,
      maxHeldBytes: 2 * 1024 * 1024,
      writeTimeoutMs: 60_000,
    });
    const server = open[open.length - 1]!;
    const closedPorts = new Set<number>();
    // The port is noted on connecting, because a closed socket may no longer report it. It equals
    // the client's `localPort`, which is how the checks below tell which client was cut.
    server.on('connection', (socket) => {
      const remote = socket.remotePort ?? 0;
      socket.on('close', () => closedPorts.add(remote));
    });
    const client = (requests: string) =>
      new Promise<Socket>((done) => {
        const socket = connect(port, '127.0.0.1', () => done(socket));
        socket.pause();
        socket.on('error', () => undefined);
        socket.write(requests);
      });
    const light = await client('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
    const heavy = await Promise.all(
      Array.from({ length: 4 }, () => client('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(32))),
    );
    await vi.waitFor(() => {
      for (const socket of heavy) expect(closedPorts.has(socket.localPort ?? 0)).toBe(true);
    });
    // Checked after the heavy ones are known to be gone, when the light connection has lived
    // through the closing.
    expect(closedPorts.has(light.localPort ?? 0)).toBe(false);
    expect((await get(port, '/index.html')).status).toBe(200);
  });

  test('answers Node gives itself (417 to an unknown Expect) are counted, so reading goes on', async () => {
    // Node answers an unknown `Expect` with 417 without raising a `request` event. If those
    // answers were not counted as finished, reading would stay stopped and the later requests
    // would wait for ever.
    const port = await start({});
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    const answers = (count: number) => vi.waitFor(() => expect(text.match(/HTTP\/1\.1 \d+/g)).toHaveLength(count));
    socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\nExpect: later\r\n\r\n'.repeat(2));
    await answers(2);
    // The text keeps growing, so the counts are running totals: two 417s, then a third and a
    // fourth answer, with a request sent only after the previous one was answered.
    for (const count of [3, 4]) {
      socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n');
      await answers(count);
    }
    socket.destroy();
    expect(text.match(/HTTP\/1\.1 \d+/g)).toEqual(['HTTP/1.1 417', 'HTTP/1.1 417', 'HTTP/1.1 200', 'HTTP/1.1 200']);
  });

  test('a client that reads gets every pipelined answer', async () => {
    const port = await start({ maxInFlight: 32, maxUnsentBytes: 1024 * 1024, writeTimeoutMs: 100 });
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(20));
    // `Connection: close` on the last request makes the server end the connection after that
    // answer, so `close` marks the point where 20 + 1 answers have arrived.
    socket.write('GET /index.html HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await new Promise((done) => socket.on('close', done));
    expect(text.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(21);
  });
});

describe('header and request deadlines', () => {
  // Short enough to wait for, and far enough apart to tell which deadline acted: the slow body
  // must last at least 1,550 ms, well past the 800 ms for headers.
  const HEADERS_MS = 800;
  const REQUEST_MS = 1600;

  /** A server that answers once it has read a request's whole body, under the short deadlines above. */
  async function startReading(): Promise<number> {
    const server = limitedServer(
      (req, res) => {
        // The body has to be consumed, or `end` would never come and no answer would be sent.
        req.resume();
        req.on('end', () => res.end('ok'));
      },
      { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS },
    );
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  }

  /** Milliseconds from connecting until the server closes the connection, while `send` trickles bytes. */
  function closedAfter(port: number, send: (write: (text: string) => void) => void): Promise<number> {
    return new Promise((done) => {
      const started = Date.now();
      // `trickle` keeps ticking after the server has hung up, so writes are skipped once the
      // socket is no longer writable.
      const socket = connect(port, '127.0.0.1', () => send((text) => socket.writable && socket.write(text)));
      socket.resume();
      socket.on('error', () => undefined);
      socket.on('close', () => done(Date.now() - started));
    });
  }

  function trickle(text: string, everyMs: number): (write: (text: string) => void) => void {
    return (write) => {
      let i = 0;
      // One character goes out per tick, and the tick after the last one stops the timer. It is
      // unreferenced so that a long text cut off early does not keep the process alive.
      const timer = setInterval(() => (i < text.length ? write(text[i++] ?? '') : clearInterval(timer)), everyMs);
      timer.unref();
    };
  }

  // The slow inputs far outlast their deadlines: 233 characters of header at 50 ms take over 11 s,
  // and 500 of body take 25 s. The header text has no closing blank line, so the headers are never
  // complete.
  test.each<[string, (write: (text: string) => void) => void, number]>([
    ['a connection that sends nothing', () => undefined, HEADERS_MS],
    [
      'headers sent a byte at a time',
      trickle(`GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(200)}`, 50),
      HEADERS_MS,
    ],
    [
      'a body sent a byte at a time',
      (write) => {
        write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 500\r\n\r\n');
        trickle('b'.repeat(500), 50)(write);
      },
      REQUEST_MS,
    ],
  ])('%s is cut within a second of its deadline', async (_name, send, deadline) => {
    const port = await startReading();
    const elapsed = await closedAfter(port, send);
    expect(elapsed).toBeGreaterThanOrEqual(deadline - 50);
    expect(elapsed).toBeLessThan(deadline + 1000);
  });

  test('the defaults are the ones docs/server.md states, looked at often enough to hold to a second', () => {
    const server = limitedServer();
    const docs = readFileSync(join(ROOT, 'docs', 'server.md'), 'utf8');
    // The documented seconds become milliseconds. If the sentence is reworded and the pattern no
    // longer matches, the result is `NaN`, which equals no default, so the test fails.
    const stated = (pattern: RegExp) => Number(pattern.exec(docs)?.[1]) * 1000;
    expect(server.headersTimeout).toBe(DEFAULT_LIMITS.headersTimeoutMs);
    expect(server.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeoutMs);
    expect(stated(/headers within (\d+) s/)).toBe(DEFAULT_LIMITS.headersTimeoutMs);
    expect(stated(/whole within (\d+) s/)).toBe(DEFAULT_LIMITS.requestTimeoutMs);
    // Node looks for overdue connections at intervals, by default every 30 s, so a deadline can be
    // overrun by up to one interval. The cast is there because the type does not list this
    // property.
    expect((server as unknown as { connectionsCheckingInterval: number }).connectionsCheckingInterval).toBeLessThan(
      1000,
    );
  });
});
