import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { httpRequest, type Reply } from './http-request.js';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** One request on a fresh connection; the path is sent as written. */
export function fetchText(port: number, path: string, method = 'GET'): Promise<Reply> {
  return httpRequest(port, path, { method, freshConnection: true });
}

export interface RunningServer {
  child: ChildProcess;
  port: number;
  /** Everything it printed so far, both streams. */
  output: () => string;
  /** Resolves once what it printed matches. */
  printed: (pattern: RegExp) => Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts `node <main>` in `cwd` on a free loopback port with only the given environment (and PATH), and
 * resolves once it says where it listens. A server that exits first rejects with what it printed.
 */
export function startBuiltServer(cwd: string, main: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const child = spawn(process.execPath, [main], {
    cwd,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiting: { pattern: RegExp; done: () => void }[] = [];
  const take = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    for (const wait of waiting.splice(0)) {
      if (wait.pattern.test(output)) wait.done();
      else waiting.push(wait);
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => done({ code, signal })),
  );
  const printed = (pattern: RegExp) =>
    new Promise<void>((done) => {
      if (pattern.test(output)) done();
      else waiting.push({ pattern, done });
    });
  const listening = /served on http:\/\/[^:\s]+:(\d+)\//;
  return new Promise((resolve, reject) => {
    void exited.then(({ code }) => reject(new Error(`the server exited with ${code} before listening:\n${output}`)));
    void printed(listening).then(() => {
      const port = Number(listening.exec(output)?.[1]);
      resolve({ child, port, output: () => output, printed, exited });
    });
  });
}

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

/** The sources that go into dist-server/, and what says which packages it runs with. */
const SERVER_INPUTS = ['server', 'src/common', 'package.json', 'package-lock.json', 'tsconfig.server.json'];

/**
 * Makes sure dist/ and dist-server/ hold a build at least as new as the server's sources: the one
 * `npm test` has just made is used as it is, anything missing or older is built again.
 */
export function ensureBuild(): void {
  const main = join(ROOT, 'dist-server', 'server', 'main.js');
  const fresh = () =>
    existsSync(join(ROOT, 'dist', 'index.html')) &&
    existsSync(main) &&
    statSync(main).mtimeMs >= Math.max(...SERVER_INPUTS.map((input) => newestChange(join(ROOT, input))));
  if (fresh()) return;
  // Test files run side by side: one builds while the others wait for it (Vite refuses a second build).
  // A lock older than any build is one a killed run left behind.
  const lock = join(ROOT, 'node_modules', '.orvanta-build-lock');
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 240_000) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    if (fresh()) return;
    const built = spawnSync('npm', ['run', 'build'], { cwd: ROOT, encoding: 'utf8', timeout: 180_000 });
    if (built.status !== 0) throw new Error(`npm run build failed:\n${built.stdout}\n${built.stderr}`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * For one test file: the server compiled afresh into a folder of its own (so no build in the checkout is
 * touched or relied on), with the checkout's node_modules beside it, and a dist/ of one page. `main` and
 * `dist` are filled in before the file's tests; both folders are removed after them.
 */
export function compiledServer(): { main: string; dist: string } {
  const compiled = { main: '', dist: '' };
  const made: string[] = [];
  beforeAll(() => {
    const out = mkdtempSync(join(tmpdir(), 'orvanta-server-'));
    made.push(out);
    const tsc = join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
    const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', out], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 120_000,
    });
    if (built.status !== 0) throw new Error(`the server did not compile:\n${built.stdout}\n${built.stderr}`);
    symlinkSync(join(ROOT, 'node_modules'), join(out, 'node_modules'));
    compiled.main = join(out, 'server', 'main.js');
    compiled.dist = mkdtempSync(join(tmpdir(), 'orvanta-built-dist-'));
    made.push(compiled.dist);
    writeFileSync(join(compiled.dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
  }, 120_000);
  afterAll(() => {
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  return compiled;
}
