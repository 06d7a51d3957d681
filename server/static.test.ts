/*
 * Checks the static file side of the server in two ways. The first group writes a small dist
 * folder to a temporary directory, loads it into the in-memory table, serves it on a loopback port
 * through `createApp`, and judges the replies to real HTTP requests. `beforeAll` fills the shared
 * `server` and `port`, which `get` reads, so `get` works only once that hook has run. The second
 * group starts no server: it calls `loadStaticFiles` and `otherBuildsFrom` directly on folders
 * written to disk.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { loadStaticFiles, otherBuildsFrom } from './static-files';
import { httpRequest } from '../tests/server/http-request';

/**
 * The filler matters: `staticFile` makes compressed bodies only above 256 bytes, and 50 paragraphs
 * of 13 characters give 650. With a shorter page the br and gzip cases would get the identity
 * body.
 */
const page = `<!doctype html><title>Orvanta</title>${'<p>filler</p>'.repeat(50)}`;
let server: Server;
let port: number;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  // Eight characters follow the dash, the fewest the `HASHED` pattern takes; a shorter suffix
  // would get the one-hour policy instead of the immutable one.
  writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log("app");'.repeat(40));
  writeFileSync(join(dist, 'settings.json'), JSON.stringify({ tickerBaseAddress: 'https://ticker.example/base' }));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'sw.js'), 'self;');
  // A file beside dist that no request may reach.
  writeFileSync(join(root, 'secret.txt'), 'do not serve');
  // `loadStaticFiles` reads everything here and once, so each fixture has to be on disk before
  // this line.
  server = createServer(createApp({ files: loadStaticFiles(dist) }));
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  httpRequest(port, path, { method, headers });

describe('static files', () => {
  it('serves index.html at / with security headers and no-cache', async () => {
    const reply = await get('/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe');
    expect(reply.body.toString()).toBe(page);
  });

  it('lets the page connect to the origins its settings name', async () => {
    const csp = String((await get('/')).headers['content-security-policy']);
    expect(csp).toContain("connect-src 'self' https://ticker.example;");
  });

  it.each([
    ['/assets/index-AbCdEf12.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/settings.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
  ])('%s has type %s and caching %s', async (path, type, caching) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(caching);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses with %s when the browser accepts it', async (encoding, decode) => {
    // Each case names a single compressed encoding, because the handler takes br first whenever
    // both are accepted and gzip would then never be seen.
    const reply = await get('/index.html', { 'Accept-Encoding': `${encoding}, identity` });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decode(reply.body).toString()).toBe(page);
  });

  it('does not compress for a browser that refuses it', async () => {
    // A weight of 0 means "not acceptable", so neither name counts as offered and the identity
    // body goes out, which carries no Content-Encoding.
    const reply = await get('/index.html', { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });

  it('answers a matching ETag with 304', async () => {
    const first = await get('/');
    // Both calls ask for the same encoding. Each encoding has its own tag, so a tag taken from a
    // br reply would not match the identity body.
    const again = await get('/', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get('/', {}, 'POST')).status).toBe(405);
  });

  // The table holds files under their full names, so a folder such as `/assets/` has no entry, and
  // neither does a name that is merely close to a real one.
  it.each(['/nothing-here', '/assets/', '/index.htm'])('answers 404 for the unknown path %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // The dots and slashes come plain, percent-encoded, encoded twice, as a backslash and as
  // overlong UTF-8. The last two aim at `index.html` itself: an odd spelling of a served file must
  // be refused, not tidied into a hit.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/.%2e/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/index.html%00',
    '/./index.html',
  ])('refuses the traversal %s', async (path) => {
    const reply = await get(path);
    // Either status will do: 400 when the path itself is rejected, 404 when it resolves to a name
    // the table lacks.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain('do not serve');
  });
});

describe("another build's files beside this one", () => {
  function build(files: Record<string, string>): string {
    const dist = join(mkdtempSync(join(tmpdir(), 'orvanta-other-dist-')), 'dist');
    for (const [path, text] of Object.entries(files)) {
      // Joining `..` after the file's path gives its parent folder, so `assets/` is made when a
      // name needs it.
      mkdirSync(join(dist, path, '..'), { recursive: true });
      writeFileSync(join(dist, path), text);
    }
    return dist;
  }
  // Both builds are written while vitest collects the tests, not in a hook, because the `it.each`
  // table below needs their paths at that moment.
  const own = build({
    'index.html': 'own page',
    'build.json': '{"build":"own"}',
    'assets/index-Own12345.js': 'own entry',
    'assets/shared-Same1234.js': 'own copy',
  });
  // `shared-Same1234.js` exists in both builds with different text, which shows whose copy won.
  // `unhashed.js` lies in `assets/` but fails the name pattern, and the logo lies outside
  // `assets/`, so neither may be taken.
  const other = build({
    'index.html': 'other page',
    'sw.js': 'other worker',
    'settings.json': '{}',
    'build.json': '{"build":"other"}',
    'assets/index-Other123.js': 'other entry',
    'assets/shared-Same1234.js': 'other copy',
    'assets/unhashed.js': 'not fixed by its name',
    'coins/btc.svg': 'other logo',
  });

  it('takes only its hashed assets, and this build keeps its own page, worker, settings and names', () => {
    const files = loadStaticFiles(own, [other]);
    const text = (path: string) => files.get(path)?.body.toString();
    // Four names are this build's own, loaded without any filter, and one is the other build's
    // hashed entry. Sorting keeps the check independent of the order of loading.
    expect([...files.keys()].sort()).toEqual([
      'assets/index-Other123.js',
      'assets/index-Own12345.js',
      'assets/shared-Same1234.js',
      'build.json',
      'index.html',
    ]);
    expect([text('index.html'), text('assets/shared-Same1234.js'), text('build.json')]).toEqual([
      'own page',
      'own copy',
      '{"build":"own"}',
    ]);
    expect(files.get('assets/index-Other123.js')?.cacheControl).toBe('public, max-age=31536000, immutable');
  });

  // The cases join paths with `:`, the PATH separator on POSIX systems. Blank entries are dropped
  // and spaces trimmed, so ` ${other} :` yields one folder. The last case is absolute and exists,
  // but holds neither an `assets/` folder nor a `build.json`.
  it.each([
    ['', { ok: true, dirs: [] }],
    [`${other}:${own}`, { ok: true, dirs: [other, own] }],
    [` ${other} :`, { ok: true, dirs: [other] }],
    ['dist', { ok: false, problem: 'ORVANTA_OTHER_DISTS: "dist" is not an absolute path.' }],
    [
      join(other, 'assets'),
      {
        ok: false,
        problem: `ORVANTA_OTHER_DISTS: ${join(other, 'assets')} is not a built app's dist folder (no assets/ and build.json).`,
      },
    ],
  ])('ORVANTA_OTHER_DISTS=%j reads as %j', (value, expected) => {
    expect(otherBuildsFrom(value)).toEqual(expected);
  });
});
