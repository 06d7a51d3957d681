// A copy killed with `kill -9` while it holds the refresh lock, its provider call still open: the other
// copies keep serving the snapshot, make no call of their own while the lock stands, and take the
// refresh over once it expires (10 s call time-out and 5 s), within one poll of that.
import type { ServerResponse } from 'node:http';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  compiledServer,
  fetchText,
  ROOT,
  type RunningServer,
  startBuiltServer,
} from '../../tests/server/built-server.js';
import { type Feeds, feedHarness, get, type Ticker } from '../../tests/server/feed-harness.js';
import { startRedis, type TestRedis } from '../../tests/server/redis-server.js';

const { startFeeds, fakeUpstream } = feedHarness();
const PERIOD_S = 2;
const LOCK_MS = 10_000 + 5_000;

let redis: TestRedis;
let probe: Redis;

beforeAll(async () => {
  redis = await startRedis();
  probe = new Redis(redis.url);
  probe.on('error', () => undefined);
});

afterAll(async () => {
  await probe?.quit().catch(() => undefined);
  await redis?.stop();
});

describe('a copy killed while it holds the refresh lock', () => {
  const built = compiledServer();

  test('the others wait out the lock without calling, then one of them takes the refresh over', async () => {
    const calls: number[] = [];
    const held: ServerResponse[] = [];
    let hold = false;
    const upstream = await fakeUpstream((req, res) => {
      calls.push(Date.now());
      const id = /\/v1\/ticker\/([^/]+)\//.exec(req.url ?? '')?.[1] ?? 'x';
      const answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify([{ id, price_usd: `${64000 + calls.length}`, last_updated: '1781956800' }]));
      };
      if (hold) held.push(res);
      else answer();
    });
    const prefix = 'lock-kill:';
    let holder: RunningServer | null = null;
    try {
      holder = await startBuiltServer(ROOT, built.main, {
        ORVANTA_DIST: built.dist,
        TICKER_UPSTREAM: upstream.base,
        TICKER_REFRESH_S: String(PERIOD_S),
        REDIS_URL: redis.url,
        REDIS_PREFIX: prefix,
      });
      const port = holder.port;
      await vi.waitFor(async () => expect((await fetchText(port, '/v1/ticker/bitcoin/')).status).toBe(200), {
        timeout: 10_000,
      });
      expect(calls).toHaveLength(1);

      // Two copies in this process, on the real clock, sharing the holder's Redis and provider.
      const realClock = {
        get at() {
          return Date.now();
        },
      };
      const others: Feeds[] = [];
      for (let i = 0; i < 2; i++) {
        others.push(
          await startFeeds(
            {
              ticker: { kind: 'forward', upstream: upstream.base, refreshS: PERIOD_S },
              redis: { url: redis.url, prefix },
            },
            realClock,
          ),
        );
      }
      // They find the holder's snapshot: no call of their own.
      for (const { base } of others) expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
      expect(calls).toHaveLength(1);

      // Once due, only the holder is asked: it takes the lock and calls, and the call hangs.
      await new Promise((done) => setTimeout(done, PERIOD_S * 1000 + 100));
      hold = true;
      await fetchText(port, '/v1/ticker/bitcoin/');
      await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 5_000 });
      const lockKey = (await probe.keys(`${prefix}lock:*`))[0] ?? '';
      const left = await probe.pttl(lockKey);
      expect(left).toBeGreaterThan(LOCK_MS - 2_000);
      const expiresAt = Date.now() + left;
      holder.child.kill('SIGKILL');
      await holder.exited;
      const killedAt = Date.now();
      hold = false;

      // Asked every quarter second: every reply is the snapshot at once, and no call while the lock stands.
      let longestMs = 0;
      const ask = async () => {
        for (const { base } of others) {
          const begun = performance.now();
          const got = await get(base, '/v1/ticker/bitcoin/');
          longestMs = Math.max(longestMs, performance.now() - begun);
          expect(got.status).toBe(200);
          expect((got.body as Ticker)[0].price_usd).toMatch(/^640\d\d$/);
        }
        await new Promise((done) => setTimeout(done, 250));
      };
      while (calls.length === 2 && Date.now() < expiresAt + 5_000) {
        const lockStood = (await probe.exists(lockKey)) === 1;
        await ask();
        if (lockStood && (await probe.exists(lockKey)) === 1) expect(calls).toHaveLength(2);
      }
      expect(calls).toHaveLength(3);
      const takenOverAt = calls[2] ?? 0;
      // Taken over once the lock expired: the gap is at most its life, and one poll.
      expect(takenOverAt).toBeGreaterThanOrEqual(expiresAt - 50);
      expect(takenOverAt - (calls[1] ?? 0)).toBeLessThanOrEqual(LOCK_MS + 1_500);
      // Then one call a period between the two.
      const resumedAt = Date.now();
      while (Date.now() < resumedAt + 3 * PERIOD_S * 1000) await ask();
      const after = calls.slice(3);
      for (let i = 1; i < after.length; i++)
        expect((after[i] ?? 0) - (after[i - 1] ?? 0)).toBeGreaterThanOrEqual(PERIOD_S * 1000 - 100);
      expect(after.length).toBeGreaterThanOrEqual(2);
      expect(after.length).toBeLessThanOrEqual(3 + 1);
      expect(longestMs).toBeLessThan(1_000);
      console.info(
        `Lock holder killed: ${((takenOverAt - killedAt) / 1000).toFixed(1)} s from the kill to the take-over ` +
          `(${((takenOverAt - (calls[1] ?? 0)) / 1000).toFixed(1)} s after the killed copy's call; lock life ${LOCK_MS / 1000} s); ` +
          `calls: 1 fill, 1 by the killed copy, 1 take-over, ${after.length} in the ${3 * PERIOD_S} s after; longest reply ${longestMs.toFixed(0)} ms`,
      );
    } finally {
      if (holder && holder.child.exitCode === null && holder.child.signalCode === null) {
        holder.child.kill('SIGKILL');
        await holder.exited;
      }
      for (const res of held) res.destroy();
    }
  }, 40_000);
});
