/*
 * Puts the app's request handler through real HTTP requests and compares the status and text that
 * come back. A test hands its routes to start(), which serves them in front of a single static
 * file on a local port, and get() then asks that port for a path. The routes come mostly from
 * route(), in pairs that behave alike, one at once and one through a promise.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { createApp } from './app.js';
import type { Route } from './router.js';
import { staticFile } from './static-files.js';
import { httpRequest } from '../tests/server/http-request.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();

async function start(routes: Route[]): Promise<number> {
  const files = new Map([
    ['index.html', staticFile('index.html', Buffer.from('<!doctype html><title>Orvanta</title>'))],
  ]);
  const server = createServer(createApp({ files, routes }));
  open.push(server);
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

async function get(port: number, path: string): Promise<{ status: number; text: string }> {
  const { status, text } = await httpRequest(port, path);
  return { status, text };
}

/** A route for /r/ that answers 200 "route" or declines, at once or later, or fails either way. */
function route(kind: 'answers' | 'declines' | 'throws'): Route[] {
  const answer: Route = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('route');
    return true;
  };
  const make: Record<string, Route> = {
    answers: answer,
    declines: () => false,
    throws: () => {
      throw new Error('broken route');
    },
  };
  const now = make[kind] as Route;
  // The call sits inside then(), so a throw in `now` becomes a rejected promise instead of
  // escaping at once: the 'rejects' case rests on this.
  const later: Route = (req, res, url) => Promise.resolve().then(() => now(req, res, url));
  now.prefix = '/r/';
  later.prefix = '/r/';
  return [now, later];
}

describe('routes before the files', () => {
  test.each([
    ['answers at once', route('answers')[0], 200, 'route'],
    ['answers later', route('answers')[1], 200, 'route'],
    ['declines at once', route('declines')[0], 404, 'Not found'],
    ['declines later', route('declines')[1], 404, 'Not found'],
    ['throws', route('throws')[0], 500, 'Server error'],
    ['rejects', route('throws')[1], 500, 'Server error'],
  ])('a route that %s', async (_, only, status, text) => {
    // A failing route is logged through console.error by default, so the spy keeps the two
    // expected 500s out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const port = await start([only as Route]);
    expect(await get(port, '/r/x')).toEqual({ status, text });
    error.mockRestore();
  });

  test('a route that declines, at once or later, hands the request on to the next and then to the files', async () => {
    const [declinesNow, declinesLater] = route('declines');
    const [answers] = route('answers');
    const port = await start([declinesNow as Route, declinesLater as Route, answers as Route]);
    expect(await get(port, '/r/x')).toEqual({ status: 200, text: 'route' });
    const passing = await start([declinesLater as Route]);
    // Resolved, this path would name a file that exists, yet 400 is expected.
    expect((await get(passing, '/r/../index.html')).status).toBe(400);
    expect((await get(passing, '/index.html')).status).toBe(200);
  });

  test('each target is read with its own query, however often the same path is asked', async () => {
    const echo: Route = (_req, res, url) => {
      res.end(`${url.pathname} ${url.searchParams.get('base')}`);
      return true;
    };
    const port = await start([echo]);
    // USD is asked again after JPY, so an answer kept by path alone would show the wrong base.
    // Without a query the parameter is null, printed as "null".
    for (const [path, text] of [
      ['/api?base=USD', '/api USD'],
      ['/api?base=JPY', '/api JPY'],
      ['/api?base=USD', '/api USD'],
      ['/api', '/api null'],
    ])
      expect((await get(port, path as string)).text).toBe(text);
  });
});
