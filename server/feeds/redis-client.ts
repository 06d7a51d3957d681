// The Redis client built from the settings: one server by address, a primary found through its
// Sentinels, or a Cluster. Failover, slot moves and TLS are the client's own; this only chooses its
// options, the same short time-outs for every form, so a store that is down costs no reply its time.
import { type ConnectionOptions, connect as tlsConnect } from 'node:tls';
import type { Cluster, Redis } from 'ioredis';
import type { RedisConnection } from './config.js';

export type RedisClient = Redis | Cluster;

export const REDIS_COMMAND_TIMEOUT_MS = 500;
const CONNECT_TIMEOUT_MS = 2_000;
const retry = (tries: number) => Math.min(100 * tries, 2_000);

/** The options every connection takes, to a Sentinel's primary or to a Cluster node alike. */
const COMMON = {
  // Commands fail at once while the connection is down, instead of piling up for later.
  maxRetriesPerRequest: 0,
  connectTimeout: CONNECT_TIMEOUT_MS,
  commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
};

/**
 * TLS as asked, and never less: certificates are always checked (Node's bundled store, with
 * NODE_EXTRA_CA_CERTS, or only the authority given), and there is no plain-text fallback.
 */
function tlsOptions(ca: string | undefined): ConnectionOptions {
  return { rejectUnauthorized: true, ...(ca ? { ca } : {}) };
}

/** The URL's TLS is decided here from its scheme, whatever its letters' case. */
function standalone(url: string, ca: string | undefined) {
  const secure = new URL(url).protocol === 'rediss:';
  return {
    ...COMMON,
    enableOfflineQueue: false,
    retryStrategy: retry,
    ...(secure ? { tls: tlsOptions(ca) } : {}),
  };
}

/** Options for the client, and how to make it. */
function clientOptions(setting: RedisConnection) {
  if ('url' in setting) return { kind: 'url' as const, url: setting.url, options: standalone(setting.url, setting.ca) };
  const tls = setting.tls ? tlsOptions(setting.ca) : undefined;
  if ('sentinels' in setting) {
    return {
      kind: 'sentinel' as const,
      options: {
        ...COMMON,
        enableOfflineQueue: false,
        retryStrategy: retry,
        sentinels: setting.sentinels,
        name: setting.name,
        ...(setting.password ? { password: setting.password } : {}),
        ...(setting.sentinelPassword ? { sentinelPassword: setting.sentinelPassword } : {}),
        // Sentinels are asked again on every reconnect, and their news of a new primary is followed at once.
        failoverDetector: true,
        sentinelRetryStrategy: retry,
        sentinelCommandTimeout: REDIS_COMMAND_TIMEOUT_MS,
        ...(tls ? { tls, enableTLSForSentinelMode: true, sentinelTLS: tls } : {}),
      },
    };
  }
  return {
    kind: 'cluster' as const,
    nodes: setting.cluster,
    options: {
      enableOfflineQueue: false,
      clusterRetryStrategy: retry,
      // A primary lost to a failover: the slots are asked again soon, not only on the next MOVED.
      slotsRefreshInterval: 1_000,
      slotsRefreshTimeout: REDIS_COMMAND_TIMEOUT_MS,
      retryDelayOnFailover: 100,
      maxRedirections: 4,
      // Managed offerings name their nodes by host name; TLS then checks the certificate against that name.
      ...(tls
        ? { dnsLookup: (address: string, done: (error: null, address: string) => void) => done(null, address) }
        : {}),
      redisOptions: {
        ...COMMON,
        ...(setting.password ? { password: setting.password } : {}),
        ...(tls ? { tls } : {}),
      },
    },
  };
}

/** The client for these settings; ioredis is loaded only when sharing is asked for. */
export async function redisClient(setting: RedisConnection): Promise<RedisClient> {
  const { Redis, Cluster } = await import('ioredis');
  const made = clientOptions(setting);
  if (made.kind === 'url') return new Redis(made.url, made.options);
  if (made.kind === 'sentinel') return new Redis(made.options);
  return new Cluster(made.nodes, made.options);
}

/**
 * A Cluster's client reports a handshake its nodes failed only as a closed connection: for a Cluster
 * over TLS, one handshake with the first node named, with the same trust, says what was wrong with it.
 */
export function clusterHandshakeFault(setting: RedisConnection): Promise<Error | null> {
  const node = 'cluster' in setting && setting.tls ? setting.cluster[0] : undefined;
  if (!node || !('cluster' in setting)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const socket = tlsConnect({ host: node.host, port: node.port, ...tlsOptions(setting.ca) });
    const done = (fault: Error | null) => {
      socket.destroy();
      resolve(fault);
    };
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done(null));
    socket.once('secureConnect', () => done(null));
    socket.once('error', done);
  });
}
