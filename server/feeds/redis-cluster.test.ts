// Copies sharing through a Cluster of three primaries with a replica each, all real redis-server
// processes: the primary holding the shared keys is killed, its replica promoted, and the copies keep
// serving and share again. Every script and command of the store keeps to one key, so no key needs a
// hash tag and the key names stay as documented.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { feedHarness, NOON } from '../../tests/server/feed-harness.js';
import {
  type Certificates,
  makeCertificates,
  removeFolders,
  startCluster,
  type TestCluster,
} from '../../tests/server/redis-topologies.js';
import { countingProvider, drive, mostInAPeriod, newReplies, sharingCopies } from '../../tests/server/sharing-rig.js';
import { feedConfigFromEnv, type RedisSetting } from './config.js';

const { startFeeds, fakeUpstream } = feedHarness();
const PERIOD_S = 2;
const PERIOD_MS = PERIOD_S * 1000;

const PASSWORD = 'cluster-pw-5d2b8f13';
let cluster: TestCluster;

beforeAll(async () => {
  cluster = await startCluster({ password: PASSWORD });
}, 30_000);

afterAll(async () => {
  await cluster?.stop();
  removeFolders();
});

function clusterSetting(prefix: string): RedisSetting {
  // Two nodes are enough to find the others.
  const named = cluster.nodes.slice(0, 2).map(({ port }) => `127.0.0.1:${port}`);
  const config = feedConfigFromEnv({
    MARKET_DATA: 'live',
    REDIS_CLUSTER: named.join(','),
    REDIS_PASSWORD: PASSWORD,
    REDIS_PREFIX: prefix,
  });
  if (!config.ok || !config.settings.redis) throw new Error('no Cluster setting');
  return config.settings.redis;
}

describe('three copies sharing through a Cluster', () => {
  test('share, keep serving while a primary fails over to its replica, and share again', async () => {
    const clock = { at: NOON };
    const prefix = 'cluster1:';
    const setting = clusterSetting(prefix);
    const provider = await countingProvider(fakeUpstream, clock);
    const started = await sharingCopies(startFeeds, 3, provider.base, setting, clock, PERIOD_S);
    const before = newReplies();
    await drive(started, clock, 10, before);
    expect(before.failed).toEqual([]);
    expect(provider.calls.ticker.length).toBeLessThanOrEqual(5 + 3);
    expect(provider.calls.rates.length).toBeLessThanOrEqual(5 + 3);
    for (const { feeds, lines } of started) {
      expect(feeds.health().shared).toBe('redis');
      expect(lines).toEqual([]);
    }
    // The keys are where the documentation says, spread over the Cluster's slots as they fall.
    const owner = await cluster.ownerOf(`${prefix}snapshot:ticker`);
    const killed = cluster.nodes.find(({ port }) => port === owner);
    if (!killed) throw new Error('no owner');
    await killed.kill();
    const killedAt = clock.at;
    const begun = performance.now();
    const during = newReplies();
    await drive(started, clock, 25, during, {
      paced: true,
      done: async () =>
        (await cluster.ownerOf(`${prefix}snapshot:ticker`)) !== owner &&
        started.every(({ feeds }) => feeds.health().shared === 'redis'),
    });
    const failoverS = (performance.now() - begun) / 1000;
    const promoted = await cluster.ownerOf(`${prefix}snapshot:ticker`);
    expect(promoted).not.toBe(owner);
    // Ask a few periods more before counting, for every copy to have seen the new owner of each slot.
    await drive(started, clock, 2, during, { paced: true });
    const resumedAt = clock.at;
    const after = newReplies();
    await drive(started, clock, 10, after);

    const duringCalls = provider.calls.ticker.filter((at) => at > killedAt && at <= resumedAt).length;
    const afterCalls = provider.calls.ticker.filter((at) => at > resumedAt);
    console.info(
      `Cluster failover: ${failoverS.toFixed(1)} s until shared again; ticker calls ${duringCalls} during it ` +
        `(${((resumedAt - killedAt) / 1000).toFixed(1)} s of the clock), ${afterCalls.length} in the 10 s after; ` +
        `longest reply ${during.longestMs.toFixed(0)} ms during, ${after.longestMs.toFixed(0)} ms after (${during.count} replies during)`,
    );
    expect([...during.failed, ...after.failed]).toEqual([]);
    expect(during.longestMs).toBeLessThan(1_000);
    // In the first period after every copy says it shares again, each copy may still make one call of its
    // own as its commands find the new primary (3 seen once in a loaded run); from the next period on,
    // one call a period between the three.
    const settledAt = resumedAt + PERIOD_MS;
    const sharedCalls = afterCalls.filter((at) => at > settledAt);
    expect(mostInAPeriod(sharedCalls, settledAt, PERIOD_MS)).toBeLessThanOrEqual(1);
    expect(sharedCalls.length).toBeLessThanOrEqual(4 + 1);
    const ratesAfter = provider.calls.rates.filter((at) => at > settledAt);
    expect(mostInAPeriod(ratesAfter, settledAt, PERIOD_MS)).toBeLessThanOrEqual(1);
    const where = `Redis Cluster at ${setting && 'cluster' in setting ? setting.cluster.map(({ port }) => `127.0.0.1:${port}`).join(', ') : ''}`;
    for (const { lines, feeds } of started) {
      expect(feeds.health().shared).toBe('redis');
      // A lost primary is said once, and its return once, if the copy noticed it at all.
      if (lines.length > 0) {
        expect(lines).toEqual([
          `${where} is out of reach: each copy keeps its own snapshots until it is back`,
          `${where} is back: snapshots shared again`,
        ]);
      }
    }
    // The copies that read the lost slot's keys did notice.
    expect(started.some(({ lines }) => lines.length === 2)).toBe(true);
    expect(started.flatMap(({ lines }) => lines).join('\n')).not.toContain(PASSWORD);
  }, 40_000);

  test('a wrong password is refused in its words, and the copy serves on its own', async () => {
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const setting = { ...clusterSetting('cluster2:'), password: 'not-the-password' };
    const [copy] = await sharingCopies(startFeeds, 1, provider.base, setting, clock, PERIOD_S);
    if (!copy) throw new Error('no copy');
    const replies = newReplies();
    await drive([copy], clock, 3, replies, { paced: true });
    await vi.waitFor(() => expect(copy.feeds.health().shared).toBe('redis-refused'), { timeout: 5_000 });
    expect(replies.failed).toEqual([]);
    expect(copy.lines).toEqual([
      expect.stringMatching(/^Redis Cluster at .+ refused this copy \(wrong or missing password in REDIS_PASSWORD\)/),
    ]);
  }, 20_000);
});

describe('a Cluster over TLS', () => {
  let certs: Certificates;
  let secure: TestCluster;
  beforeAll(async () => {
    certs = makeCertificates();
    secure = await startCluster({ tls: certs });
  }, 30_000);
  afterAll(async () => {
    await secure?.stop();
  });

  const tlsSetting = (env: Record<string, string>) => {
    const named = secure.nodes.slice(0, 2).map(({ tlsPort }) => `127.0.0.1:${tlsPort}`);
    const config = feedConfigFromEnv({ MARKET_DATA: 'live', REDIS_CLUSTER: named.join(','), REDIS_TLS: 'on', ...env });
    if (!config.ok || !config.settings.redis) throw new Error(config.ok ? 'no Cluster setting' : config.problem);
    return config.settings.redis;
  };

  test('three copies share through it, trusting the authority REDIS_TLS_CA names', async () => {
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const setting = tlsSetting({ REDIS_TLS_CA: certs.caFile, REDIS_PREFIX: 'cluster-tls:' });
    const started = await sharingCopies(startFeeds, 3, provider.base, setting, clock, PERIOD_S);
    const replies = newReplies();
    await drive(started, clock, 10, replies);
    expect(replies.failed).toEqual([]);
    expect(provider.calls.ticker.length).toBeGreaterThanOrEqual(3);
    expect(provider.calls.ticker.length).toBeLessThanOrEqual(5 + 3);
    expect(provider.calls.rates.length).toBeLessThanOrEqual(5 + 3);
    for (const { feeds, lines } of started) {
      expect(feeds.health().shared).toBe('redis');
      expect(lines).toEqual([]);
    }
  }, 30_000);

  test('without the authority its nodes are not trusted, said once, and the copy serves on its own', async () => {
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const [copy] = await sharingCopies(startFeeds, 1, provider.base, tlsSetting({}), clock, PERIOD_S);
    if (!copy) throw new Error('no copy');
    const replies = newReplies();
    await drive([copy], clock, 3, replies, { paced: true });
    await vi.waitFor(() => expect(copy.feeds.health().shared).toBe('redis-refused'), { timeout: 5_000 });
    expect(replies.failed).toEqual([]);
    expect(copy.lines).toEqual([
      expect.stringMatching(
        /^Redis Cluster at 127\.0\.0\.1:\d+, 127\.0\.0\.1:\d+ is not trusted: its certificate is signed by an authority this copy does not trust/,
      ),
    ]);
  }, 20_000);
});
