// A log nobody reads (stdout a pipe whose reader has stalled: a full disk, a stuck shipper or terminal)
// must cost neither memory nor the stop: under load with request lines on, the copy keeps serving,
// holds its memory, counts the lines it drops, and stops within its bound.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import autocannon from 'autocannon';
import { describe, expect, test } from 'vitest';
import { compiledServer, fetchText, ROOT } from '../tests/server/built-server.js';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/** The process's resident memory in MB, from /proc. */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

// Far below what an unbounded queue adds in the 15 s after settling (it grew by about 10 MB a second),
// with room for a V8 heap that goes on growing a little on a machine busy with other tests (55 MB seen).
const MEMORY_SLACK_MB = 90;
const LOAD_SECONDS = 20;
// V8 grows its heap to the load in the first seconds whether lines are logged or not (on Node 24 by
// about 90 MB with request lines off too); an unbounded queue keeps growing after that.
const SETTLE_SECONDS = 5;
// The stop's own bound is 10 s.
const STOP_BOUND_MS = 10_000;

describe('a copy whose stdout nobody reads', () => {
  const built = compiledServer();

  test('serves on under load with request lines on, holds its memory, counts what it drops and stops in time', {
    timeout: 60_000,
  }, async () => {
    const [port, metricsPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, [built.main], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH ?? '',
        ORVANTA_DIST: built.dist,
        PORT: String(port),
        HOST: '127.0.0.1',
        METRICS_PORT: String(metricsPort),
        LOG_REQUESTS: '1',
        LOG_FORMAT: 'json',
      },
      // stdout is a pipe this side never reads: it fills at once and stays full.
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    child.stdout?.pause();
    const exited = new Promise<number>((done) => child.once('exit', () => done(Date.now())));
    try {
      for (let tries = 0; tries < 100; tries++) {
        if ((await fetchText(port, '/readyz').catch(() => null))?.status === 200) break;
        await new Promise((done) => setTimeout(done, 100));
      }
      // Warmed up first, so that the figure is the log's, not the JIT's.
      await autocannon({ url: `http://127.0.0.1:${port}/v1/ticker/bitcoin/`, connections: 20, duration: 2 });
      const pid = child.pid ?? 0;
      const started = Date.now();
      let settled = 0;
      let peak = 0;
      const sampler = setInterval(() => {
        const now = rssMb(pid);
        if (settled === 0 && Date.now() - started >= SETTLE_SECONDS * 1000) settled = now;
        peak = Math.max(peak, now);
      }, 250);
      const load = await autocannon({
        url: `http://127.0.0.1:${port}/v1/ticker/bitcoin/`,
        connections: 50,
        duration: LOAD_SECONDS,
      });
      clearInterval(sampler);
      expect(load.non2xx).toBe(0);
      expect(load.errors).toBe(0);
      // Serving went on all along: every second had answers.
      expect(load.requests.min).toBeGreaterThan(0);
      expect(settled).toBeGreaterThan(0);
      expect(peak - settled).toBeLessThan(MEMORY_SLACK_MB);

      const metrics = await fetchText(metricsPort, '/metrics');
      const dropped = Number(/^orvanta_log_lines_dropped_total (\d+)/m.exec(metrics.text)?.[1]);
      expect(dropped).toBeGreaterThan(load.requests.total / 2);

      const asked = Date.now();
      child.kill('SIGTERM');
      const took = (await exited) - asked;
      expect(took).toBeLessThan(STOP_BOUND_MS);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
