// The shared store the copies of the server keep their snapshots in: Redis, through its well-kept client.
// Every command has a short time-out, and a store that is down, slow or odd is simply out of reach:
// the caller goes on with what it has in memory. Losing it and finding it again is said once each.
import { redisWhere } from './config.js';

const REDIS_COMMAND_TIMEOUT_MS = 500;
// Compare and delete in one step, so that a copy only ever removes a lock it still holds.
const RELEASE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";

export interface SharedStore {
  /** The text under `key`, null when there is none, undefined when the store is out of reach. */
  get(key: string): Promise<string | null | undefined>;
  /** Sets `key` only when it is absent, expiring after `ms`; undefined when the store is out of reach. */
  setIfAbsent(key: string, value: string, ms: number): Promise<boolean | undefined>;
  /** Sets `key`, expiring after `ms`; false when the store is out of reach. */
  set(key: string, value: string, ms: number): Promise<boolean>;
  /** Removes `key` if it still holds `value`. */
  deleteIf(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

export function redisStore(url: string, log: (line: string) => void): SharedStore {
  const where = redisWhere(url);
  // Loaded only when sharing is asked for: a server without REDIS_URL never pays for the client.
  const connected = import('ioredis').then(async ({ Redis }) => {
    const client = new Redis(url, {
      // Commands fail at once while the connection is down, instead of piling up for later.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      connectTimeout: 2_000,
      commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
      retryStrategy: (tries: number) => Math.min(100 * tries, 2_000),
    });
    // The client retries on its own; its errors show in our one line when a command meets them.
    client.on('error', () => undefined);
    // Commands wait for the first attempt to connect; after that they fail at once while it is down.
    await new Promise<void>((settled) => {
      client.once('ready', settled);
      client.once('error', settled);
    });
    return client;
  });
  connected.catch(() => undefined);
  let reachable = true;

  function said(ok: boolean): void {
    if (ok === reachable) return;
    reachable = ok;
    log(
      ok
        ? `Redis at ${where} is back: snapshots shared again`
        : `Redis at ${where} is out of reach: each copy keeps its own snapshots until it is back`,
    );
  }

  async function attempt<T>(command: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    const late = AbortSignal.timeout(REDIS_COMMAND_TIMEOUT_MS);
    let onLate: () => void = () => undefined;
    try {
      const value = await Promise.race([
        command(),
        new Promise<never>((_resolve, reject) => {
          onLate = () => reject(new Error('timed out'));
          late.addEventListener('abort', onLate, { once: true });
        }),
      ]);
      said(true);
      return { ok: true, value };
    } catch {
      said(false);
      return { ok: false };
    } finally {
      late.removeEventListener('abort', onLate);
    }
  }

  return {
    async get(key) {
      const got = await attempt(async () => (await connected).get(key));
      if (!got.ok) return undefined;
      return typeof got.value === 'string' || got.value === null ? got.value : undefined;
    },
    async setIfAbsent(key, value, ms) {
      const got = await attempt(async () => (await connected).set(key, value, 'PX', Math.max(1, Math.round(ms)), 'NX'));
      return got.ok ? got.value === 'OK' : undefined;
    },
    async set(key, value, ms) {
      const got = await attempt(async () => (await connected).set(key, value, 'PX', Math.max(1, Math.round(ms))));
      return got.ok;
    },
    async deleteIf(key, value) {
      await attempt(async () => (await connected).eval(RELEASE, 1, key, value));
    },
    async close() {
      const client = await connected.catch(() => null);
      await client?.quit().catch(() => client.disconnect());
    },
  };
}
