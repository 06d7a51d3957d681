// The shared store the copies of the server keep their snapshots in: Redis, through its well-kept client.
// Every command has a short time-out, and a store that is down, slow or odd is simply not used: the
// caller goes on with what it has in memory. What the store is doing (answering, out of reach, or
// refusing us) is said once each time it changes, and never because of one odd value.
import type { Redis } from 'ioredis';
import type { FeedEvents } from './feed-events.js';
import { redisWhere } from './config.js';

const REDIS_COMMAND_TIMEOUT_MS = 500;
// Compare and delete in one step, so that a copy only ever removes a lock it still holds.
const RELEASE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";
// Takes the lock, or takes it over when what holds it could stop refreshes for good: no expiry (a key
// written by hand) or a longer one than any copy sets. 1: taken, 2: taken over, 0: held by another copy.
const LOCK = `if redis.call('set', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return 1 end
local left = redis.call('pttl', KEYS[1])
if left == -1 or left > tonumber(ARGV[2]) then
  redis.call('set', KEYS[1], ARGV[1], 'PX', ARGV[2])
  return 2
end
return 0`;

/** How the store is doing: answering, out of reach, or refusing this copy (a password, or not Redis). */
export type StoreState = 'redis' | 'redis-unreachable' | 'redis-refused';

export interface SharedStore {
  /**
   * The text under `key`, null when there is none, false when the key holds something other than text,
   * undefined when the store is out of reach.
   */
  get(key: string): Promise<string | null | false | undefined>;
  /**
   * Takes the lock `key` for `ms` unless another copy holds it: `stale` when what held it had no fitting
   * expiry and was taken over; undefined when the store is out of reach.
   */
  lock(key: string, value: string, ms: number): Promise<'mine' | 'stale' | 'taken' | undefined>;
  /** Sets `key`, expiring after `ms`; false when the store is out of reach. */
  set(key: string, value: string, ms: number): Promise<boolean>;
  /** Removes `key` if it still holds `value`. */
  deleteIf(key: string, value: string): Promise<void>;
  state(): StoreState;
  close(): Promise<void>;
}

type Verdict =
  | { state: 'redis' }
  | { state: 'redis-unreachable' }
  | { state: 'redis-refused'; why: 'auth' | 'protocol' };

function sameVerdict(a: Verdict | null, b: Verdict): boolean {
  if (a === null || a.state !== b.state) return false;
  return a.state !== 'redis-refused' || (b.state === 'redis-refused' && a.why === b.why);
}

/** What an error from the client says about the store; undefined when it says nothing new. */
function verdictOf(error: unknown, now: Verdict | null): Verdict | undefined {
  const message = error instanceof Error ? error.message : '';
  if (/^(NOAUTH|WRONGPASS|ERR invalid password|ERR AUTH)/.test(message)) return { state: 'redis-refused', why: 'auth' };
  if (/^(Unknown RESP type|Protocol error)/i.test(message)) return { state: 'redis-refused', why: 'protocol' };
  // A peer that is not Redis drops the connection after its garbage: that says no more than the garbage did.
  const code = (error as { code?: unknown } | null)?.code;
  if (now?.state === 'redis-refused' && (code === 'ECONNRESET' || code === 'EPIPE')) return undefined;
  // Refused while disconnected: the connection's own events have said why.
  if (/enableOfflineQueue/.test(message) && now !== null && now.state !== 'redis') return undefined;
  return { state: 'redis-unreachable' };
}

function lineFor(verdict: Verdict, where: string): string {
  const alone = 'each copy keeps its own snapshots until';
  if (verdict.state === 'redis') return `Redis at ${where} is back: snapshots shared again`;
  if (verdict.state === 'redis-unreachable') return `Redis at ${where} is out of reach: ${alone} it is back`;
  return verdict.why === 'auth'
    ? `Redis at ${where} refused this copy (wrong or missing password in REDIS_URL): ${alone} it lets it in`
    : `Redis at ${where} does not answer as Redis does (check REDIS_URL): ${alone} it does`;
}

/** A Redis error reply to a command: the store answered, the command was wrong for what the key holds. */
const isWrongType = (error: unknown) => error instanceof Error && error.message.startsWith('WRONGTYPE');

export function redisStore(
  url: string,
  log: (line: string, level?: 'info') => void,
  events: FeedEvents = {},
): SharedStore {
  const where = redisWhere(url);
  // Null until the store has first answered or failed: nothing is said before there is something to say.
  let verdict: Verdict | null = null;
  // While the store is not answering, it is asked once a second whether it is again, so that the health
  // check says so without waiting for the next refresh (a Redis that was frozen sends no event of its own).
  let probe: ReturnType<typeof setInterval> | null = null;
  let closing = false;
  function judged(next: Verdict | undefined): void {
    if (!next || sameVerdict(verdict, next)) return;
    // The first news is only worth a line when it is bad: the start-up line already said where Redis is.
    if (verdict !== null || next.state !== 'redis')
      log(lineFor(next, where), next.state === 'redis' ? 'info' : undefined);
    verdict = next;
    if (next.state === 'redis' && probe) {
      clearInterval(probe);
      probe = null;
    } else if (next.state !== 'redis' && !probe && !closing) {
      probe = setInterval(() => void attempt((client) => client.ping()), 1_000);
      probe.unref();
    }
  }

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
    client.on('ready', () => judged({ state: 'redis' }));
    client.on('error', (error: unknown) => judged(verdictOf(error, verdict)));
    // Commands wait for the first attempt to connect; after that they fail at once while it is down.
    await new Promise<void>((settled) => {
      client.once('ready', settled);
      client.once('error', settled);
    });
    return client;
  });
  connected.catch(() => undefined);

  type Outcome<T> = { ok: true; value: T } | { ok: false; wrongType: boolean; timedOut: boolean };
  async function attempt<T>(command: (client: Redis) => Promise<T>): Promise<Outcome<T>> {
    try {
      const value = await command(await connected);
      judged({ state: 'redis' });
      return { ok: true, value };
    } catch (error) {
      if (isWrongType(error)) {
        judged({ state: 'redis' });
        return { ok: false, wrongType: true, timedOut: false };
      }
      judged(verdictOf(error, verdict));
      const timedOut = error instanceof Error && error.message === 'Command timed out';
      events.redisFailed?.(timedOut ? 'timeout' : 'error');
      return { ok: false, wrongType: false, timedOut };
    }
  }

  const deleteIf = async (key: string, value: string) => {
    await attempt((client) => client.eval(RELEASE, 1, key, value));
  };

  return {
    async get(key) {
      const got = await attempt((client) => client.get(key));
      if (!got.ok) return got.wrongType ? false : undefined;
      return typeof got.value === 'string' || got.value === null ? got.value : false;
    },
    async lock(key, value, ms) {
      const got = await attempt((client) => client.eval(LOCK, 1, key, value, String(Math.max(1, Math.round(ms)))));
      if (got.ok) return got.value === 1 ? 'mine' : got.value === 2 ? 'stale' : 'taken';
      // A command that timed out may still run when a frozen Redis wakes: undo it behind it on the same
      // connection, so no lock is left that nobody holds.
      if (got.timedOut) void deleteIf(key, value);
      return got.wrongType ? 'taken' : undefined;
    },
    async set(key, value, ms) {
      const got = await attempt((client) => client.set(key, value, 'PX', Math.max(1, Math.round(ms))));
      return got.ok;
    },
    deleteIf,
    state: () => verdict?.state ?? 'redis-unreachable',
    async close() {
      closing = true;
      if (probe) clearInterval(probe);
      const client = await connected.catch(() => null);
      await client?.quit().catch(() => client.disconnect());
    },
  };
}
