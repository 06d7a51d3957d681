// The shared store the copies of the server keep their snapshots in: Redis, through its well-kept client.
// Every command has a short time-out, and a store that is down, slow or odd is simply not used: the
// caller goes on with what it has in memory. What the store is doing (answering, out of reach, or
// refusing us) is said once each time it changes, and never because of one odd value.
import type { FeedEvents } from './feed-events.js';
import { type RedisConnection, redisWhere } from './config.js';
import { clusterHandshakeFault, REDIS_COMMAND_TIMEOUT_MS, type RedisClient, redisClient } from './redis-client.js';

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

/** What is wrong with a TLS peer's certificate: its authority, its name, its dates, or something else. */
type CertificateFault = 'authority' | 'name' | 'dates' | 'other';
type Refusal = 'auth' | 'protocol' | 'tls' | CertificateFault;

type Verdict = { state: 'redis' } | { state: 'redis-unreachable' } | { state: 'redis-refused'; why: Refusal };

const UNKNOWN_AUTHORITY = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
]);

/** What a TLS error says about the peer; undefined for any other error. */
function tlsFault(code: unknown): Refusal | undefined {
  if (typeof code !== 'string') return undefined;
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return 'name';
  if (UNKNOWN_AUTHORITY.has(code)) return 'authority';
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') return 'dates';
  if (/CERT|ISSUER/.test(code)) return 'other';
  // A handshake answered by something that does not speak TLS (a plain-text Redis among them).
  if (code.startsWith('ERR_SSL_')) return 'tls';
  return undefined;
}

function sameVerdict(a: Verdict | null, b: Verdict): boolean {
  if (a === null || a.state !== b.state) return false;
  return a.state !== 'redis-refused' || (b.state === 'redis-refused' && a.why === b.why);
}

/** What an error from the client says about the store; undefined when it says nothing new. */
function verdictOf(raw: unknown, now: Verdict | null): Verdict | undefined {
  // A Cluster that reached none of its nodes says why through the last node's error.
  const error = (raw as { lastNodeError?: unknown } | null)?.lastNodeError ?? raw;
  const message = error instanceof Error ? error.message : '';
  const tls = tlsFault((error as { code?: unknown } | null)?.code);
  if (tls) return { state: 'redis-refused', why: tls };
  if (/^(NOAUTH|WRONGPASS|ERR invalid password|ERR AUTH)/.test(message)) return { state: 'redis-refused', why: 'auth' };
  if (/^(Unknown RESP type|Protocol error)/i.test(message)) return { state: 'redis-refused', why: 'protocol' };
  // A peer that is not Redis drops the connection after its garbage: that says no more than the garbage did.
  const code = (error as { code?: unknown } | null)?.code;
  if (now?.state === 'redis-refused' && (code === 'ECONNRESET' || code === 'EPIPE')) return undefined;
  // Refused while disconnected: the connection's own events have said why.
  if (/enableOfflineQueue/.test(message) && now !== null && now.state !== 'redis') return undefined;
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

/** A Redis error reply to a command: the store answered, the command was wrong for what the key holds. */
const isWrongType = (error: unknown) => error instanceof Error && error.message.startsWith('WRONGTYPE');

/** The address the client is connected to now, for a Sentinel's new primary. */
function connectedTo(client: RedisClient): string {
  const stream = (client as { stream?: { remoteAddress?: string; remotePort?: number } }).stream;
  return stream?.remoteAddress && stream.remotePort
    ? ` (primary now at ${stream.remoteAddress}:${stream.remotePort})`
    : '';
}

const within = <T>(ms: number, work: Promise<T>): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Command timed out')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });

export function redisStore(
  setting: RedisConnection | string,
  log: (line: string, level?: 'info') => void,
  events: FeedEvents = {},
): SharedStore {
  const connection: RedisConnection = typeof setting === 'string' ? { url: setting } : setting;
  const where = redisWhere(connection);
  const address = 'url' in connection ? 'REDIS_URL' : 'sentinels' in connection ? 'REDIS_SENTINELS' : 'REDIS_CLUSTER';
  const names = { address, password: 'url' in connection ? 'REDIS_URL' : 'REDIS_PASSWORD' };
  let client: RedisClient | null = null;
  // Null until the store has first answered or failed: nothing is said before there is something to say.
  let verdict: Verdict | null = null;
  // When the store was last found answering: a command sent before then that fails says nothing new.
  let backAt = Number.NEGATIVE_INFINITY;
  // While the store is not answering, it is asked once a second whether it is again, so that the health
  // check says so without waiting for the next refresh (a Redis that was frozen sends no event of its own).
  let probe: ReturnType<typeof setInterval> | null = null;
  let closing = false;
  function judged(next: Verdict | undefined): void {
    if (!next || sameVerdict(verdict, next)) return;
    // The first news is only worth a line when it is bad: the start-up line already said where Redis is.
    if (verdict !== null || next.state !== 'redis') {
      const now = next.state === 'redis' && client && 'sentinels' in connection ? connectedTo(client) : '';
      log(lineFor(next, where, names, now), next.state === 'redis' ? 'info' : undefined);
    }
    verdict = next;
    if (next.state === 'redis') backAt = performance.now();
    if (next.state === 'redis' && probe) {
      clearInterval(probe);
      probe = null;
    } else if (next.state !== 'redis' && !probe && !closing) {
      probe = setInterval(() => {
        const key = failing;
        void (key === null ? attempt((client) => client.ping()) : attempt((client) => client.exists(key), key));
      }, 1_000);
      probe.unref();
    }
  }

  // A Cluster over TLS whose nodes refuse the handshake shows only closed connections: before saying it
  // is out of reach, one handshake of our own (at most every few seconds) looks for a certificate fault.
  const lookForFault = 'cluster' in connection && connection.tls;
  let look: { at: number; found: Promise<Verdict | undefined> } | null = null;
  function faultFound(): Promise<Verdict | undefined> {
    if (!look || performance.now() - look.at > 5_000) {
      const found = clusterHandshakeFault(connection).then((fault) => {
        const refusal = fault ? verdictOf(fault, null) : undefined;
        return refusal?.state === 'redis-refused' ? refusal : undefined;
      });
      look = { at: performance.now(), found };
    }
    return look.found;
  }
  // A Cluster says why a node refused us (a password, a certificate) apart from, and not always before,
  // the closed connections that follow: its being out of reach waits for that news a moment.
  function judgedFailure(next: Verdict | undefined): void {
    if (!('cluster' in connection) || next?.state !== 'redis-unreachable') {
      judged(next);
      return;
    }
    const seenBack = backAt;
    const news = lookForFault ? faultFound() : new Promise<undefined>((done) => setTimeout(() => done(undefined), 300));
    void news.then((found) => {
      // Unless the store answered meanwhile, a refusal is the better news, and it stands until then.
      if (backAt === seenBack) judged(found ?? (verdict?.state === 'redis-refused' ? undefined : next));
    });
  }

  // Loaded only when sharing is asked for: a server without Redis settings never pays for the client.
  const connected = redisClient(connection).then(async (made) => {
    client = made;
    made.on('ready', () => {
      failing = null;
      judged({ state: 'redis' });
    });
    made.on('error', (error: unknown) => judgedFailure(verdictOf(error, verdict)));
    // A Cluster node that refuses us says so here; one that is merely gone is the Cluster's to route around.
    made.on('node error', (error: unknown) => {
      const next = verdictOf(error, verdict);
      if (next?.state === 'redis-refused') judged(next);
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

  type Outcome<T> = { ok: true; value: T } | { ok: false; wrongType: boolean; timedOut: boolean };
  // In a Cluster a lost primary takes only its slots away: while a key of those fails, the others
  // answering does not make the store back, or each read would say it is gone and back again.
  const sharded = 'cluster' in connection;
  let failing: string | null = null;
  function answered(key: string | undefined): void {
    if (failing !== null && key !== failing) return;
    failing = null;
    judged({ state: 'redis' });
  }

  async function attempt<T>(command: (client: RedisClient) => Promise<T>, key?: string): Promise<Outcome<T>> {
    const sentAt = performance.now();
    try {
      const value = await within(COMMAND_GIVE_UP_MS, command(await connected));
      answered(key);
      return { ok: true, value };
    } catch (error) {
      if (isWrongType(error)) {
        answered(key);
        return { ok: false, wrongType: true, timedOut: false };
      }
      const next = sentAt < backAt ? undefined : verdictOf(error, verdict);
      if (sharded && key !== undefined && next?.state === 'redis-unreachable') failing = key;
      judgedFailure(next);
      const timedOut = error instanceof Error && error.message === 'Command timed out';
      events.redisFailed?.(timedOut ? 'timeout' : 'error');
      return { ok: false, wrongType: false, timedOut };
    }
  }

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
    state: () => verdict?.state ?? 'redis-unreachable',
    async close() {
      closing = true;
      if (probe) clearInterval(probe);
      const made = await connected.catch(() => null);
      await made?.quit().catch(() => made.disconnect());
    },
  };
}
