/*
 * Prepares what the engine tests share for one run: a temporary copy of the build with the probe
 * put into its page, and a companion server process that serves that copy. The server's address
 * goes out as `baseUrl`, which `runMainPath` injects to open its sessions. The function that
 * `setup` returns undoes both, ending the server before its folder is removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { enginePorts } from '../ports';
import { pageProbe } from './probe';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const PROBE = 'engine-probe.js';

/** A copy of the build whose page loads the probe before anything else. */
function probedBuild(): string {
  if (!existsSync('dist/index.html') || !existsSync('dist-server/server/main.js'))
    throw new Error('No build: run "npm run build" first.');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-engines-'));
  cpSync('dist', dir, { recursive: true });
  // The function travels as its own source text and is called on the spot, so `pageProbe` may use
  // nothing declared outside its body.
  writeFileSync(join(dir, PROBE), `(${pageProbe.toString()})();\n`);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const at = page.search(/<script|<\/head>/);
  if (at < 0) throw new Error('index.html has neither a script nor a head to put the probe before');
  writeFileSync(join(dir, 'index.html'), `${page.slice(0, at)}<script src="./${PROBE}"></script>\n${page.slice(at)}`);
  return dir;
}

/** Starts the companion server (sample market data) on the run's own port; resolves its address. */
function serve(dist: string): Promise<{ server: ChildProcess; baseUrl: string }> {
  const server = spawn(process.execPath, ['dist-server/server/main.js'], {
    env: {
      ...process.env,
      PORT: String(enginePorts().server),
      HOST: '127.0.0.1',
      ORVANTA_DIST: dist,
      MARKET_DATA: 'sample',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let said = '';
    server.stdout?.setEncoding('utf8');
    server.stdout?.on('data', (chunk: string) => {
      said += chunk;
      const port = /https?:\/\/[^\s/]+:(\d+)\//.exec(said)?.[1];
      if (port) resolve({ server, baseUrl: `http://127.0.0.1:${port}` });
    });
    // Once the address has resolved the promise, this rejection changes nothing, so the kill at
    // teardown is not reported as a failure.
    server.on('exit', (code) => reject(new Error(`the companion server stopped (exit ${code}): ${said}`)));
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dist = probedBuild();
  const { server, baseUrl } = await serve(dist);
  project.provide('baseUrl', baseUrl);
  return () => {
    server.kill();
    rmSync(dist, { recursive: true, force: true });
  };
}
