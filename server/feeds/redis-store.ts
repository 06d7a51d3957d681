// The shared store the copies of the server keep their snapshots in: Redis, through its well-kept client.
// Every command has a short time-out, and a store that is down, slow or odd is simply not used: the
// caller goes on with what it has in memory. What the store is doing (answering, out of reach, or
// refusing us) is said once each time it changes, and never because of one odd value.
import type { FeedEvents } from './feed-events.js';
import { type RedisConnection, redisWhere } from './config.js';
import { clusterHandshakeFault, REDIS_COMMAND_TIMEOUT_MS, type RedisClient, redisClient } from './redis-client.js';
import { CommandGaveUp, type RedisErrorKind, type Refusal, sortRedisError } from './redis-errors.js';

// However the client retries (a Cluster follows a moved slot a few times), a command is given up after this.
const COMMAND_GIVE_UP_MS = 2 * REDIS_COMMAND_TIMEOUT_MS;
// The first connection is waited for no longer than its own time-out, and a little.
const FIRST_CONNECT_MS = 2_500;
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
// The value's length is asked before the value, in the same round trip: a value too long to be ours is
// never sent (Redis takes up to 512 MB). Its length comes back instead of it; a missing key is nil.
const READ = `local length = redis.call('strlen', KEYS[1])
if length > tonumber(ARGV[1]) then return length end
return redis.call('get', KEYS[1])`;

/** How the store is doing: answering, out of reach, or refusing this copy (a password, a certificate, or not Redis). */
export type StoreState = 'redis' | 'redis-unreachable' | 'redis-refused';

export interface SharedStore {
  /**
   * The text under `key`, null when there is none, false when the key holds something other than text,
   * `{ tooLong }` (its length in bytes, never read) when it is over `maxBytes`, undefined when the store
   * is out of reach.
   */
  get(key: string, maxBytes: number): Promise<string | null | false | { tooLong: number } | undefined>;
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

type Verdict = { state: 'redis' } | { state: 'redis-unreachable' } | { state: 'redis-refused'; why: Refusal };

function sameVerdict(a: Verdict | null, b: Verdict): boolean {
  if (a === null || a.state !== b.state) return false;
  return a.state !== 'redis-refused' || (b.state === 'redis-refused' && a.why === b.why);
}

/** What an error from the client says about the store; undefined when it says nothing new. */
function verdictOf(sorted: RedisErrorKind, now: Verdict | null): Verdict | undefined {
  if (sorted.kind === 'refused') return { state: 'redis-refused', why: sorted.why };
  // A peer that is not Redis drops the connection after its garbage: that says no more than the garbage did.
  if (sorted.kind === 'dropped' && now?.state === 'redis-refused') return undefined;
  // Refused while disconnected: the connection's own events have said why.
  if (sorted.kind === 'offline' && now !== null && now.state !== 'redis') return undefined;
  return { state: 'redis-unreachable' };
}

function lineFor(verdict: Verdict, where: string, names: { password: string; address: string }, now: string): string {
  const alone = 'each copy keeps its own snapshots until';
  if (verdict.state === 'redis') return `Redis ${where} is back${now}: snapshots shared again`;
  if (verdict.state === 'redis-unreachable') return `Redis ${where} is out of reach: ${alone} it is back`;
  const trust = 'REDIS_TLS_CA, or NODE_EXTRA_CA_CERTS, names the authority that signed it';
  const refusals: Record<Refusal, string> = {
    auth: `refused this copy (wrong or missing password in ${names.password}): ${alone} it lets it in`,
    protocol: `does not answer as Redis does (check ${names.address}): ${alone} it does`,
    tls: `does not answer TLS (check that its TLS is on and the port is its TLS port): ${alone} it does`,
    authority: `is not trusted: its certificate is signed by an authority this copy does not trust (${trust}): ${alone} it is`,
    name: `is not trusted: its certificate does not name the host this copy connects to: ${alone} it does`,
    dates: `is not trusted: its certificate has expired or is not valid yet: ${alone} it is`,
    other: `is not trusted: its certificate was refused: ${alone} it is accepted`,
  };
  return `Redis ${where} ${refusals[verdict.why]}`;
}

/** The address the client is connected to now, for a Sentinel's new primary. */
function connectedTo(client: RedisClient): string {
  const stream = (client as { stream?: { remoteAddress?: string; remotePort?: number } }).stream;
  return stream?.remoteAddress && stream.remotePort
    ? ` (primary now at ${stream.remoteAddress}:${stream.remotePort})`
    : '';
}

const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CommandGaveUp()), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });

/**
 * What the store is doing, as commands and the client's events show it, said once each time it changes.
 * While the store is not answering, it is asked once a second whether it is again, so that the health
 * check says so without waiting for the next refresh (a Redis that was frozen sends no event of its own).
 */
class Watch {
  /** Null until the store has first answered or failed: nothing is said before there is something to say. */
  verdict: Verdict | null = null;
  /** When the store was last found answering: a command sent before then that fails says nothing new. */
  backAt = Number.NEGATIVE_INFINITY;
  /** In a Cluster, the key whose slots were lost (see `answered`). */
  failing: string | null = null;
  client: RedisClient | null = null;
  private closing = false;
  private probe: ReturnType<typeof setInterval> | null = null;
  private look: { at: number; found: Promise<Verdict | undefined> } | null = null;
  private readonly where: string;
  private readonly names: { address: string; password: string };

  constructor(
    private readonly connection: RedisConnection,
    private readonly log: (line: string, level?: 'info') => void,
    /** Asks the store again: the failing key when there is one, else a ping. */
    private readonly askAgain: (key: string | null) => void,
  ) {
    this.where = redisWhere(connection);
    const address = 'url' in connection ? 'REDIS_URL' : 'sentinels' in connection ? 'REDIS_SENTINELS' : 'REDIS_CLUSTER';
    this.names = { address, password: 'url' in connection ? 'REDIS_URL' : 'REDIS_PASSWORD' };
  }

  judged(next: Verdict | undefined): void {
    if (!next || sameVerdict(this.verdict, next)) return;
    // The first news is only worth a line when it is bad: the start-up line already said where Redis is.
    if (this.verdict !== null || next.state !== 'redis') {
      const now =
        next.state === 'redis' && this.client && 'sentinels' in this.connection ? connectedTo(this.client) : '';
      this.log(lineFor(next, this.where, this.names, now), next.state === 'redis' ? 'info' : undefined);
    }
    this.verdict = next;
    if (next.state === 'redis') this.backAt = performance.now();
    if (next.state === 'redis' && this.probe) {
      clearInterval(this.probe);
      this.probe = null;
    } else if (next.state !== 'redis' && !this.probe && !this.closing) {
      this.probe = setInterval(() => this.askAgain(this.failing), 1_000);
      this.probe.unref();
    }
  }

  /**
   * A Cluster says why a node refused us (a password, a certificate) apart from, and not always before,
   * the closed connections that follow: its being out of reach waits for that news a moment.
   */
  judgedFailure(next: Verdict | undefined): void {
    if (!('cluster' in this.connection) || next?.state !== 'redis-unreachable') {
      this.judged(next);
      return;
    }
    const seenBack = this.backAt;
    const news =
      'cluster' in this.connection && this.connection.tls
        ? this.faultFound()
        : new Promise<undefined>((done) => setTimeout(() => done(undefined), 300));
    void news.then((found) => {
      // Unless the store answered meanwhile, a refusal is the better news, and it stands until then.
      if (this.backAt === seenBack) this.judged(found ?? (this.verdict?.state === 'redis-refused' ? undefined : next));
    });
  }

  /**
   * A Cluster over TLS whose nodes refuse the handshake shows only closed connections: before saying it
   * is out of reach, one handshake of our own (at most every few seconds) looks for a certificate fault.
   */
  private faultFound(): Promise<Verdict | undefined> {
    if (!this.look || performance.now() - this.look.at > 5_000) {
      const found = clusterHandshakeFault(this.connection).then((fault) => {
        const refusal = fault ? verdictOf(sortRedisError(fault), null) : undefined;
        return refusal?.state === 'redis-refused' ? refusal : undefined;
      });
      this.look = { at: performance.now(), found };
    }
    return this.look.found;
  }

  /**
   * In a Cluster a lost primary takes only its slots away: while a key of those fails, the others
   * answering does not make the store back, or each read would say it is gone and back again.
   */
  answered(key: string | undefined): void {
    if (this.failing !== null && key !== this.failing) return;
    this.failing = null;
    this.judged({ state: 'redis' });
  }

  close(): void {
    this.closing = true;
    if (this.probe) clearInterval(this.probe);
  }
}

/** The client, its events told to the watch. Loaded only when sharing is asked for: a server without
 * Redis settings never pays for the client. */
function connect(connection: RedisConnection, watch: Watch): Promise<RedisClient> {
  const connected = redisClient(connection).then(async (made) => {
    watch.client = made;
    made.on('ready', () => {
      watch.failing = null;
      watch.judged({ state: 'redis' });
    });
    made.on('error', (error: unknown) => watch.judgedFailure(verdictOf(sortRedisError(error), watch.verdict)));
    // A Cluster node that refuses us says so here; one that is merely gone is the Cluster's to route around.
    made.on('node error', (error: unknown) => {
      const next = verdictOf(sortRedisError(error), watch.verdict);
      if (next?.state === 'redis-refused') watch.judged(next);
    });
    // Commands wait for the first attempt to connect; after that they fail at once while it is down.
    await new Promise<void>((settled) => {
      made.once('ready', settled);
      made.once('error', settled);
      setTimeout(settled, FIRST_CONNECT_MS).unref();
    });
    return made;
  });
  connected.catch(() => undefined);
  return connected;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; wrongType: boolean; timedOut: boolean };
type Attempt = <T>(command: (client: RedisClient) => Promise<T>, key?: string) => Promise<Outcome<T>>;

/** Runs a command within its bound, telling the watch and the events how it went. */
function attempter(connected: Promise<RedisClient>, watch: Watch, sharded: boolean, events: FeedEvents): Attempt {
  return async (command, key) => {
    const sentAt = performance.now();
    try {
      const value = await within(COMMAND_GIVE_UP_MS, command(await connected));
      watch.answered(key);
      return { ok: true, value };
    } catch (error) {
      const sorted = sortRedisError(error);
      if (sorted.kind === 'wrong-type') {
        watch.answered(key);
        return { ok: false, wrongType: true, timedOut: false };
      }
      const next = sentAt < watch.backAt ? undefined : verdictOf(sorted, watch.verdict);
      if (sharded && key !== undefined && next?.state === 'redis-unreachable') watch.failing = key;
      watch.judgedFailure(next);
      const timedOut = sorted.kind === 'timeout';
      events.redisFailed?.(timedOut ? 'timeout' : 'error');
      return { ok: false, wrongType: false, timedOut };
    }
  };
}

export function redisStore(
  setting: RedisConnection | string,
  log: (line: string, level?: 'info') => void,
  events: FeedEvents = {},
): SharedStore {
  const connection: RedisConnection = typeof setting === 'string' ? { url: setting } : setting;
  const watch = new Watch(connection, log, (key) => {
    void (key === null ? attempt((client) => client.ping()) : attempt((client) => client.exists(key), key));
  });
  const connected = connect(connection, watch);
  const attempt = attempter(connected, watch, 'cluster' in connection, events);
  const deleteIf = async (key: string, value: string) => {
    await attempt((client) => client.eval(RELEASE, 1, key, value), key);
  };

  return {
    async get(key, maxBytes) {
      const got = await attempt((client) => client.eval(READ, 1, key, String(maxBytes)), key);
      if (!got.ok) return got.wrongType ? false : undefined;
      if (typeof got.value === 'number') return { tooLong: got.value };
      return typeof got.value === 'string' || got.value === null ? got.value : false;
    },
    async lock(key, value, ms) {
      const got = await attempt((client) => client.eval(LOCK, 1, key, value, String(Math.max(1, Math.round(ms)))), key);
      if (got.ok) return got.value === 1 ? 'mine' : got.value === 2 ? 'stale' : 'taken';
      // A command that timed out may still run when a frozen Redis wakes: undo it behind it on the same
      // connection, so no lock is left that nobody holds.
      if (got.timedOut) void deleteIf(key, value);
      return got.wrongType ? 'taken' : undefined;
    },
    async set(key, value, ms) {
      const got = await attempt((client) => client.set(key, value, 'PX', Math.max(1, Math.round(ms))), key);
      return got.ok;
    },
    deleteIf,
    state: () => watch.verdict?.state ?? 'redis-unreachable',
    async close() {
      watch.close();
      const made = await connected.catch(() => null);
      await made?.quit().catch(() => made.disconnect());
    },
  };
}
