/*
 * Checks the log from its formats up to real HTTP traffic and a blocked output. The format and
 * scrubbing cases pass createLog a destination that pushes into an array, which bypasses the
 * bounded sink, so a line can be read as soon as the call returns. The request cases start a local
 * server with the request logger and id sender attached, then compare parsed lines with the
 * replies. The last group drives logSink directly through a hand-operated writer, where the order
 * of writes, event-loop turns and releases decides what is queued, dropped or reported.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { createLog } from './log.js';
import { type LogFormat, logFormatFrom, textLine } from './log-format.js';
import { logSink } from './log-sink.js';
import { logRequests } from './request-log.js';
import { sendRequestIds } from './request-id.js';
import { SERVER_KEY, TICKER_KEY } from '../tests/server/feed-harness.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

function captured(format: LogFormat, secrets: string[] = []) {
  const lines: string[] = [];
  const log = createLog({ format, secrets, destination: { write: (line: string) => void lines.push(line) } });
  return { log, lines };
}

/** Every run of eight characters of `secret`, lower-cased. */
const fragments = (secret: string) =>
  Array.from({ length: secret.length - 7 }, (_, i) => secret.slice(i, i + 8).toLowerCase());

describe('the log', () => {
  // An empty value counts as unset, so the terminal flag decides; an explicit value wins over the
  // flag in both directions.
  test.each<[string | undefined, boolean, string]>([
    [undefined, true, 'text'],
    [undefined, false, 'json'],
    ['', true, 'text'],
    ['json', true, 'json'],
    ['text', false, 'text'],
  ])('LOG_FORMAT=%s on a terminal %s is %s', (value, tty, format) => {
    expect(logFormatFrom(value, tty)).toBe(format);
  });

  test('an unknown LOG_FORMAT is a problem, not a guess', () => {
    expect(logFormatFrom('pretty', true)).toEqual({ problem: 'LOG_FORMAT must be text or json, not "pretty"' });
  });

  test('JSON is one object a line with its time, level and message, and the fields beside them', () => {
    const { log, lines } = captured('json');
    // The scrub passes numbers through untouched, so waitS must come back as the number 30 and not
    // as a string.
    log.warn('price service: timed out', { feed: 'ticker', waitS: 30 });
    expect(lines).toHaveLength(1);
    expect(lines[0]?.endsWith('\n')).toBe(true);
    const line = JSON.parse(lines[0] ?? '') as Record<string, unknown>;
    // The whole object is compared, so an extra field such as pino's usual pid or hostname would
    // fail here; createLog leaves those out with a null base.
    expect(line).toEqual({
      level: 'warn',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      msg: 'price service: timed out',
      feed: 'ticker',
      waitS: 30,
    });
  });

  test('text is the time, the level and the message, then key=value', () => {
    const { log, lines } = captured('text');
    log.info('request', { method: 'GET', path: '/a b', status: 200 });
    log.error('request failed');
    // INFO is padded to five characters and followed by a separator, hence two spaces. The path is
    // quoted because it contains a space, while GET and 200 stay bare.
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO {2}request method=GET path="\/a b" status=200\n$/,
    );
    expect(lines[1]).toMatch(/Z ERROR request failed\n$/);
    expect(textLine('{"level":40,"time":"t","msg":"m","n":{"a":1}}')).toBe('t WARN  m n={"a":1}\n');
  });

  test.each<LogFormat>(['text', 'json'])(
    'in %s, no eight characters of either key reach a line, whatever field carries them',
    (format) => {
      // The empty entry checks that a key left unset does no harm: createLog filters out empty
      // secrets before building the scrubber.
      const { log, lines } = captured(format, [TICKER_KEY, SERVER_KEY, '']);
      const both = `${TICKER_KEY} and ${SERVER_KEY.toUpperCase()}`;
      // Partial keys count too: ten characters hold three runs of eight and nine hold two, and
      // none of them may survive.
      const halves = `${TICKER_KEY.slice(0, 10)} ${SERVER_KEY.slice(-9)}`;
      const error = new Error(`refused ${both}`);
      for (const text of [both, halves]) {
        for (const write of [log.info, log.warn, log.error]) {
          // The text is used as a field name as well, since keys are cleaned like values. In
          // nested, the fields are depth 0, nested 1, the array 2 and its items 3: the string item
          // is still cleaned there, while the object beside it becomes "[nested]".
          write(text, {
            method: text,
            path: `/v1/ticker/${text}?key=${text}`,
            status: text,
            [text]: text,
            nested: { deeper: [text, { again: text }] },
            err: error,
            count: 3,
          });
        }
      }
      const all = lines.join('').toLowerCase();
      // Two texts at three levels make six lines, which also keeps the search below from passing
      // on empty output.
      expect(lines).toHaveLength(6);
      for (const piece of [...fragments(TICKER_KEY), ...fragments(SERVER_KEY)]) expect(all).not.toContain(piece);
    },
  );

  test.each<LogFormat>(['text', 'json'])(
    'in %s, the server’s own words stay whole beside secrets sharing letters with them, however long',
    (format) => {
      // These overlap the messages and the path in pieces shorter than eight characters, such as
      // "Redis" or "rate", so nothing may be removed.
      const secrets = ['myRedisPass1', 'wrongpw', '4a1e9f02c7d3b8e6a5f10c2d9e8b7a53', 'CG-rateX7Qk2RtVb'];
      const { log, lines } = captured(format, secrets);
      const own = [
        'Snapshots shared through Redis at 127.0.0.1:6379',
        'Redis at 127.0.0.1:6379 refused this copy (wrong or missing password in REDIS_URL)',
        'Orvanta 0.1.0, build 1a2b3c4d5e6f, is served on http://localhost:9e8b3/',
        'price service: rate limited, next try in 30 s',
        `Prices are asked without a key while snapshots are shared through Redis: ${'every copy shares one keyless budget, '.repeat(8)}end.`,
      ];
      for (const text of own) log.warn(text, { path: '/assets/about-photo-4a1e9f.svg' });
      const out = lines.join('');
      // JSON output escapes the message, so the expected text is escaped the same way and slice
      // drops its surrounding quotes.
      for (const text of own) expect(out).toContain(format === 'json' ? JSON.stringify(text).slice(1, -1) : text);
      expect(out).not.toContain('…');
    },
  );

  test('a stack keeps its lines but loses every other line break and control character', () => {
    const { log, lines } = captured('json');
    const error = new Error('failed');
    // Holds a line separator, a next-line character and an escape character, any of which could
    // fake a new line or drive a terminal. Each becomes one space, while the real newlines between
    // frames remain.
    error.stack = 'Error: failed\n    at one\u2028forged\u0085line\u001b[2J\n    at two';
    log.error('request failed', { err: error });
    const { err } = JSON.parse(lines[0] ?? '{}') as { err: { stack: string } };
    expect(err.stack).toBe('Error: failed\n    at one forged line [2J\n    at two');
  });
});

describe('request lines', () => {
  const open = serversClosedAfterEach();

  async function serve(trust: Parameters<typeof logRequests>[2], secrets: string[] = []) {
    const { log, lines } = captured('json', secrets);
    const server = createServer((req, res) => {
      if (req.url?.startsWith('/five')) {
        res.writeHead(200, { 'Content-Length': '5' });
        res.end('abcde');
      } else {
        res.writeHead(404, { 'Content-Length': '9' });
        res.end('Not found');
      }
    });
    logRequests(server, log, trust);
    sendRequestIds(server);
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    // The body has to be consumed with resume, or 'end' would not fire and the promise would stay
    // pending.
    const ask = (path: string, method = 'GET', headers: Record<string, string> = {}) =>
      new Promise<Record<string, unknown>>((done, fail) => {
        request({ port, host: '127.0.0.1', path, method, headers }, (res) =>
          res.resume().on('end', () => done(res.headers)),
        )
          .on('error', fail)
          .end();
      });
    return { lines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>), ask };
  }

  test('one line per request: method, path as asked without its query, status, bytes, ms, client, agent, id', async () => {
    const { lines, ask } = await serve(null);
    const photo = '/assets/about-photo-Bq3x9Kd2LmNp7Rst.svg';
    // The requests are awaited one after another, so replies and log lines share the same order
    // and can be compared by index.
    const replies = [
      await ask('/five?access_key=secret', 'GET', { 'User-Agent': 'curl/8.5', 'X-Request-Id': 'abc-123' }),
      await ask(photo, 'HEAD', { 'X-Forwarded-For': '203.0.113.9', 'X-Request-Id': 'bad id <script>' }),
      await ask('/v1/ticker/bitcoin-cash/', 'GET', { 'User-Agent': 'x'.repeat(400) }),
    ];
    const got = lines();
    // The HEAD reply declares nine bytes but Node sends no body for it, so its count is 0; the
    // same 404 to a GET counts 9.
    expect(got).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/five', status: 200, bytes: 5 }),
      expect.objectContaining({ method: 'HEAD', path: photo, status: 404, bytes: 0 }),
      expect.objectContaining({ path: '/v1/ticker/bitcoin-cash/', status: 404, bytes: 9 }),
    ]);
    for (const line of got) {
      expect(line.ms).toEqual(expect.any(Number));
      // The header is never believed without TRUST_PROXY.
      expect(line.client).toBe('127.0.0.1');
    }
    expect(got.map((line) => line.agent)).toEqual(['curl/8.5', '', `${'x'.repeat(256)}…`]);
    // A safe id is kept; an unsafe one is replaced; each reply carries the id its line has.
    expect(got[0]?.id).toBe('abc-123');
    expect(got[1]?.id).toMatch(/^[0-9a-f]{12}-[0-9a-z]+$/);
    expect(replies.map((headers) => headers['x-request-id'])).toEqual(got.map((line) => line.id));
  });

  test('a secret a client put in the path is taken out, and nothing else of it', async () => {
    const { lines, ask } = await serve(null, [SERVER_KEY]);
    await ask(`/v1/ticker/${SERVER_KEY}/x`);
    await ask('/assets/index-4f3c9a0eBq.js');
    expect(lines().map((line) => line.path)).toEqual(['/v1/ticker/…/x', '/assets/index-4f3c9a0eBq.js']);
  });

  // The header is read from the right, where the nearest proxy appends. One hop gives the last
  // entry, two the one before, and five stops at the leftmost. With addresses, entries are skipped
  // while they are trusted; if the connecting peer itself is not listed, the header is ignored.
  test.each<[string, Parameters<typeof logRequests>[2], string]>([
    ['one proxy', { hops: 1 }, '198.51.100.7'],
    ['two proxies', { hops: 2 }, '203.0.113.9'],
    ['more hops than the header has', { hops: 5 }, '203.0.113.9'],
    ['the proxy by its address', { addresses: new Set(['127.0.0.1']) }, '198.51.100.7'],
    ['both proxies by their addresses', { addresses: new Set(['127.0.0.1', '198.51.100.7']) }, '203.0.113.9'],
    ['another proxy than this one', { addresses: new Set(['10.0.0.1']) }, '127.0.0.1'],
  ])('with TRUST_PROXY for %s, the client is the right one from X-Forwarded-For', async (_name, trust, client) => {
    const { lines, ask } = await serve(trust);
    await ask('/five', 'GET', { 'X-Forwarded-For': '203.0.113.9, 198.51.100.7' });
    expect(lines()[0]?.client).toBe(client);
  });
});

describe('a log whose destination stops taking lines', () => {
  /** A destination that takes a chunk only when told to. */
  function stalled() {
    const chunks: string[] = [];
    let pending: (() => void) | null = null;
    return {
      chunks,
      writer: {
        write: (chunk: string, done: () => void) => {
          chunks.push(chunk);
          pending = done;
        },
        last: () => undefined,
      },
      take: () => {
        // Pending is cleared before done is called, because done can flush the next chunk at once
        // and store a new callback; clearing afterwards would lose it.
        const done = pending;
        pending = null;
        done?.();
      },
    };
  }
  // Immediates run in the order queued, so by the time this resolves, a flush scheduled by an
  // earlier write has run.
  const turn = () => new Promise((done) => setImmediate(done));

  test('holds at most its bound, drops and counts the rest, and says how many once it flows again', async () => {
    const destination = stalled();
    const told: number[] = [];
    const sink = logSink({ maxBytes: 1000, resumed: (dropped) => told.push(dropped), writer: destination.writer });
    const line = `${'x'.repeat(99)}\n`;
    sink.write(line);
    await turn();
    // One chunk is being written and never taken: nine more lines fit beside it, the rest are dropped.
    for (let i = 0; i < 5000; i++) sink.write(line);
    await turn();
    // The 100 bytes being written plus nine lines of 100 reach exactly 1000, which is still
    // allowed; the other 5000 − 9 = 4991 are dropped.
    expect(sink.dropped()).toBe(4991);
    expect(told).toEqual([]);
    // Releasing the first chunk reports the drops and then hands over the 900 waiting bytes, all
    // within this call.
    destination.take();
    expect(told).toEqual([4991]);
    await turn();
    expect(destination.chunks.map((chunk) => chunk.length)).toEqual([100, 900]);
    destination.take();
    await sink.drain(1000);
    expect(sink.dropped()).toBe(4991);
  });

  test('drain resolves within its time even when nothing is taken', async () => {
    const destination = stalled();
    const sink = logSink({ resumed: () => undefined, writer: destination.writer });
    sink.write('line\n');
    await turn();
    const started = Date.now();
    // The chunk is never released, so only the 100 ms timer can end this wait; the looser limit
    // below leaves room for a slow machine.
    await sink.drain(100);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
