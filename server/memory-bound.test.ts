// The built server under clients that pipeline thousands of requests and never read an answer: its
// memory stays within the bound docs/server.md states, others are answered meanwhile, and once the
// clients are gone its heap is back where it started.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ensureBuild, ROOT, type RunningServer, startBuiltServer } from '../tests/server/built-server.js';

const CONNECTIONS = 600;
const REQUESTS = 3000;
const BOUND_MB = 150;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The largest script index.html loads: the one that costs most to answer again and again. */
function mainScript(): string {
  const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/assets\/[^"]+\.js/g)].map((match) => match[0]);
  const size = (path: string) => readFileSync(join(ROOT, 'dist', path)).length;
  const largest = scripts.sort((a, b) => size(b) - size(a))[0];
  if (!largest) throw new Error('index.html names no script');
  return `/${largest}`;
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

/** Waits for a file Node writes into `dir` that was not there before, and gives its name once it is whole. */
async function newFile(dir: string, before: Set<string>, ending: string, whole: (name: string) => boolean) {
  for (let tries = 0; tries < 200; tries++) {
    await sleep(50);
    const name = readdirSync(dir).find((file) => !before.has(file) && file.endsWith(ending));
    if (name && whole(name)) return name;
  }
  throw new Error(`no ${ending} file from the server`);
}

/**
 * The heap in use after a full collection, from Node's own diagnostics (no debug route in the server
 * itself): a heap snapshot (SIGWINCH) collects the garbage first, then the report (SIGUSR2) reads the heap.
 * Without the collection the reading is whatever garbage V8 has not yet had a reason to sweep.
 */
async function heapMb(server: RunningServer, reports: string): Promise<number> {
  const beforeSnapshot = new Set(readdirSync(reports));
  server.child.kill('SIGWINCH');
  const snapshot = await newFile(reports, beforeSnapshot, '.heapsnapshot', (name) => {
    // Written in one go: whole once its closing bracket is there.
    const text = readFileSync(join(reports, name), 'utf8');
    return text.trimEnd().endsWith('}');
  });
  rmSync(join(reports, snapshot), { force: true });
  const before = new Set(readdirSync(reports));
  server.child.kill('SIGUSR2');
  let heap = Number.NaN;
  await newFile(reports, before, '.json', (name) => {
    try {
      const report = JSON.parse(readFileSync(join(reports, name), 'utf8')) as {
        javascriptHeap: { usedMemory: number };
      };
      heap = report.javascriptHeap.usedMemory / 2 ** 20;
      return true;
    } catch {
      return false; // still being written
    }
  });
  return heap;
}

/** One request on a fresh connection: its status, or what went wrong (no answer within 5 s included). */
function getHome(port: number): Promise<string> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => done(String(res.statusCode)));
      res.on('error', (error) => done(String(error)));
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', (error) => done(String(error)));
    req.end();
  });
}

/** A well-behaved client: one request at a time until stopped; how many were answered, and what failed. */
function probe(port: number): { stop: () => Promise<{ ok: number; failed: string[] }> } {
  let running = true;
  let ok = 0;
  const failed: string[] = [];
  const loop = (async () => {
    while (running) {
      const status = await getHome(port);
      if (status === '200') ok++;
      else failed.push(status);
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return { ok, failed };
    },
  };
}

describe('clients that pipeline without reading', () => {
  let server: RunningServer | undefined;
  let reports = '';

  beforeAll(() => ensureBuild(), 240_000);
  afterEach(async () => {
    server?.child.kill('SIGKILL');
    await server?.exited;
    rmSync(reports, { recursive: true, force: true });
  });

  test.each([
    ['the home page', () => '/'],
    ['the main script', mainScript],
  ])(
    `${CONNECTIONS} connections × ${REQUESTS} requests for %s: memory bounded, others answered, heap back`,
    async (_name, path) => {
      reports = mkdtempSync(join(tmpdir(), 'orvanta-reports-'));
      server = await startBuiltServer(ROOT, join('dist-server', 'server', 'main.js'), {
        NODE_OPTIONS: `--report-on-signal --report-signal=SIGUSR2 --report-directory=${reports} --heapsnapshot-signal=SIGWINCH --diagnostic-dir=${reports}`,
      });
      const pid = server.child.pid ?? 0;
      await sleep(300);
      const idleRss = rssMb(pid);
      const idleHeap = await heapMb(server, reports);

      let peak = idleRss;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(pid));
      }, 20);
      const others = probe(server.port);
      const requests = Buffer.from(`GET ${path()} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(REQUESTS));
      const sockets: Socket[] = [];
      for (let i = 0; i < CONNECTIONS; i++) {
        const socket = connect(server.port, '127.0.0.1');
        socket.pause();
        socket.on('error', () => undefined);
        socket.write(requests);
        sockets.push(socket);
        if (i % 50 === 49) await sleep(5);
      }
      await sleep(3000);
      for (const socket of sockets) socket.destroy();
      const answered = await others.stop();
      clearInterval(sampler);

      expect(peak - idleRss, `peak ${peak.toFixed(0)} MB against ${idleRss.toFixed(0)} MB idle`).toBeLessThanOrEqual(
        BOUND_MB,
      );
      expect(answered.failed).toEqual([]);
      expect(answered.ok).toBeGreaterThan(0);

      // The heap in use comes back once the garbage left behind is collected.
      let heap = await heapMb(server, reports);
      for (let tries = 0; tries < 10 && heap > idleHeap + 20; tries++) {
        await sleep(500);
        heap = await heapMb(server, reports);
      }
      expect(heap, `heap ${heap.toFixed(1)} MB against ${idleHeap.toFixed(1)} MB idle`).toBeLessThanOrEqual(
        idleHeap + 20,
      );
    },
    60_000,
  );
});
