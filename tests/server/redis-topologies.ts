// Redis as operators run it, for the tests: over TLS with certificates made here by openssl, a primary
// and a replica watched by three Sentinels, and a Cluster of three primaries with a replica each. Every
// process is Debian's redis-server on free loopback ports with a temporary folder of its own; whatever a
// test file starts is stopped at its end (and killed should the test process itself go away).
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Redis } from 'ioredis';
import { freePort, pings, redisBinary } from './redis-server.js';

const run = promisify(execFile);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const running = new Set<ChildProcess>();
const folders = new Set<string>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(name: string): string {
  const made = mkdtempSync(join(tmpdir(), `orvanta-${name}-`));
  folders.add(made);
  return made;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await pause(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface RedisProcess {
  port: number;
  /** Ends it at once, as a crash would. */
  kill(): Promise<void>;
  alive(): boolean;
}

function spawnRedis(args: string[], port: number): RedisProcess {
  const child = spawn(redisBinary(), args, { stdio: 'ignore' });
  running.add(child);
  child.once('exit', () => running.delete(child));
  return {
    port,
    alive: () => child.exitCode === null && child.signalCode === null,
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

// A replica's first copy is sent at once rather than after the usual 5 s wait for other replicas.
const PLAIN = ['--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--repl-diskless-sync-delay', '0'];

async function plainRedis(dir: string, port: number, extra: string[] = []): Promise<RedisProcess> {
  mkdirSync(dir, { recursive: true });
  const node = spawnRedis(['--port', String(port), ...PLAIN, '--dir', dir, ...extra], port);
  await until(`redis-server on ${port}`, () => pings(port));
  return node;
}

/** A short-lived client for looking at what a test started. */
export function probeClient(port: number, password?: string): Redis {
  const client = new Redis({ host: '127.0.0.1', port, maxRetriesPerRequest: 1, ...(password ? { password } : {}) });
  client.on('error', () => undefined);
  return client;
}

async function ask<T>(port: number, command: (client: Redis) => Promise<T>, password?: string): Promise<T> {
  const client = probeClient(port, password);
  try {
    return await command(client);
  } finally {
    client.disconnect();
  }
}

// --- TLS -------------------------------------------------------------------------------------------

export interface Certificates {
  /** The authority's certificate, as a file and as text. */
  caFile: string;
  caPem: string;
  /** Another authority, which signed nothing the server shows. */
  otherCaFile: string;
  /** The server's certificate for 127.0.0.1 and localhost, signed by the authority. */
  server: { cert: string; key: string };
  /** A certificate from the same authority for another name only. */
  elsewhere: { cert: string; key: string };
}

/** An authority and the certificates the TLS tests need, made with openssl in a temporary folder. */
export function makeCertificates(): Certificates {
  const dir = folder('certs');
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  const key = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  for (const ca of ['ca', 'other-ca']) {
    openssl(
      'req',
      '-x509',
      ...key,
      '-keyout',
      at(`${ca}.key`),
      '-out',
      at(`${ca}.pem`),
      '-days',
      '2',
      '-subj',
      `/CN=Orvanta test ${ca}`,
    );
  }
  const signed = (name: string, names: string) => {
    writeFileSync(at(`${name}.ext`), `subjectAltName=${names}\n`);
    openssl('req', ...key, '-keyout', at(`${name}.key`), '-out', at(`${name}.csr`), '-subj', `/CN=${name}`);
    openssl(
      'x509',
      '-req',
      '-in',
      at(`${name}.csr`),
      '-CA',
      at('ca.pem'),
      '-CAkey',
      at('ca.key'),
      '-CAcreateserial',
      '-out',
      at(`${name}.pem`),
      '-days',
      '2',
      '-extfile',
      at(`${name}.ext`),
    );
    return { cert: at(`${name}.pem`), key: at(`${name}.key`) };
  };
  const server = signed('server', 'IP:127.0.0.1,DNS:localhost');
  const elsewhere = signed('elsewhere', 'DNS:elsewhere.example');
  return {
    caFile: at('ca.pem'),
    caPem: readFileSync(at('ca.pem'), 'utf8'),
    otherCaFile: at('other-ca.pem'),
    server,
    elsewhere,
  };
}

export interface TlsRedis {
  /** The TLS port, and a plain-text port of the same server. */
  port: number;
  plainPort: number;
  stop(): Promise<void>;
}

/** A Redis answering TLS with the given certificate (and plain text on a port of its own), with a password when asked. */
export async function startTlsRedis(
  certs: Certificates,
  { password, cert = certs.server }: { password?: string; cert?: { cert: string; key: string } } = {},
): Promise<TlsRedis> {
  const dir = folder('redis-tls');
  const [port, plainPort] = [await freePort(), await freePort()];
  const args = [
    '--port',
    String(plainPort),
    ...PLAIN,
    '--dir',
    dir,
    '--tls-port',
    String(port),
    '--tls-cert-file',
    cert.cert,
    '--tls-key-file',
    cert.key,
    '--tls-ca-cert-file',
    certs.caFile,
    '--tls-auth-clients',
    'no',
    ...(password ? ['--requirepass', password] : []),
  ];
  const node = spawnRedis(args, port);
  await until(`TLS redis-server on ${port}`, () => pings(port, true));
  return { port, plainPort, stop: () => node.kill() };
}

// --- Sentinel --------------------------------------------------------------------------------------

export interface SentinelSet {
  name: string;
  sentinels: { host: string; port: number }[];
  /** The data nodes, the first one primary at start. */
  nodes: RedisProcess[];
  /** The port of the primary the Sentinels name now (its TLS port in a set over TLS). */
  primaryPort(): Promise<number>;
  stop(): Promise<void>;
}

/** A primary, its replica, and three Sentinels watching them, quick to fail over; with `password`, data nodes that ask for it. */
export async function startSentinels({
  name = 'mymaster',
  password,
  tls,
}: {
  name?: string;
  password?: string;
  /** Data nodes and Sentinels that also answer TLS, and talk to each other by it. */
  tls?: Certificates;
} = {}): Promise<SentinelSet> {
  const dir = folder('redis-sentinel');
  const auth = password ? ['--requirepass', password, '--masterauth', password] : [];
  const tlsArgs = (port: number) =>
    tls
      ? [
          ...['--tls-port', String(port), '--tls-replication', 'yes', '--tls-auth-clients', 'no'],
          ...['--tls-cert-file', tls.server.cert, '--tls-key-file', tls.server.key, '--tls-ca-cert-file', tls.caFile],
        ]
      : [];
  const [primaryTls, replicaTls] = [await freePort(), await freePort()];
  const primary = await plainRedis(join(dir, 'primary'), await freePort(), [...auth, ...tlsArgs(primaryTls)]);
  const replica = await plainRedis(join(dir, 'replica'), await freePort(), [
    ...auth,
    ...tlsArgs(replicaTls),
    '--replicaof',
    '127.0.0.1',
    String(tls ? primaryTls : primary.port),
  ]);
  const nodes = [primary, replica];
  const watchers: RedisProcess[] = [];
  const sentinelTls = tls ? [await freePort(), await freePort(), await freePort()] : [];
  for (let i = 0; i < 3; i++) {
    const port = await freePort();
    const conf = join(dir, `sentinel-${i}.conf`);
    writeFileSync(
      conf,
      [
        `port ${port}`,
        'bind 127.0.0.1',
        `dir ${dir}`,
        `sentinel monitor ${name} 127.0.0.1 ${tls ? primaryTls : primary.port} 2`,
        `sentinel down-after-milliseconds ${name} 1000`,
        `sentinel failover-timeout ${name} 3000`,
        `sentinel parallel-syncs ${name} 1`,
        ...(password ? [`sentinel auth-pass ${name} ${password}`] : []),
        ...(tls
          ? [
              `tls-port ${sentinelTls[i]}`,
              'tls-replication yes',
              'tls-auth-clients no',
              `tls-cert-file ${tls.server.cert}`,
              `tls-key-file ${tls.server.key}`,
              `tls-ca-cert-file ${tls.caFile}`,
            ]
          : []),
        '',
      ].join('\n'),
    );
    watchers.push(spawnRedis([conf, '--sentinel'], port));
  }
  const asked = (port: number, ...args: string[]) => ask(port, (client) => client.call('SENTINEL', ...args));
  // Ready once the replica has its copy and every Sentinel knows the replica and the two other Sentinels.
  await until('the replica in sync', async () =>
    (await ask(replica.port, (client) => client.info('replication'), password)).includes('master_link_status:up'),
  );
  for (const watcher of watchers) {
    await until(
      `Sentinel ${watcher.port} to know the set`,
      async () => {
        const replicas = (await asked(watcher.port, 'REPLICAS', name)) as unknown[];
        const others = (await asked(watcher.port, 'SENTINELS', name)) as unknown[];
        return replicas.length === 1 && others.length === 2;
      },
      15_000,
    );
  }
  return {
    name,
    sentinels: watchers.map(({ port }, i) => ({ host: '127.0.0.1', port: sentinelTls[i] ?? port })),
    nodes,
    async primaryPort() {
      for (const watcher of watchers) {
        if (!watcher.alive()) continue;
        const got = (await asked(watcher.port, 'GET-MASTER-ADDR-BY-NAME', name).catch(() => null)) as string[] | null;
        if (got?.[1]) return Number(got[1]);
      }
      throw new Error('no Sentinel names a primary');
    },
    async stop() {
      await Promise.all([...watchers, ...nodes].map((node) => node.kill()));
    },
  };
}

// --- Cluster ---------------------------------------------------------------------------------------

/** A free port whose Cluster bus port (10000 above it) is free as well. */
async function clusterPort(taken: Set<number>): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port + 10_000 > 65_535 || taken.has(port) || taken.has(port + 10_000)) continue;
    const bus = createServer();
    const free = await new Promise<boolean>((done) => {
      bus.once('error', () => done(false));
      bus.listen(port + 10_000, '127.0.0.1', () => done(true));
    });
    if (free) await new Promise((done) => bus.close(done));
    if (!free) continue;
    taken.add(port);
    taken.add(port + 10_000);
    return port;
  }
}

export interface TestCluster {
  /** Each node's plain port, and its TLS port in a Cluster over TLS. */
  nodes: (RedisProcess & { tlsPort?: number })[];
  /** The port of the primary that holds this key's slot now. */
  ownerOf(key: string): Promise<number>;
  /** Resolves once every node still running says the Cluster is whole. */
  whole(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** Three primaries with a replica each, made with `redis-cli --cluster create`. */
export async function startCluster({
  tls,
  password,
}: {
  tls?: Certificates;
  password?: string;
} = {}): Promise<TestCluster> {
  const dir = folder('redis-cluster');
  const taken = new Set<number>();
  const nodes: TestCluster['nodes'] = [];
  for (let i = 0; i < 6; i++) {
    const port = await clusterPort(taken);
    const tlsPort = tls ? await freePort() : undefined;
    const args = [
      '--cluster-enabled',
      'yes',
      '--cluster-config-file',
      join(dir, `nodes-${port}.conf`),
      '--cluster-node-timeout',
      '1000',
      '--cluster-port',
      String(port + 10_000),
      // A replica may take over however long ago it last heard from its primary.
      '--cluster-replica-validity-factor',
      '0',
    ];
    // Over TLS the nodes talk to each other and to clients by TLS; the plain port is for the test's own looks.
    if (tls && tlsPort) {
      args.push(
        ...['--tls-port', String(tlsPort), '--tls-cluster', 'yes', '--tls-replication', 'yes'],
        ...['--tls-cert-file', tls.server.cert, '--tls-key-file', tls.server.key],
        ...['--tls-ca-cert-file', tls.caFile, '--tls-auth-clients', 'no'],
      );
    }
    if (password) args.push('--requirepass', password, '--masterauth', password);
    const node = await plainRedis(join(dir, String(port)), port, args);
    nodes.push(tlsPort ? { ...node, tlsPort } : node);
  }
  await run('redis-cli', [
    '--cluster',
    'create',
    ...nodes.map(({ port }) => `127.0.0.1:${port}`),
    '--cluster-replicas',
    '1',
    '--cluster-yes',
    ...(password ? ['-a', password, '--no-auth-warning'] : []),
  ]);
  const whole = (timeoutMs = 15_000) =>
    until(
      'the Cluster to be whole',
      async () => {
        for (const node of nodes.filter((one) => one.alive())) {
          const info = await ask(node.port, (client) => client.cluster('INFO'), password);
          if (!String(info).includes('cluster_state:ok')) return false;
        }
        return true;
      },
      timeoutMs,
    );
  await whole();
  // Whole with every replica holding its copy: only a replica in sync can take over.
  for (const node of nodes) {
    await until(`node ${node.port} in sync`, async () => {
      const info = await ask(node.port, (client) => client.info('replication'), password);
      return info.includes('role:master') || info.includes('master_link_status:up');
    });
  }
  return {
    nodes,
    whole,
    async ownerOf(key) {
      const alive = nodes.find((node) => node.alive());
      if (!alive) throw new Error('no Cluster node is running');
      return ask(
        alive.port,
        async (client) => {
          const slot = Number(await client.cluster('KEYSLOT', key));
          const ranges = (await client.cluster('SLOTS')) as unknown as [number, number, [string, number]][];
          const range = ranges.find(([from, to]) => slot >= from && slot <= to);
          if (!range) throw new Error(`no node holds slot ${slot}`);
          return Number(range[2][1]);
        },
        password,
      );
    },
    async stop() {
      await Promise.all(nodes.map((node) => node.kill()));
    },
  };
}

/** Removes the temporary folders of everything stopped. */
export function removeFolders(): void {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
  folders.clear();
}
