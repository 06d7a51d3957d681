// Loads the companion server, a bare node:http server sending the same bytes from memory, and a
// well-known static file server (sirv) with the same built app, at 10, 100 and 1000 connections (and, on
// the ticker reply, the companion server with LOG_REQUESTS=1 too), and
// prints requests per second, p99 latency and each server's CPU time per request side by side. Each cell has a short warm-up of each server
// first, and the servers take turns going first. Loopback only; it prints figures and never fails on them.
//
//   npm run bench:server    BENCH_SECONDS=2 per run, BENCH_WARMUP_SECONDS=1, BENCH_ROUNDS=5 (runs per
//                           server and cell; the median is shown), BENCH_TARGETS=ticker (only the targets
//                           whose name has one of these comma-separated words)

import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import autocannon from 'autocannon';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const seconds = Math.max(1, Math.min(30, Number(process.env.BENCH_SECONDS ?? 2) || 2));
const warmup = Math.max(0, Math.min(10, Number(process.env.BENCH_WARMUP_SECONDS ?? 1) || 0));
const rounds = Math.max(1, Math.min(7, Number(process.env.BENCH_ROUNDS ?? 5) || 1));
const only = (process.env.BENCH_TARGETS ?? '').split(',').filter(Boolean);
const levels = [10, 100, 1000];
// One load thread can't keep up with a fast server at 100 KB-ish replies; five split every level evenly.
const WORKERS = 5;
const children = [];
const cores = cpus().length;
// On a shared machine a process's core decides much of its speed. Every server runs on the same last
// core (one at a time, so they never compete), and the load threads on the others.
const serverCore = cores - 1;
const pinned =
  process.platform === 'linux' &&
  cores >= 4 &&
  spawnSync('taskset', ['-a', '-p', '-c', `0-${serverCore - 1}`, String(process.pid)]).status === 0;

if (!existsSync(join(dist, 'index.html')) || !existsSync(join(root, 'dist-server', 'server', 'main.js'))) {
  console.error('No build: run "npm run build" first.');
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function startChild(command, args, env = {}) {
  const [program, argv] = pinned ? ['taskset', ['-c', String(serverCore), command, ...args]] : [command, args];
  const child = spawn(program, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.push(child);
  return child;
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`${url} did not answer`);
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));

// sirv sends only precompressed siblings: give its copy of dist/ the same brotli and gzip bodies ours holds.
function precompressedCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  cpSync(dist, copy, { recursive: true });
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(html|js|mjs|css|json|webmanifest|svg|txt)$/.test(name)) {
        const body = readFileSync(full);
        if (body.length <= 256) continue;
        writeFileSync(`${full}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${full}.gz`, gzipSync(body, { level: 9 }));
      }
    }
  };
  walk(copy);
  return copy;
}

function load(url, connections, headers, duration = seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers, timeout: 10, workers: WORKERS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

/** One reply exactly as a server sends it: status, headers (less those node:http writes itself), body. */
function capture(url, headers) {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () => {
        const kept = {};
        for (const [name, value] of Object.entries(reply.headers)) {
          if (!['date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name)) kept[name] = value;
        }
        resolve({ status: reply.statusCode, headers: kept, body: Buffer.concat(chunks).toString('base64') });
      });
    }).on('error', reject);
  });
}

// Both servers must send what is measured: a 200 and, where asked, the brotli body.
function check(url, headers) {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (reply) => {
      reply.resume();
      const encoding = reply.headers['content-encoding'];
      if (reply.statusCode !== 200) reject(new Error(`${url} answered ${reply.statusCode}`));
      else if (headers['accept-encoding'] === 'br' && encoding !== 'br')
        reject(new Error(`${url} did not send brotli`));
      else resolve();
    }).on('error', reject);
  });
}

const mainScript = /<script[^>]+src="(?:\.?\/)?(assets\/[^"]+\.js)"/.exec(
  readFileSync(join(dist, 'index.html'), 'utf8'),
)?.[1];
if (!mainScript) throw new Error('no main script in dist/index.html');

const [ours, bare, peer, logged] = [await freePort(), await freePort(), await freePort(), await freePort()];
const oursChild = startChild(process.execPath, ['dist-server/server/main.js'], {
  PORT: String(ours),
  HOST: '127.0.0.1',
  ORVANTA_QUIET: '1',
  MARKET_DATA: 'sample',
});
await waitFor(`http://127.0.0.1:${ours}/`);
// The same server with a JSON line per request (to /dev/null: the cost is making and writing it).
const loggedChild = startChild(process.execPath, ['dist-server/server/main.js'], {
  PORT: String(logged),
  HOST: '127.0.0.1',
  ORVANTA_QUIET: '1',
  MARKET_DATA: 'sample',
  LOG_REQUESTS: '1',
  LOG_FORMAT: 'json',
});
await waitFor(`http://127.0.0.1:${logged}/`);
const sample = await (await fetch(`http://127.0.0.1:${ours}/v1/ticker/bitcoin/`)).text();
const copy = precompressedCopy();
writeFileSync(join(copy, 'ticker-bitcoin.json'), sample);
const peerChild = startChild(process.execPath, [
  join(root, 'node_modules', 'sirv-cli', 'bin.js'),
  copy,
  '--quiet',
  '--etag',
  '--host',
  '127.0.0.1',
  '--port',
  String(peer),
]);
await waitFor(`http://127.0.0.1:${peer}/`);

const brotli = { 'accept-encoding': 'br' };
const targets = [
  { name: 'home page (br)', ours: '/', peer: '/', headers: brotli },
  { name: 'main script (br)', ours: `/${mainScript}`, peer: `/${mainScript}`, headers: brotli },
  { name: 'ticker reply', ours: '/v1/ticker/bitcoin/', peer: '/ticker-bitcoin.json', headers: {} },
].filter((target) => only.length === 0 || only.some((word) => target.name.includes(word)));

// The bare server answers each target's path with the companion server's own reply, byte for byte.
const replies = {};
for (const target of targets)
  replies[target.ours] = await capture(`http://127.0.0.1:${ours}${target.ours}`, target.headers);
const repliesFile = join(copy, 'bare-replies.json');
writeFileSync(repliesFile, JSON.stringify(replies));
const bareChild = startChild(process.execPath, [join(root, 'bench', 'bare-server.mjs'), repliesFile, String(bare)]);
await waitFor(`http://127.0.0.1:${bare}${targets[0]?.ours ?? '/'}`);

for (const target of targets) {
  for (const [port, path] of [
    [ours, target.ours],
    [bare, target.ours],
    [peer, target.peer],
  ])
    await check(`http://127.0.0.1:${port}${path}`, target.headers);
}

const servers = [
  { key: 'ours', label: 'companion', port: ours, pid: oursChild.pid, path: (target) => target.ours },
  { key: 'bare', label: 'bare', port: bare, pid: bareChild.pid, path: (target) => target.ours },
  { key: 'peer', label: 'sirv', port: peer, pid: peerChild.pid, path: (target) => target.peer },
  // Request logs cost the same on every path: measured on the ticker reply only.
  {
    key: 'logged',
    label: 'request logs',
    port: logged,
    pid: loggedChild.pid,
    path: (t) => t.ours,
    only: 'ticker reply',
  },
];
const serversFor = (target) => servers.filter((server) => !server.only || server.only === target.name);

// A server's own CPU time in microseconds (Linux, from /proc; NaN elsewhere). Its time per request does not
// depend on how busy the load threads and the other jobs on the machine keep the processor, as req/s does.
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;
const micros = (value) => (Number.isFinite(value) ? value.toFixed(1) : '–');
function cpuMicros(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) / TICKS) * 1e6;
  } catch {
    return Number.NaN;
  }
}

/** Every server on one cell: a warm-up each, then `rounds` runs each, the order turning every time. */
async function cell(target, connections, turn) {
  const these = serversFor(target);
  const runs = Object.fromEntries(these.map((server) => [server.key, []]));
  for (let round = 0; round < rounds; round++) {
    const order = these.map((_, i) => these[(i + turn + round) % these.length]);
    for (const server of order) {
      const url = `http://127.0.0.1:${server.port}${server.path(target)}`;
      if (round === 0 && warmup > 0) await load(url, connections, target.headers, warmup);
      const before = cpuMicros(server.pid);
      const run = await load(url, connections, target.headers);
      const used = cpuMicros(server.pid) - before;
      runs[server.key].push({ ...run, cpuPerRequest: run.requests.total > 0 ? used / run.requests.total : Number.NaN });
    }
  }
  // The median run, so that one run disturbed by another job does not set the figure.
  const median = (list, pick) => {
    const values = list.map(pick).sort((a, b) => a - b);
    const middle = Math.floor(values.length / 2);
    return values.length % 2 ? values[middle] : (values[middle - 1] + values[middle]) / 2;
  };
  const figures = {};
  for (const server of these) {
    const list = runs[server.key];
    figures[server.key] = {
      rps: Math.round(median(list, (run) => run.requests.average)),
      p99: Math.round(median(list, (run) => run.latency.p99)),
      errors: list.reduce((sum, run) => sum + run.errors + run.timeouts + run.non2xx, 0),
      cpu: median(list, (run) => run.cpuPerRequest),
    };
  }
  return figures;
}

console.log(
  `Companion server vs a bare node:http server and sirv 3.0.1: ${seconds} s per run after a ${warmup} s warm-up, median of ${rounds} run(s) per server and cell, ${cores} cores${pinned ? ` (servers on core ${serverCore}, load on the others)` : ''}, Node ${process.version}, loopback`,
);
const rows = [];
let turn = 0;
for (const target of targets) {
  for (const connections of levels) {
    const f = await cell(target, connections, turn++);
    const row = {
      target: target.name,
      connections,
      ...f,
      vsBare: f.ours.rps / f.bare.rps,
      vsPeer: f.ours.rps / f.peer.rps,
      // Throughput per unit of the server's own CPU, against the bare server's: above 1 is cheaper.
      cpuVsBare: f.bare.cpu / f.ours.cpu,
    };
    rows.push(row);
    const errors = f.ours.errors + f.bare.errors + f.peer.errors;
    console.log(
      `${row.target.padEnd(17)} ${String(connections).padStart(5)} conns  ours ${String(f.ours.rps).padStart(7)} req/s p99 ${String(f.ours.p99).padStart(4)} ms | bare ${String(f.bare.rps).padStart(7)} req/s p99 ${String(f.bare.p99).padStart(4)} ms | sirv ${String(f.peer.rps).padStart(7)} req/s p99 ${String(f.peer.p99).padStart(4)} ms | ${row.vsBare.toFixed(2)}× bare, ${row.vsPeer.toFixed(2)}× sirv | CPU/req ${micros(f.ours.cpu)} / ${micros(f.bare.cpu)} / ${micros(f.peer.cpu)} µs${errors ? `  (${errors} errors)` : ''}`,
    );
    if (f.logged)
      console.log(
        `${''.padEnd(17)} ${String(connections).padStart(5)} conns  with request logs ${String(f.logged.rps).padStart(7)} req/s p99 ${String(f.logged.p99).padStart(4)} ms, CPU/req ${micros(f.logged.cpu)} µs (${(f.logged.rps / f.ours.rps).toFixed(2)}× without)${f.logged.errors ? `  (${f.logged.errors} errors)` : ''}`,
      );
  }
}

if (only.length === 0 || only.some((word) => 'hostile'.includes(word))) {
  // Hostile Accept-Encoding headers (a long run of spaces between two entries) against ordinary ones.
  const hostile = { 'accept-encoding': `identity,${' '.repeat(15 * 1024)}br` };
  const plainLoad = await load(`http://127.0.0.1:${ours}/`, 10, brotli);
  const hostileLoad = await load(`http://127.0.0.1:${ours}/`, 10, hostile);
  console.log(
    `\nhome page, 10 conns: ordinary Accept-Encoding ${Math.round(plainLoad.requests.average)} req/s, 15 KB hostile one ${Math.round(hostileLoad.requests.average)} req/s (${(plainLoad.requests.average / hostileLoad.requests.average).toFixed(2)}× the cost)`,
  );
}

console.log(
  '\n| Request | Connections | Companion req/s | Bare req/s | sirv req/s | vs bare | vs sirv | Companion p99 (ms) | Bare p99 (ms) | sirv p99 (ms) | CPU µs/req companion / bare / sirv |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const r of rows)
  console.log(
    `| ${r.target} | ${r.connections} | ${r.ours.rps} | ${r.bare.rps} | ${r.peer.rps} | ${r.vsBare.toFixed(2)}× | ${r.vsPeer.toFixed(2)}× | ${r.ours.p99} | ${r.bare.p99} | ${r.peer.p99} | ${micros(r.ours.cpu)} / ${micros(r.bare.cpu)} / ${micros(r.peer.cpu)} |`,
  );

const logRows = rows.filter((r) => r.logged);
if (logRows.length > 0) {
  console.log(
    '\n| Ticker reply | Connections | Request logs off req/s | on req/s | on/off | p99 off / on (ms) | CPU µs/req off / on |',
  );
  console.log('|---|---:|---:|---:|---:|---:|---:|');
  for (const r of logRows)
    console.log(
      `| ticker reply | ${r.connections} | ${r.ours.rps} | ${r.logged.rps} | ${(r.logged.rps / r.ours.rps).toFixed(2)}× | ${r.ours.p99} / ${r.logged.p99} | ${micros(r.ours.cpu)} / ${micros(r.logged.cpu)} |`,
    );
}

// The aim, printed and never enforced: ticker replies at least 0.95× the bare server at every level.
const tickerRows = rows.filter((r) => r.target === 'ticker reply');
if (tickerRows.length > 0) {
  const worst = Math.min(...tickerRows.map((r) => r.vsBare));
  console.log(
    `\nAim: ticker replies ≥ 0.95× the bare server at 10, 100 and 1000 connections: ${tickerRows.map((r) => `${r.vsBare.toFixed(2)}×`).join(', ')} — ${worst >= 0.95 ? 'met' : 'not met'}` +
      ` (per CPU second: ${tickerRows.map((r) => `${r.cpuVsBare.toFixed(2)}×`).join(', ')})`,
  );
}
rmSync(copy, { recursive: true, force: true });
stopAll();
process.exit(0);
