// Copies sharing through a real redis-server over TLS, with certificates made by openssl for the test:
// trusted through REDIS_TLS_CA or NODE_EXTRA_CA_CERTS, with a password, and refused (never plain text)
// for an unknown authority, another name, or a port that does not speak TLS.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  compiledServer,
  fetchText,
  ROOT,
  type RunningServer,
  startBuiltServer,
} from '../../tests/server/built-server.js';
import {
  feedHarness,
  FRANKFURTER_V1,
  frankfurter,
  gecko,
  geckoPrices,
  get,
  json,
  NOON,
} from '../../tests/server/feed-harness.js';
import {
  type Certificates,
  makeCertificates,
  removeFolders,
  startTlsRedis,
  type TlsRedis,
} from '../../tests/server/redis-topologies.js';
import { type RedisSetting, feedConfigFromEnv } from './config.js';

const { startFeeds, fakeUpstream } = feedHarness();
const PASSWORD = 'tls-pw-4c1d8e2f';
/**
 * In seconds, while the fake clock counts milliseconds: a step of 250 is an eighth of a period, a
 * step of 500 a quarter.
 */
const PERIOD_S = 2;

let certs: Certificates;
let redis: TlsRedis;
let elsewhere: TlsRedis;
/**
 * Counts up for the whole file, so that each setting gets a key prefix of its own (the first is
 * `tls1:`) and no test finds snapshots another one left in the same Redis.
 */
let run = 0;

beforeAll(async () => {
  certs = makeCertificates();
  redis = await startTlsRedis(certs, { password: PASSWORD });
  // No password here, so the case that connects to it can be refused for its certificate's name
  // and nothing else.
  elsewhere = await startTlsRedis(certs, { cert: certs.elsewhere });
}, 20_000);

afterAll(async () => {
  // When `beforeAll` throws part-way these are still unset, whatever their types say; without the
  // `?.` the clean-up would fail too and hide the first error.
  await redis?.stop();
  await elsewhere?.stop();
  removeFolders();
});

/** The Redis settings as the environment gives them, the way the server reads them at start. */
function redisFrom(env: Record<string, string>): RedisSetting {
  // `env` is spread last, so a case may replace either default. Each call takes a new prefix:
  // copies meant to share must be given the result of one call.
  const config = feedConfigFromEnv({ MARKET_DATA: 'live', REDIS_PREFIX: `tls${++run}:`, ...env });
  // A setting that does not parse, or that leaves Redis out, stops the test here with the reason,
  // rather than letting it run with nothing shared.
  if (!config.ok || !config.settings.redis) throw new Error(config.ok ? 'no Redis setting' : config.problem);
  return config.settings.redis;
}

async function provider() {
  const counts = { ticker: 0, rates: 0 };
  const upstream = await fakeUpstream((req, res) => {
    // Both feeds ask this one upstream: a path with `/simple/price` counts as the ticker, and
    // whatever else arrives counts as rates.
    if (req.url?.includes('/simple/price')) {
      counts.ticker++;
      json(res, 200, geckoPrices());
    } else {
      counts.rates++;
      json(res, 200, FRANKFURTER_V1);
    }
  });
  return { upstream, counts };
}

describe('sharing over TLS', () => {
  test('three copies share through a TLS Redis with a password, trusting the authority REDIS_TLS_CA names', async () => {
    // One clock object for the three copies, so a snapshot ages for all of them at the same step.
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const setting = redisFrom({
      REDIS_URL: `rediss://:${PASSWORD}@127.0.0.1:${redis.port}`,
      REDIS_TLS_CA: certs.caFile,
    });
    const started = [];
    for (let i = 0; i < 3; i++) {
      started.push(
        await startFeeds(
          {
            ticker: gecko(upstream.base, PERIOD_S),
            rates: frankfurter(`${upstream.base}/v1`, PERIOD_S),
            redis: setting,
          },
          clock,
        ),
      );
    }
    for (let i = 0; i < 40; i++) {
      clock.at += 250;
      for (const { base } of started) {
        expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
        expect((await get(base, '/api/latest?base=USD')).status).toBe(200);
      }
      // The clock is fake but the sockets are real: without this pause the clock would run ahead
      // of answers still on their way from the provider and from Redis.
      await new Promise((done) => setTimeout(done, 15));
    }
    // 10 s at a 2 s period: five periods and the first fill, between the three.
    expect(counts.ticker).toBeGreaterThanOrEqual(3);
    // Sharing should come to about 5 + 1 = 6 calls, and 8 leaves two to spare. Three copies each
    // fetching for themselves would make about 3 × 6 = 18.
    expect(counts.ticker).toBeLessThanOrEqual(5 + 3);
    expect(counts.rates).toBeLessThanOrEqual(5 + 3);
    for (const { feeds, lines } of started) {
      expect(feeds.health().shared).toBe('redis');
      // A first verdict of `redis` logs nothing, so an empty list also shows that the store was
      // not lost and found again along the way.
      expect(lines).toEqual([]);
    }
  }, 30_000);

  const AUTHORITY =
    /is not trusted: its certificate is signed by an authority this copy does not trust \(REDIS_TLS_CA, or NODE_EXTRA_CA_CERTS, names the authority that signed it\)/;
  const plainPort = () => redis.plainPort;
  // The table is built while tests are collected, before `beforeAll` has run. That is why each row
  // gives its settings as a function: reading `redis.port` or `certs.caFile` directly in a row
  // would fail on undefined. A null pattern means that no line may be logged at all.
  test.each<
    [string, 'redis' | 'redis-unreachable' | 'redis-refused', RegExp | null, () => Promise<Record<string, string>>]
  >([
    [
      "no authority of its own: Node's bundled store does not know the test authority",
      'redis-refused',
      AUTHORITY,
      async () => ({ REDIS_URL: `rediss://:${PASSWORD}@127.0.0.1:${redis.port}` }),
    ],
    [
      'another authority than the one that signed the certificate',
      'redis-refused',
      AUTHORITY,
      async () => ({ REDIS_URL: `rediss://:${PASSWORD}@127.0.0.1:${redis.port}`, REDIS_TLS_CA: certs.otherCaFile }),
    ],
    [
      'a certificate for another name',
      'redis-refused',
      /is not trusted: its certificate does not name the host this copy connects to/,
      async () => ({ REDIS_URL: `rediss://127.0.0.1:${elsewhere.port}`, REDIS_TLS_CA: certs.caFile }),
    ],
    [
      'the right authority and the wrong password',
      'redis-refused',
      /refused this copy \(wrong or missing password in REDIS_URL\)/,
      async () => ({ REDIS_URL: `rediss://:wrong-pw-0000@127.0.0.1:${redis.port}`, REDIS_TLS_CA: certs.caFile }),
    ],
    [
      'rediss:// to a port answering HTTP',
      'redis-refused',
      /does not answer TLS \(check that its TLS is on and the port is its TLS port\)/,
      async () => {
        // The client's TLS greeting is not an HTTP request, so this handler is not reached: what
        // comes back is plain text where a TLS record is due. No authority is set, since the
        // handshake ends before any certificate.
        const { server } = await fakeUpstream((_req, res) => res.end('hello'));
        return { REDIS_URL: `rediss://127.0.0.1:${(server.address() as AddressInfo).port}` };
      },
    ],
    // A plain-text Redis waits for the end of a line that TLS never sends: out of reach, and nothing in clear.
    [
      "rediss:// to the server's plain-text port",
      'redis-unreachable',
      /is out of reach/,
      async () => ({ REDIS_URL: `rediss://:${PASSWORD}@127.0.0.1:${plainPort()}`, REDIS_TLS_CA: certs.caFile }),
    ],
    [
      'REDISS:// in capitals to the plain-text port: still TLS',
      'redis-unreachable',
      /is out of reach/,
      async () => ({ REDIS_URL: `REDISS://:${PASSWORD}@127.0.0.1:${plainPort()}`, REDIS_TLS_CA: certs.caFile }),
    ],
    [
      'REDISS:// in capitals to the TLS port',
      'redis',
      null,
      async () => ({ REDIS_URL: `REDISS://:${PASSWORD}@127.0.0.1:${redis.port}`, REDIS_TLS_CA: certs.caFile }),
    ],
  ])(
    '%s: shared is %s, said once, and the copy serves on its own',
    async (_name, shared, line, env) => {
      const clock = { at: NOON };
      const { upstream, counts } = await provider();
      const setting = redisFrom(await env());
      const { base, lines, feeds } = await startFeeds(
        { ticker: gecko(upstream.base, PERIOD_S), redis: setting },
        clock,
      );
      // Six steps of 500 make 3 s, past one 2 s period, so the copy has to answer both from a
      // first fill and after its snapshot has aged.
      for (let i = 0; i < 6; i++) {
        clock.at += 500;
        expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
        await new Promise((done) => setTimeout(done, 30));
      }
      // The store's `state()` is `redis-unreachable` before its first verdict as well, so for
      // those rows it is the logged line checked below that shows a failure was really met.
      await vi.waitFor(() => expect(feeds.health().shared).toBe(shared), { timeout: 5_000 });
      // The client tries again and again: each try says nothing new.
      await new Promise((done) => setTimeout(done, 1_000));
      expect(feeds.health().shared).toBe(shared);
      // The whole list is compared, so a second line fails the test even when it matches too.
      expect(lines).toEqual(line ? [expect.stringMatching(line)] : []);
      if (line) expect(lines[0]).toMatch(/^Redis at 127\.0\.0\.1:\d+ /);
      expect(lines.join('\n')).not.toContain(PASSWORD);
      expect(counts.ticker).toBeGreaterThanOrEqual(1);
      // Trouble with the store must not be reported as trouble with the provider.
      expect(feeds.health().ticker.lastError).toBeNull();
      // Whatever went wrong, nothing was written another way: the server holds no key under this prefix.
      const written = await plainKeys(setting.prefix);
      expect(written.length > 0).toBe(shared === 'redis');
    },
    20_000,
  );

  async function plainKeys(prefix: string): Promise<string[]> {
    // Goes in by the plain-text port, so it can look at the keys even when the TLS settings under
    // test do not work.
    const client = new Redis({ host: '127.0.0.1', port: redis.plainPort, password: PASSWORD });
    try {
      // The prefix ends in a colon, so `tls1:*` does not also match the keys of `tls10:`.
      return await client.keys(`${prefix}*`);
    } finally {
      // In `finally`, because a client left open would go on reconnecting and hold the test
      // process.
      client.disconnect();
    }
  }
});

describe('the built server over TLS', () => {
  const built = compiledServer();

  test('one copy trusting REDIS_TLS_CA and one trusting NODE_EXTRA_CA_CERTS share one call', async () => {
    let calls = 0;
    const upstream = createServer((req, res) => {
      calls++;
      // Echoes the id from the path: `/v1/ticker/bitcoin/` gives `bitcoin`, and a path of another
      // shape gives `x`.
      const id = /\/v1\/ticker\/([^/]+)\//.exec(req.url ?? '')?.[1] ?? 'x';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify([{ id, price_usd: '64000.5', last_updated: '1781956800' }]));
    });
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    const servers: RunningServer[] = [];
    try {
      // Built once, outside the loop, so that both servers get the same prefix; raising `run` for
      // each would leave them nothing to share.
      const common = {
        ORVANTA_DIST: built.dist,
        TICKER_UPSTREAM: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
        REDIS_URL: `rediss://:${PASSWORD}@127.0.0.1:${redis.port}`,
        REDIS_PREFIX: `tls-built${++run}:`,
      };
      // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so this way of trusting needs a
      // real server process. The servers start in turn: the first has answered a request before
      // the second exists.
      for (const trust of [{ REDIS_TLS_CA: certs.caFile }, { NODE_EXTRA_CA_CERTS: certs.caFile }]) {
        const server = await startBuiltServer(ROOT, built.main, { ...common, ...trust });
        servers.push(server);
        // A copy asked before it has reached Redis could call the provider itself, and the single
        // call expected below would become two.
        await vi.waitFor(
          async () => expect(JSON.parse((await fetchText(server.port, '/healthz')).text).shared).toBe('redis'),
          { timeout: 10_000, interval: 100 },
        );
        const got = await fetchText(server.port, '/v1/ticker/bitcoin/');
        expect(got.status).toBe(200);
      }
      expect(servers[0]?.output()).toContain('over TLS trusting the authority in REDIS_TLS_CA');
      // The quote that closes the pattern matters: nothing may follow "over TLS", as no authority
      // was named through REDIS_TLS_CA.
      expect(servers[1]?.output()).toMatch(/Snapshots shared through Redis at 127\.0\.0\.1:\d+, over TLS"/);
      // The second copy found the first one's snapshot in Redis.
      expect(calls).toBe(1);
      for (const server of servers) expect(server.output()).not.toContain(PASSWORD);
    } finally {
      for (const server of servers) {
        server.child.kill('SIGKILL');
        // Waits until each process is really gone, so that none is still calling the upstream
        // while it closes.
        await server.exited;
      }
      upstream.closeAllConnections();
      await new Promise((done) => upstream.close(done));
    }
  }, 30_000);
});
