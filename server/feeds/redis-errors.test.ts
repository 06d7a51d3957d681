// The sorting of Redis errors, against what a real redis-server and the client really say: each row of
// the prefix table is met here as ioredis reports it, so a client or Redis that words it otherwise fails.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { Cluster, Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../tests/server/built-server.js';
import { freePort, startRedis, type TestRedis } from '../../tests/server/redis-server.js';
import { CommandGaveUp, type RedisErrorKind, sortRedisError } from './redis-errors.js';

const PASSWORD = 'errors-pw-7b2e9c41';
/**
 * One server without a password and one with, shared by all the rows, so a row meets whatever keys
 * an earlier one left behind.
 */
let open: TestRedis;
let guarded: TestRedis;
let notRedis: Server;
let notRedisPort: number;
/**
 * Every client made here is kept so that afterAll can disconnect it, whether or not its row
 * passed.
 */
const clients: (Redis | Cluster)[] = [];

beforeAll(async () => {
  [open, guarded] = await Promise.all([startRedis(), startRedis({ password: PASSWORD })]);
  // Something that is not Redis: it answers as a web server would.
  notRedis = createServer((socket) => socket.on('data', () => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')));
  notRedisPort = await freePort();
  await new Promise<void>((done) => notRedis.listen(notRedisPort, '127.0.0.1', done));
}, 30_000);

afterAll(async () => {
  // Clients go first: a net server's close calls back only once its open connections have ended.
  for (const client of clients) client.disconnect();
  await Promise.all([open?.stop(), guarded?.stop()]);
  await new Promise((done) => notRedis?.close(done));
});

/**
 * What a row may change in its client. With enableReadyCheck off, the row's own command is the
 * first to meet NOAUTH, not the client's INFO. A commandTimeout of 50 ms runs out long before the
 * 2 s that blpop waits. With lazyConnect on and the offline queue off, a command finds no
 * connection and may not wait for one.
 */
interface Asked {
  password?: string;
  enableReadyCheck?: boolean;
  commandTimeout?: number;
  lazyConnect?: boolean;
  enableOfflineQueue?: boolean;
}

function client(port: number, options: Asked = {}): Redis {
  // A null from retryStrategy ends reconnecting, so a failed connection is reported and not tried
  // again. The row's options are spread last and win over these.
  const made = new Redis({ host: '127.0.0.1', port, maxRetriesPerRequest: 0, retryStrategy: () => null, ...options });
  // Without a listener ioredis prints each connection error to the console. This one does not use
  // the event up: firstError's listener still gets it.
  made.on('error', () => undefined);
  clients.push(made);
  return made;
}

/** The error a command is refused with. */
async function refusal(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    return error as Error;
  }
  // Outside the try, so a command that succeeds fails the test here and is not returned as if it
  // were a refusal.
  throw new Error('the command was not refused');
}

/** The first error the client reports as an event. */
const firstError = (made: Redis | Cluster) => new Promise<Error>((done) => made.once('error', done));

const REFUSED_AUTH: RedisErrorKind = { kind: 'refused', why: 'auth' };

describe('what redis-server and ioredis 6.0.0 report is sorted', () => {
  // Each row is a title, a way to get the error, its expected sorting and its expected words. The
  // second is a function because the table is built before beforeAll runs, when no server has a
  // port yet.
  test.each<[string, () => Promise<Error>, RedisErrorKind, RegExp]>([
    [
      'a command before AUTH',
      () => refusal(client(guarded.port, { enableReadyCheck: false }).get('k')),
      REFUSED_AUTH,
      /^NOAUTH/,
    ],
    [
      'a wrong password',
      () => firstError(client(guarded.port, { password: 'not-the-password' })),
      REFUSED_AUTH,
      /^WRONGPASS/,
    ],
    [
      'a password where none is set',
      () => refusal(client(open.port).call('auth', 'unasked')),
      REFUSED_AUTH,
      /^ERR AUTH/,
    ],
    [
      'a command wrong for what the key holds',
      async () => {
        // The key has to hold a list first, as GET on a missing key answers null and no error.
        const made = client(open.port);
        await made.rpush('a-list', 'x');
        return refusal(made.get('a-list'));
      },
      { kind: 'wrong-type' },
      /^WRONGTYPE/,
    ],
    [
      "the client's own time-out",
      () => refusal(client(open.port, { commandTimeout: 50 }).blpop('nothing-here', 2)),
      { kind: 'timeout' },
      /^Command timed out$/,
    ],
    [
      'a command while the client is not connected',
      () => refusal(client(open.port, { lazyConnect: true, enableOfflineQueue: false }).get('k')),
      { kind: 'offline' },
      /enableOfflineQueue/,
    ],
    [
      'a command while a Cluster is not connected',
      async () => {
        const made = new Cluster([{ host: '127.0.0.1', port: open.port }], {
          lazyConnect: true,
          enableOfflineQueue: false,
        });
        // Added by hand, since only client() adds what it makes.
        clients.push(made);
        return refusal(made.get('k'));
      },
      { kind: 'offline' },
      /enableOfflineQueue/,
    ],
    [
      'a peer that does not speak Redis',
      () => firstError(client(notRedisPort)),
      { kind: 'refused', why: 'protocol' },
      /^Unknown RESP type/,
    ],
    [
      'a port nobody listens on',
      async () => firstError(client(await freePort())),
      { kind: 'unreachable' },
      /ECONNREFUSED/,
    ],
  ])(
    '%s',
    async (_, made, sorted, words) => {
      const error = await made();
      // The words are checked before the sorting, so a failure tells a changed message from a
      // changed sorting.
      expect(error.message).toMatch(words);
      expect(sortRedisError(error)).toEqual(sorted);
    },
    10_000,
  );
});

describe('errors with a code are sorted by it', () => {
  // The message is the same for every row, so only the code can decide the result.
  const coded = (code: string) => Object.assign(new Error('any words'), { code });
  test.each<[string, RedisErrorKind]>([
    ['ERR_TLS_CERT_ALTNAME_INVALID', { kind: 'refused', why: 'name' }],
    ['SELF_SIGNED_CERT_IN_CHAIN', { kind: 'refused', why: 'authority' }],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', { kind: 'refused', why: 'authority' }],
    ['CERT_HAS_EXPIRED', { kind: 'refused', why: 'dates' }],
    ['CERT_NOT_YET_VALID', { kind: 'refused', why: 'dates' }],
    ['CERT_REVOKED', { kind: 'refused', why: 'other' }],
    ['ERR_SSL_WRONG_VERSION_NUMBER', { kind: 'refused', why: 'tls' }],
    ['ECONNRESET', { kind: 'dropped' }],
    ['EPIPE', { kind: 'dropped' }],
    ['ECONNREFUSED', { kind: 'unreachable' }],
    ['ETIMEDOUT', { kind: 'unreachable' }],
  ])('%s', (code, sorted) => {
    expect(sortRedisError(coded(code))).toEqual(sorted);
  });

  test("a Cluster's failure by its last node's error, our own bound as a time-out, anything else unreachable", () => {
    // The outer message names no cause; the WRONGPASS inside lastNodeError is what makes this an
    // auth refusal.
    const allFailed = Object.assign(new Error('Failed to refresh slots cache.'), {
      lastNodeError: new Error('WRONGPASS invalid username-password pair or user is disabled.'),
    });
    expect(sortRedisError(allFailed)).toEqual(REFUSED_AUTH);
    expect(sortRedisError(new CommandGaveUp())).toEqual({ kind: 'timeout' });
    // NOAUTH counts only as the message of a real Error: the bare string and the plain object come
    // out unreachable, as does an Error with no words.
    for (const odd of [null, undefined, 'NOAUTH', { message: 'NOAUTH' }, new Error('')]) {
      expect(sortRedisError(odd)).toEqual({ kind: 'unreachable' });
    }
  });
});

test('the prefix table was read from the ioredis that is installed', () => {
  // Compared as an exact string, so a range such as ^6.0.0 fails too.
  const pinned = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies.ioredis;
  const installed = JSON.parse(readFileSync(join(ROOT, 'node_modules/ioredis/package.json'), 'utf8')).version;
  expect(
    [pinned, installed],
    'server/feeds/redis-errors.ts sorts messages read from ioredis 6.0.0: check the new version words them alike, then change its comment and this test',
  ).toEqual(['6.0.0', '6.0.0']);
});
