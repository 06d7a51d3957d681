// What an error from the Redis client means, sorted in this one place. ioredis gives a code only for
// socket and TLS errors (Node's own `err.code`); its time-outs, its protocol errors and Redis's error
// replies are plain messages, sorted by the table of prefixes below.

/** Why a store refused this copy: a password, the protocol, TLS, or the peer's certificate. */
export type Refusal = 'auth' | 'protocol' | 'tls' | 'authority' | 'name' | 'dates' | 'other';

export type RedisErrorKind =
  | { kind: 'refused'; why: Refusal }
  /** Redis answered: the command was wrong for what the key holds. */
  | { kind: 'wrong-type' }
  /** No answer in time, the client's time-out or ours. */
  | { kind: 'timeout' }
  /** Refused by the client itself while it is not connected (no offline queue). */
  | { kind: 'offline' }
  /** The connection was reset or broken under a write. */
  | { kind: 'dropped' }
  /** Anything else: the store is taken as out of reach. */
  | { kind: 'unreachable' };

/** Our own bound on a command, however the client retries it. */
export class CommandGaveUp extends Error {
  constructor() {
    super('Command timed out');
    this.name = 'CommandGaveUp';
  }
}

const UNKNOWN_AUTHORITY = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_UNTRUSTED',
]);

/** What a socket or TLS error's code says; undefined for a code that says nothing of its own. */
function byCode(code: string): RedisErrorKind | undefined {
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') return { kind: 'refused', why: 'name' };
  if (UNKNOWN_AUTHORITY.has(code)) return { kind: 'refused', why: 'authority' };
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') return { kind: 'refused', why: 'dates' };
  if (/CERT|ISSUER/.test(code)) return { kind: 'refused', why: 'other' };
  // A handshake answered by something that does not speak TLS (a plain-text Redis among them).
  if (code.startsWith('ERR_SSL_')) return { kind: 'refused', why: 'tls' };
  if (code === 'ECONNRESET' || code === 'EPIPE') return { kind: 'dropped' };
  return undefined;
}

const AUTH: RedisErrorKind = { kind: 'refused', why: 'auth' };

/**
 * Messages with no code, by prefix. Read from ioredis 6.0.0 (the version package.json pins; its test
 * fails on another) and Redis 7.0; each row but one is checked against a real redis-server in
 * redis-errors.test.ts. On a new client version, check its built/ sources for these words again.
 */
const MESSAGE_PREFIXES: [prefix: string, sorted: RedisErrorKind][] = [
  // Redis's error replies (the client's ReplyError): the first word is Redis's own error code.
  ['NOAUTH', AUTH], // a command before AUTH, to a Redis that asks for a password
  ['WRONGPASS', AUTH], // Redis 6 and later: a wrong password or user
  ['ERR invalid password', AUTH], // Redis before 6 (Debian's is 7: not checked here)
  ['ERR AUTH', AUTH], // Redis 6 and later: a password sent to one that has none
  ['WRONGTYPE', { kind: 'wrong-type' }],
  // The client's own words.
  ['Command timed out', { kind: 'timeout' }], // built/Command.js: commandTimeout passed
  ["Stream isn't writeable and enableOfflineQueue options is false", { kind: 'offline' }], // built/Redis.js
  ["Cluster isn't ready and enableOfflineQueue options is false", { kind: 'offline' }], // built/cluster/index.js
  ['Unknown RESP type', { kind: 'refused', why: 'protocol' }], // built/resp/decoder.js: a peer not speaking Redis
];

/** What an error from the client (or from our own bound on a command) means. */
export function sortRedisError(raw: unknown): RedisErrorKind {
  if (raw instanceof CommandGaveUp) return { kind: 'timeout' };
  // A Cluster that reached none of its nodes says why through the last node's error.
  const error = (raw as { lastNodeError?: unknown } | null)?.lastNodeError ?? raw;
  const code = (error as { code?: unknown } | null)?.code;
  const coded = typeof code === 'string' ? byCode(code) : undefined;
  if (coded) return coded;
  const message = error instanceof Error ? error.message : '';
  for (const [prefix, sorted] of MESSAGE_PREFIXES) if (message.startsWith(prefix)) return sorted;
  return { kind: 'unreachable' };
}
