import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { opsSettingsFrom, secretsIn, shownAddresses } from './ops-settings.js';
import { compiledServer, ROOT } from '../tests/server/built-server.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

describe('the server’s own settings', () => {
  test('defaults: port 8080 on 127.0.0.1, JSON logs off a terminal and text on one, no request lines, no metrics', () => {
    expect(opsSettingsFrom({}, false)).toEqual({
      ok: true,
      settings: {
        port: 8080,
        host: '127.0.0.1',
        logFormat: 'json',
        logRequests: false,
        metricsPort: null,
        metricsHost: '127.0.0.1',
        trustProxy: null,
      },
    });
    // HOST=0.0.0.0 (a container's) does not open metrics to the network.
    expect(opsSettingsFrom({ HOST: '0.0.0.0', METRICS_PORT: '9464' }, false)).toMatchObject({
      settings: { host: '0.0.0.0', metricsHost: '127.0.0.1' },
    });
    expect(opsSettingsFrom({ METRICS_HOST: '0.0.0.0', TRUST_PROXY: '10.0.0.1, ::1' }, false)).toMatchObject({
      settings: { metricsHost: '0.0.0.0', trustProxy: { addresses: new Set(['10.0.0.1', '::1']) } },
    });
    expect(opsSettingsFrom({ TRUST_PROXY: '2' }, false)).toMatchObject({ settings: { trustProxy: { hops: 2 } } });
    expect(opsSettingsFrom({ LOG_REQUESTS: '1', METRICS_PORT: '9464', LOG_FORMAT: 'json' }, true)).toMatchObject({
      settings: { logFormat: 'json', logRequests: true, metricsPort: 9464 },
    });
  });

  test.each<[Record<string, string>, string]>([
    [{ PORT: 'http' }, 'PORT must be a port number, not "http"'],
    [{ PORT: '70000' }, 'PORT must be a port number, not "70000"'],
    [{ METRICS_PORT: '-1' }, 'METRICS_PORT must be a port number, not "-1"'],
    [
      { PORT: '9000', METRICS_PORT: '9000' },
      'METRICS_PORT must differ from PORT: metrics are never served on the public port',
    ],
    [{ LOG_FORMAT: 'pretty' }, 'LOG_FORMAT must be text or json, not "pretty"'],
    [{ LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS must be 1 or 0, not "yes"'],
    [
      { TRUST_PROXY: 'yes' },
      'TRUST_PROXY must be a number of proxies (1 to 10) or a list of their addresses, not "yes"',
    ],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY must be a number of proxies (1 to 10) or a list of their addresses, not "0"'],
  ])('%j is refused in one line', (env, problem) => {
    expect(opsSettingsFrom(env, false)).toEqual({ ok: false, problem, logFormat: 'json' });
  });

  test('a bad setting is said in the format the log would have had', () => {
    expect(opsSettingsFrom({ PORT: 'abc', LOG_FORMAT: 'text' }, false)).toMatchObject({ logFormat: 'text' });
    expect(opsSettingsFrom({ PORT: 'abc' }, true)).toMatchObject({ logFormat: 'text' });
    expect(opsSettingsFrom({ LOG_FORMAT: 'yaml' }, false)).toMatchObject({ logFormat: 'json' });
  });

  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '2001:db8::20', family: 'IPv6', internal: false },
    ],
  } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;

  test.each<[string, string[]]>([
    ['127.0.0.1', ['http://localhost:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.20:8080/']],
    ['::', ['http://localhost:8080/', 'http://192.168.1.20:8080/', 'http://[2001:db8::20]:8080/']],
  ])('listening on %s shows %j', (host, shown) => {
    expect(shownAddresses(host, 8080, interfaces)).toEqual(shown);
  });

  test('the secrets the log scrubs: both keys and a Redis password, escaped or not', () => {
    expect(
      secretsIn({ TICKER_API_KEY: 'CG-abc', RATES_ACCESS_KEY: 'r-key', REDIS_URL: 'redis://user:p%40ss@host:6379' }),
    ).toEqual(['CG-abc', 'r-key', 'p@ss', 'p%40ss']);
    expect(secretsIn({ REDIS_URL: 'not a url' })).toEqual([]);
    expect(secretsIn({ REDIS_PASSWORD: ' data-pw ', REDIS_SENTINEL_PASSWORD: 'watch-pw' })).toEqual([
      'data-pw',
      'watch-pw',
    ]);
  });
});

describe('the built server on a port it cannot have', () => {
  const open = serversClosedAfterEach();
  const built = compiledServer();

  function run(env: Record<string, string>, main = built.main): Promise<{ code: number | null; out: string }> {
    const child = spawn(process.execPath, [main], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', ORVANTA_DIST: built.dist, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    return new Promise((done) => child.on('exit', (code) => done({ code, out })));
  }

  test.each<[string, (port: number) => Record<string, string>, RegExp]>([
    ['a port in use', (port) => ({ PORT: String(port) }), /the port is in use/],
    [
      'a metrics port in use',
      (port) => ({ PORT: '0', METRICS_PORT: String(port) }),
      /^.*Metrics cannot listen.*in use/,
    ],
    ['an address not on this machine', () => ({ PORT: '0', HOST: '203.0.113.7' }), /no such address on this machine/],
  ])('%s: one line, on stdout, and exit 1', async (_name, env, line) => {
    const holder = createServer();
    open.push(holder);
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { code, out } = await run(env((holder.address() as AddressInfo).port));
    expect(code).toBe(1);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).toMatch(line);
  });

  test.each<[string, Record<string, string>, RegExp]>([
    ['PORT=abc', { PORT: 'abc' }, /PORT must be a port number/],
    ['METRICS_PORT equal to PORT', { PORT: '9000', METRICS_PORT: '9000' }, /METRICS_PORT must differ/],
    ['LOG_REQUESTS=yes', { LOG_REQUESTS: 'yes' }, /LOG_REQUESTS must be 1 or 0/],
    ['LOG_FORMAT=yaml', { LOG_FORMAT: 'yaml' }, /LOG_FORMAT must be text or json/],
  ])('%s, off a terminal: one JSON line and exit 1', async (_name, env, problem) => {
    const { code, out } = await run(env);
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({ level: 'error', msg: expect.stringMatching(problem) });
  });

  test('ORVANTA_QUIET=1 silences the start-up lines, not the stop’s', async () => {
    const child = spawn(process.execPath, [built.main], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', ORVANTA_DIST: built.dist, PORT: '0', ORVANTA_QUIET: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    const exited = new Promise((done) => child.on('exit', done));
    await new Promise((done) => setTimeout(done, 700));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const said = out
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(said).toEqual([
      'SIGTERM: finishing the requests in flight, then stopping.',
      expect.stringMatching(/^Stopped in \d+ ms: 0 requests finished, 0 cut\.$/),
    ]);
  });

  test('a deploy without its packages: one line naming npm ci --omit=dev, exit 1', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'orvanta-no-packages-'));
    try {
      cpSync(dirname(dirname(built.main)), bare, { recursive: true, filter: (path) => !path.endsWith('node_modules') });
      const { code, out } = await run({ PORT: '0' }, join(bare, 'server', 'main.js'));
      expect(code).toBe(1);
      const lines = out.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '').msg).toMatch(/^The package \S+ is missing: run "npm ci --omit=dev"/);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
