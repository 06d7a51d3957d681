// Lighthouse's mobile audit (its default: a mid-range phone, 4x slower CPU, a slow 4G link, simulated),
// run with the pinned CLI against a browser the bench has started with a debugging port.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';

export interface Audit {
  score: number;
  firstPaint: number;
  largestPaint: number;
  blocking: number;
  speedIndex: number;
  /** What Lighthouse could not work out, in its own words (its trace reader may not know this Chromium's). */
  warnings: string[];
}

const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** A free loopback port for the browser's debugging protocol. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; errorMessage?: string }>;
  runWarnings: string[];
}

function run(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`lighthouse exited ${code}: ${err}`))));
  });
}

/**
 * One audit of `address` in the browser listening on `port`. Lighthouse clears the origin's storage
 * (caches and service worker included) first, unless `repeat` asks for a visit with what is stored.
 * A repeat visit is slowed for real (the browser's own throttling) rather than simulated: the
 * simulation costs every request a network trip, even one the service worker answers from its cache.
 */
export async function audit(address: string, port: number, repeat: boolean): Promise<Audit> {
  const args = [address, `--port=${port}`, '--only-categories=performance', '--output=json', '--output-path=stdout'];
  const again = ['--disable-storage-reset', '--throttling-method=devtools'];
  const report = JSON.parse(await run([...args, '--quiet', ...(repeat ? again : [])])) as Report;
  const value = (id: string): number => report.audits[id]?.numericValue ?? Number.NaN;
  const failed = Object.entries(report.audits)
    .filter(([id, result]) => result.errorMessage && /paint|contentful/.test(id))
    .map(([id, result]) => `${id} (${result.errorMessage?.split('\n')[0]})`);
  return {
    score: report.categories.performance.score,
    firstPaint: value('first-contentful-paint'),
    largestPaint: value('largest-contentful-paint'),
    blocking: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    warnings: [...report.runWarnings, ...failed],
  };
}
