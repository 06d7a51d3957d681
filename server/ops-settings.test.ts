import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import { opsSettingsFrom, secretsIn, shownAddresses } from './ops-settings.js';
import { compiledServer, ROOT } from '../tests/server/built-server.js';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

describe('the server’s own settings', () => {
  test('defaults: port 8080 on 127.0.0.1, JSON logs off a terminal and text on one, no request lines, no metrics', () => {
    expect(opsSettingsFrom({}, false)).toEqual({
      ok: true,
      settings: { port: 8080, host: '127.0.0.1', logFormat: 'json', logRequests: false, metricsPort: null },
    });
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
  ])('%j is refused in one line', (env, problem) => {
    expect(opsSettingsFrom(env, false)).toEqual({ ok: false, problem });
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

  function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    const child = spawn(process.execPath, [built.main], {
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
});
