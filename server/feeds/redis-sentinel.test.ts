// Copies sharing through a primary and its replica behind three Sentinels, all real redis-server
// processes: the primary is killed, the Sentinels choose the replica, and the copies share through it
// again without a reply failing or waiting on the way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { feedHarness, NOON } from '../../tests/server/feed-harness.js';
import {
  type Certificates,
  makeCertificates,
  removeFolders,
  type SentinelSet,
  startSentinels,
} from '../../tests/server/redis-topologies.js';
import { countingProvider, drive, mostInAPeriod, newReplies, sharingCopies } from '../../tests/server/sharing-rig.js';
import { feedConfigFromEnv, type RedisSetting } from './config.js';

const { startFeeds, fakeUpstream } = feedHarness();
const PERIOD_S = 2;
const PERIOD_MS = PERIOD_S * 1000;

const PASSWORD = 'sentinel-pw-7a3e91c2';
let set: SentinelSet;

beforeAll(async () => {
  set = await startSentinels({ password: PASSWORD });
}, 30_000);

afterAll(async () => {
  await set?.stop();
  removeFolders();
});

function sentinelSetting(): RedisSetting {
  const config = feedConfigFromEnv({
    MARKET_DATA: 'live',
    REDIS_SENTINELS: set.sentinels.map(({ host, port }) => `${host}:${port}`).join(','),
    REDIS_SENTINEL_NAME: set.name,
    REDIS_PASSWORD: PASSWORD,
  });
  if (!config.ok || !config.settings.redis) throw new Error('no Sentinel setting');
  expect(config.notes).toContain(
    `Snapshots shared through Redis primary ${set.name} (Sentinels ${set.sentinels.map(({ port }) => `127.0.0.1:${port}`).join(', ')})`,
  );
  return config.settings.redis;
}

describe('three copies behind Sentinels', () => {
  test('share through the primary, go on alone while it fails over, and share through the new one', async () => {
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const started = await sharingCopies(startFeeds, 3, provider.base, sentinelSetting(), clock, PERIOD_S);
    const before = newReplies();
    await drive(started, clock, 10, before);
    expect(before.failed).toEqual([]);
    // Ten seconds at a two-second period: five periods and the first fill, between the three.
    expect(provider.calls.ticker.length).toBeLessThanOrEqual(5 + 3);
    for (const { feeds } of started) expect(feeds.health().shared).toBe('redis');

    const [primary, replica] = set.nodes;
    if (!primary || !replica) throw new Error('no primary');
    expect(await set.primaryPort()).toBe(primary.port);
    await primary.kill();
    const killedAt = clock.at;
    const begun = performance.now();
    const during = newReplies();
    // Asked on as before until the Sentinels have chosen the replica and every copy shares through it.
    await drive(started, clock, 20, during, {
      paced: true,
      done: async () =>
        (await set.primaryPort()) === replica.port && started.every(({ feeds }) => feeds.health().shared === 'redis'),
    });
    const failoverS = (performance.now() - begun) / 1000;
    expect(await set.primaryPort()).toBe(replica.port);
    const resumedAt = clock.at;
    const after = newReplies();
    await drive(started, clock, 10, after);

    const duringCalls = provider.calls.ticker.filter((at) => at > killedAt && at <= resumedAt).length;
    const afterCalls = provider.calls.ticker.filter((at) => at > resumedAt);
    console.info(
      `Sentinel failover: ${failoverS.toFixed(1)} s until shared again; ticker calls ${duringCalls} during it ` +
        `(${((resumedAt - killedAt) / 1000).toFixed(1)} s of the clock), ${afterCalls.length} in the 10 s after; ` +
        `longest reply ${during.longestMs.toFixed(0)} ms during, ${after.longestMs.toFixed(0)} ms after (${during.count} replies during)`,
    );
    // No reply failed or waited on Redis: each is served from the copy's snapshot at once (wide slack).
    expect([...during.failed, ...after.failed]).toEqual([]);
    expect(during.longestMs).toBeLessThan(1_000);
    // In the first period after every copy says it shares again, each copy may still make one call of its
    // own as its commands find the new primary (3 seen once in a loaded run); from the next period on,
    // one call a period between the three.
    const settledAt = resumedAt + PERIOD_MS;
    const sharedCalls = afterCalls.filter((at) => at > settledAt);
    expect(mostInAPeriod(sharedCalls, settledAt, PERIOD_MS)).toBeLessThanOrEqual(1);
    expect(sharedCalls.length).toBeLessThanOrEqual(4 + 1);
    expect(
      mostInAPeriod(
        provider.calls.rates.filter((at) => at > settledAt),
        settledAt,
        PERIOD_MS,
      ),
    ).toBeLessThanOrEqual(1);
    // Said once each: the primary lost, and where the copies share now.
    const where = `Redis primary ${set.name} (Sentinels ${set.sentinels.map(({ port }) => `127.0.0.1:${port}`).join(', ')})`;
    for (const { lines, feeds } of started) {
      expect(lines).toEqual([
        `${where} is out of reach: each copy keeps its own snapshots until it is back`,
        `${where} is back (primary now at 127.0.0.1:${replica.port}): snapshots shared again`,
      ]);
      expect(feeds.health().shared).toBe('redis');
      expect(lines.join('\n')).not.toContain(PASSWORD);
    }
  }, 40_000);

  test('a wrong password for the primary is refused in its words, and the copy serves on its own', async () => {
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const setting = { ...sentinelSetting(), password: 'not-the-password' };
    const [copy] = await sharingCopies(startFeeds, 1, provider.base, setting, clock, PERIOD_S);
    if (!copy) throw new Error('no copy');
    const replies = newReplies();
    await drive([copy], clock, 3, replies, { paced: true, done: () => copy.feeds.health().shared === 'redis-refused' });
    expect(replies.failed).toEqual([]);
    expect(copy.feeds.health().shared).toBe('redis-refused');
    expect(copy.lines).toEqual([
      expect.stringMatching(
        /^Redis primary mymaster \(Sentinels .+\) refused this copy \(wrong or missing password in REDIS_PASSWORD\)/,
      ),
    ]);
  }, 20_000);
});

describe('Sentinels over TLS', () => {
  let certs: Certificates;
  let secure: SentinelSet;
  beforeAll(async () => {
    certs = makeCertificates();
    secure = await startSentinels({ name: 'tlsmaster', password: PASSWORD, tls: certs });
  }, 30_000);
  afterAll(async () => {
    await secure?.stop();
  });

  test('copies share through the primary they name, both reached over TLS with the authority REDIS_TLS_CA names', async () => {
    const config = feedConfigFromEnv({
      MARKET_DATA: 'live',
      REDIS_SENTINELS: secure.sentinels.map(({ host, port }) => `${host}:${port}`).join(','),
      REDIS_SENTINEL_NAME: secure.name,
      REDIS_PASSWORD: PASSWORD,
      REDIS_TLS: 'on',
      REDIS_TLS_CA: certs.caFile,
      REDIS_PREFIX: 'sentinel-tls:',
    });
    if (!config.ok || !config.settings.redis) throw new Error('no Sentinel setting');
    const clock = { at: NOON };
    const provider = await countingProvider(fakeUpstream, clock);
    const started = await sharingCopies(startFeeds, 3, provider.base, config.settings.redis, clock, PERIOD_S);
    const replies = newReplies();
    await drive(started, clock, 10, replies);
    expect(replies.failed).toEqual([]);
    expect(provider.calls.ticker.length).toBeGreaterThanOrEqual(3);
    expect(provider.calls.ticker.length).toBeLessThanOrEqual(5 + 3);
    for (const { feeds, lines } of started) {
      expect(feeds.health().shared).toBe('redis');
      expect(lines).toEqual([]);
    }
  }, 30_000);
});
