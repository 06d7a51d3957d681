// The providers reached through a loopback proxy, as on a host whose only way out is one: plain
// forwarding for an http:// provider, a CONNECT tunnel for an https:// one (with a certificate made here).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttps } from 'node:https';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { feedHarness, gecko, geckoPrices, get, json, type Ticker } from '../../tests/server/feed-harness.js';
import { feedConfigFromEnv } from './config.js';
import { proxiedFetch, proxySettings } from './proxy.js';
import { upstreamReads } from './upstream-reads.js';

const { startFeeds, fakeUpstream } = feedHarness();
const PRICE = '67187.3358936566';

const answer = (_req: IncomingMessage, res: ServerResponse) => json(res, 200, geckoPrices());

/** A proxy on a loopback port that notes each request it forwards and each tunnel it opens. */
async function loopbackProxy() {
  const forwarded: string[] = [];
  const tunnels: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    forwarded.push(req.url ?? '');
    const target = new URL(req.url ?? '');
    if (target.hostname !== '127.0.0.1') return void res.writeHead(403).end();
    const onward = request(target, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    onward.on('error', () => res.writeHead(502).end());
    req.pipe(onward);
  });
  server.on('connect', (req: IncomingMessage, client: Socket) => {
    tunnels.push(req.url ?? '');
    const [host, port] = (req.url ?? '').split(':');
    if (host !== '127.0.0.1') return void client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
    const onward = connect(Number(port), host, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      onward.pipe(client);
      client.pipe(onward);
    });
    for (const socket of [client, onward]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((done) => {
      for (const socket of sockets) socket.destroy();
      server.closeAllConnections();
      server.close(() => done());
    });
  return { url, forwarded, tunnels, close };
}

let certDir: string;
let key: string;
let cert: string;

beforeAll(() => {
  certDir = mkdtempSync(join(tmpdir(), 'orvanta-proxy-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  key = readFileSync(join(certDir, 'key.pem'), 'utf8');
  cert = readFileSync(join(certDir, 'cert.pem'), 'utf8');
});

afterAll(() => rmSync(certDir, { recursive: true, force: true }));

async function httpsProvider() {
  const server = createHttps({ key, cert }, answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return { base, close };
}

describe('the providers through HTTP_PROXY, HTTPS_PROXY and NO_PROXY', () => {
  test('an http:// provider is asked through the proxy by plain forwarding, as the feeds run it by default', async () => {
    const proxy = await loopbackProxy();
    try {
      const provider = await fakeUpstream(answer);
      const settings = feedConfigFromEnv({
        MARKET_DATA: 'live',
        TICKER_UPSTREAM: provider.base,
        HTTP_PROXY: proxy.url,
      });
      if (!settings.ok) throw new Error(settings.problem);
      expect(settings.notes).toContain(
        `Provider calls: https through ${new URL(proxy.url).host}, http through ${new URL(proxy.url).host}`,
      );
      // No fetch given: the feeds pick the proxied one from the settings.
      const reads = upstreamReads(settings.settings);
      const got = await reads.fetchParsed({
        label: 'price service',
        setting: 'TICKER_UPSTREAM',
        base: provider.base,
        address: `${provider.base}/simple/price?ids=bitcoin&vs_currencies=usd`,
        maxBytes: 65_536,
        parse: (_status, data) => ({ ok: true, value: data }),
      });
      expect(got).toMatchObject({ ok: true, value: { bitcoin: { usd: Number(PRICE) } } });
      expect(proxy.forwarded).toEqual([`${provider.base}/simple/price?ids=bitcoin&vs_currencies=usd`]);
      expect(provider.seen).toHaveLength(1);
      reads.close();
    } finally {
      await proxy.close();
    }
  });

  test('an https:// provider is reached through a CONNECT tunnel, its certificate checked', async () => {
    const proxy = await loopbackProxy();
    const provider = await httpsProvider();
    try {
      const settings = proxySettings({ https_proxy: proxy.url });
      if (!settings) throw new Error('no proxy');
      const { base } = await startFeeds({
        ticker: gecko(provider.base),
        fetchImpl: proxiedFetch(settings, { ca: cert }),
      });
      const got = await get(base, '/v1/ticker/bitcoin/');
      expect((got.body as Ticker)[0].price_usd).toBe(PRICE);
      expect(proxy.tunnels).toEqual([new URL(provider.base).host]);
      expect(proxy.forwarded).toEqual([]);
    } finally {
      await Promise.all([proxy.close(), provider.close()]);
    }
  });

  test('a certificate the provider cannot vouch for is refused through the tunnel too', async () => {
    const proxy = await loopbackProxy();
    const provider = await httpsProvider();
    try {
      const settings = proxySettings({ HTTPS_PROXY: proxy.url });
      if (!settings) throw new Error('no proxy');
      const { base, lines } = await startFeeds({ ticker: gecko(provider.base), fetchImpl: proxiedFetch(settings) });
      const got = await get(base, '/v1/ticker/bitcoin/');
      expect(got.status).toBe(502);
      expect(lines).toEqual(['price service: could not be reached']);
      expect(proxy.tunnels).toHaveLength(1);
    } finally {
      await Promise.all([proxy.close(), provider.close()]);
    }
  });

  test.each<[string, Record<string, string>]>([
    ['NO_PROXY names the host', { NO_PROXY: '127.0.0.1' }],
    ['NO_PROXY names the host and port', { NO_PROXY: 'example.org, 127.0.0.1:PORT' }],
    ['NO_PROXY is *', { no_proxy: '*' }],
  ])('%s: the provider is asked directly', async (_name, extra) => {
    const proxy = await loopbackProxy();
    try {
      const provider = await fakeUpstream(answer);
      const port = new URL(provider.base).port;
      const env = Object.fromEntries(Object.entries(extra).map(([name, value]) => [name, value.replace('PORT', port)]));
      const settings = proxySettings({ HTTP_PROXY: proxy.url, ...env });
      if (!settings) throw new Error('no proxy');
      const { base } = await startFeeds({ ticker: gecko(provider.base), fetchImpl: proxiedFetch(settings) });
      expect(((await get(base, '/v1/ticker/bitcoin/')).body as Ticker)[0].price_usd).toBe(PRICE);
      expect(provider.seen).toHaveLength(1);
      expect(proxy.forwarded).toEqual([]);
    } finally {
      await proxy.close();
    }
  });

  test.each<[Record<string, string>, ReturnType<typeof proxySettings>]>([
    [{}, null],
    [{ NO_PROXY: 'example.org' }, null],
    [
      { HTTP_PROXY: 'proxy.example:3128' },
      { httpProxy: 'http://proxy.example:3128', httpsProxy: 'http://proxy.example:3128', noProxy: '' },
    ],
    [
      { HTTPS_PROXY: 'http://a.example:1', https_proxy: 'http://b.example:2', NO_PROXY: ' .corp ' },
      { httpProxy: '', httpsProxy: 'http://b.example:2', noProxy: '.corp' },
    ],
  ])('the settings from %j', (env, settings) => {
    expect(proxySettings(env)).toEqual(settings);
  });

  test('a proxy address that is not one stops the start, its credentials never shown', () => {
    expect(feedConfigFromEnv({ MARKET_DATA: 'live', HTTPS_PROXY: 'socks5://user:pw-1234@proxy:1080' })).toEqual({
      ok: false,
      problem: "HTTPS_PROXY must be a proxy's http address such as http://proxy.example:3128",
    });
    const ok = feedConfigFromEnv({ MARKET_DATA: 'live', HTTPS_PROXY: 'http://user:pw-1234@proxy.example:3128' });
    expect(ok.ok && ok.notes.join('\n')).toContain('https through proxy.example:3128, http direct');
    expect(JSON.stringify(ok.ok && ok.notes)).not.toContain('pw-1234');
    // The sample feeds call nobody.
    expect(feedConfigFromEnv({ HTTPS_PROXY: 'http://proxy.example:3128' })).toMatchObject({
      ok: true,
      settings: { ticker: { kind: 'sample' } },
    });
    expect(JSON.stringify(feedConfigFromEnv({ HTTPS_PROXY: 'http://proxy.example:3128' }))).not.toContain('proxy');
  });
});
