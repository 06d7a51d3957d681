// Loads the companion server and a well-known static file server (sirv) with the same built app, at
// 10, 100 and 1000 connections, and prints requests per second and p99 latency side by side.
// Loopback only; it prints figures and never fails on them.
//
//   npm run bench:server               (BENCH_SECONDS=5 by default per run)

import { spawn } from 'node:child_process';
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
const seconds = Math.max(1, Math.min(30, Number(process.env.BENCH_SECONDS ?? 5) || 5));
const levels = [10, 100, 1000];
// One load thread can't keep up with a fast server at 100 KB-ish replies; five split every level evenly.
const WORKERS = 5;
const children = [];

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
  const child = spawn(command, args, {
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

function load(url, connections, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, headers, timeout: 10, workers: WORKERS }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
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

const [ours, peer] = [await freePort(), await freePort()];
startChild(process.execPath, ['dist-server/server/main.js'], {
  PORT: String(ours),
  HOST: '127.0.0.1',
  ORVANTA_QUIET: '1',
  MARKET_DATA: 'sample',
});
await waitFor(`http://127.0.0.1:${ours}/`);
const sample = await (await fetch(`http://127.0.0.1:${ours}/v1/ticker/bitcoin/`)).text();
const copy = precompressedCopy();
writeFileSync(join(copy, 'ticker-bitcoin.json'), sample);
startChild(process.execPath, [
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
];

for (const target of targets) {
  for (const [port, path] of [
    [ours, target.ours],
    [peer, target.peer],
  ])
    await check(`http://127.0.0.1:${port}${path}`, target.headers);
}

const cores = cpus().length;
console.log(
  `Companion server vs sirv ${'3.0.1'}: ${seconds} s per run, ${cores} cores, Node ${process.version}, loopback`,
);
const rows = [];
for (const target of targets) {
  for (const connections of levels) {
    const a = await load(`http://127.0.0.1:${ours}${target.ours}`, connections, target.headers);
    const b = await load(`http://127.0.0.1:${peer}${target.peer}`, connections, target.headers);
    const row = {
      target: target.name,
      connections,
      oursRps: Math.round(a.requests.average),
      peerRps: Math.round(b.requests.average),
      ratio: (a.requests.average / b.requests.average).toFixed(2),
      oursP99: a.latency.p99,
      peerP99: b.latency.p99,
      errors: a.errors + a.timeouts + a.non2xx + b.errors + b.timeouts + b.non2xx,
    };
    rows.push(row);
    console.log(
      `${row.target.padEnd(17)} ${String(connections).padStart(5)} conns  ours ${String(row.oursRps).padStart(7)} req/s p99 ${String(row.oursP99).padStart(4)} ms | sirv ${String(row.peerRps).padStart(7)} req/s p99 ${String(row.peerP99).padStart(4)} ms | ${row.ratio}×${row.errors ? `  (${row.errors} errors)` : ''}`,
    );
  }
}

// Hostile Accept-Encoding headers (a long run of spaces between two entries) against ordinary ones.
const hostile = { 'accept-encoding': `identity,${' '.repeat(15 * 1024)}br` };
const plainLoad = await load(`http://127.0.0.1:${ours}/`, 10, brotli);
const hostileLoad = await load(`http://127.0.0.1:${ours}/`, 10, hostile);
console.log(
  `\nhome page, 10 conns: ordinary Accept-Encoding ${Math.round(plainLoad.requests.average)} req/s, 15 KB hostile one ${Math.round(hostileLoad.requests.average)} req/s (${(plainLoad.requests.average / hostileLoad.requests.average).toFixed(2)}× the cost)`,
);

console.log('\n| Request | Connections | Companion req/s | sirv req/s | Ratio | Companion p99 (ms) | sirv p99 (ms) |');
console.log('|---|---:|---:|---:|---:|---:|---:|');
for (const r of rows)
  console.log(
    `| ${r.target} | ${r.connections} | ${r.oursRps} | ${r.peerRps} | ${r.ratio}× | ${r.oursP99} | ${r.peerP99} |`,
  );
rmSync(copy, { recursive: true, force: true });
stopAll();
process.exit(0);
