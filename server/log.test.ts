import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { createLog, type LogFormat, logFormatFrom, logRequests, textLine } from './log.js';
import { SERVER_KEY, TICKER_KEY } from '../tests/server/feed-harness.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

function captured(format: LogFormat, secrets: string[] = []) {
  const lines: string[] = [];
  const log = createLog({ format, secrets, destination: { write: (line: string) => void lines.push(line) } });
  return { log, lines };
}

/** Every run of four characters of `secret`, lower-cased. */
const fragments = (secret: string) =>
  Array.from({ length: secret.length - 3 }, (_, i) => secret.slice(i, i + 4).toLowerCase());

describe('the log', () => {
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
    log.warn('price service: timed out', { feed: 'ticker', waitS: 30 });
    expect(lines).toHaveLength(1);
    expect(lines[0]?.endsWith('\n')).toBe(true);
    const line = JSON.parse(lines[0] ?? '') as Record<string, unknown>;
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
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO {2}request method=GET path="\/a b" status=200\n$/,
    );
    expect(lines[1]).toMatch(/Z ERROR request failed\n$/);
    expect(textLine('{"level":40,"time":"t","msg":"m","n":{"a":1}}')).toBe('t WARN  m n={"a":1}\n');
  });

  test.each<LogFormat>(['text', 'json'])(
    'in %s, no four characters of either key reach a line, whatever field carries them',
    (format) => {
      const { log, lines } = captured(format, [TICKER_KEY, SERVER_KEY, '']);
      const both = `${TICKER_KEY} and ${SERVER_KEY.toUpperCase()}`;
      const halves = `${TICKER_KEY.slice(0, 6)} ${SERVER_KEY.slice(-5)}`;
      const error = new Error(`refused ${both}`);
      for (const text of [both, halves]) {
        for (const write of [log.info, log.warn, log.error]) {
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
      expect(lines).toHaveLength(6);
      for (const piece of [...fragments(TICKER_KEY), ...fragments(SERVER_KEY)]) expect(all).not.toContain(piece);
    },
  );

  test('a stack keeps its lines but loses every other line break and control character', () => {
    const { log, lines } = captured('json');
    const error = new Error('failed');
    error.stack = 'Error: failed\n    at one\u2028forged\u0085line\u001b[2J\n    at two';
    log.error('request failed', { err: error });
    const { err } = JSON.parse(lines[0] ?? '{}') as { err: { stack: string } };
    expect(err.stack).toBe('Error: failed\n    at one forged line [2J\n    at two');
  });
});

describe('request lines', () => {
  const open = serversClosedAfterEach();

  test('one line per request: method, path without its query, status, body bytes and milliseconds', async () => {
    const { log, lines } = captured('json');
    const server = createServer((req, res) => {
      if (req.url?.startsWith('/five')) {
        res.writeHead(200, { 'Content-Length': '5' });
        res.end('abcde');
      } else if (req.url?.startsWith('/chunks')) {
        res.write('abc');
        res.end('de');
      } else {
        res.writeHead(404, { 'Content-Length': '9' });
        res.end('Not found');
      }
    });
    logRequests(server, log);
    open.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    const ask = (path: string, method = 'GET') =>
      new Promise<void>((done, fail) => {
        request({ port, host: '127.0.0.1', path, method }, (res) => res.resume().on('end', done))
          .on('error', fail)
          .end();
      });
    await ask('/five?access_key=secret');
    await ask('/missing', 'HEAD');
    await ask('/chunks');
    const got = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(got).toEqual([
      expect.objectContaining({ msg: 'request', method: 'GET', path: '/five', status: 200, bytes: 5 }),
      expect.objectContaining({ msg: 'request', method: 'HEAD', path: '/missing', status: 404, bytes: 0 }),
      expect.objectContaining({ path: '/chunks', status: 200, bytes: 5 }),
    ]);
    for (const line of got) expect(line.ms).toEqual(expect.any(Number));
  });
});
