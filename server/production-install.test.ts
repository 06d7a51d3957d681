// The deployment as the Dockerfile writes it: its run stage's files, copied out of a build into an
// empty folder, installed with its own command and started with its own, with Node alone.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ensureBuild, fetchText, ROOT, startBuiltServer } from '../tests/server/built-server.js';

interface RunStage {
  /** The image it runs on, and the user it runs as. */
  from: string;
  user: string;
  /** What is copied out of the build, as paths in the checkout. */
  copied: string[];
  /** The commands run in the folder, in order. */
  run: string[][];
  start: string[];
  /** The health check's command, run inside the container with its environment. */
  health: string[];
}

/** The last stage of the Dockerfile. */
function runStage(image: string): RunStage {
  const stage = image.slice(image.lastIndexOf('\nFROM '));
  const copied: string[] = [];
  const run: string[][] = [];
  let start: string[] = [];
  let health: string[] = [];
  let from = '';
  let user = 'root';
  for (const line of stage.split('\n')) {
    const [instruction, ...words] = line.trim().split(/\s+/);
    if (instruction === 'COPY') {
      // Only what the build made comes in: never the build context itself.
      expect(words[0]).toBe('--from=build');
      copied.push(...words.slice(1, -1).map((path) => path.replace(/^\/app\//, '')));
    } else if (instruction === 'RUN') run.push(words);
    else if (instruction === 'CMD') start = JSON.parse(words.join(' ')) as string[];
    else if (instruction === 'HEALTHCHECK') health = JSON.parse(line.slice(line.indexOf(' CMD ') + 5)) as string[];
    else if (instruction === 'FROM') from = words[0] ?? '';
    else if (instruction === 'USER') user = words[0] ?? '';
  }
  return { from, user, copied, run, start, health };
}

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

describe('a production install', () => {
  const image = readFileSync(join(ROOT, 'Dockerfile'), 'utf8');
  const stage = runStage(image);

  test('runs on the active LTS as an unprivileged user, and docs/deploy.md shows the Dockerfile as it is', () => {
    expect(stage.from).toBe('node:26-bookworm-slim');
    expect(stage.user).toBe('node');
    expect(stage.start).toEqual(['node', 'dist-server/server/main.js']);
    const shown = /```dockerfile\n([\s\S]*?)```/.exec(readFileSync(join(ROOT, 'docs', 'deploy.md'), 'utf8'))?.[1];
    expect(shown).toBe(image);
  });
  let folder = '';

  beforeAll(() => {
    ensureBuild();
    folder = mkdtempSync(join(tmpdir(), 'orvanta-deploy-'));
    for (const path of stage.copied) cpSync(join(ROOT, path), join(folder, path), { recursive: true });
  }, 240_000);
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  test('installs only the run-time packages, starts with Node alone and serves the app, prices and health', async () => {
    expect(stage.copied).toContain('dist-server');
    for (const [command = '', ...args] of stage.run) {
      const done = spawnSync(command, args, { cwd: folder, encoding: 'utf8', timeout: 180_000 });
      expect(done.status, `${command} ${args.join(' ')}:\n${done.stdout}\n${done.stderr}`).toBe(0);
    }
    for (const name of Object.keys(pkg.dependencies ?? {}))
      expect(existsSync(join(folder, 'node_modules', name))).toBe(true);
    for (const name of Object.keys(pkg.devDependencies ?? {}))
      expect(existsSync(join(folder, 'node_modules', name)), name).toBe(false);

    const [command, main = ''] = stage.start;
    expect(command).toBe('node');
    // No variable of this checkout's environment: where it must look for packages included.
    const server = await startBuiltServer(folder, main);
    try {
      const home = await fetchText(server.port, '/');
      expect(home.status).toBe(200);
      expect(home.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(home.text).toMatch(/^<!doctype html>/i);

      const ticker = await fetchText(server.port, '/v1/ticker/bitcoin/');
      expect(ticker.status).toBe(200);
      expect(JSON.parse(ticker.text)).toEqual([
        expect.objectContaining({ id: 'bitcoin', price_usd: expect.any(String) }),
      ]);

      const health = await fetchText(server.port, '/healthz');
      expect(health.status).toBe(200);
      expect(JSON.parse(health.text)).toMatchObject({
        status: 'ok',
        version: pkg.version,
        build: JSON.parse(readFileSync(join(ROOT, 'dist', 'build.json'), 'utf8')).build,
        ready: true,
        shared: 'none',
      });
      expect((await fetchText(server.port, '/readyz')).status).toBe(200);

      // The health check asks the port the container's PORT names, as the server listens on it.
      const [probe = '', ...probeArgs] = stage.health;
      expect(probe).toBe('node');
      // Run beside this process, not blocking it: the closed-port case below is served from here.
      const check = (port: number) =>
        new Promise<number | null>((done) => {
          const run = spawn(process.execPath, probeArgs, { env: { PATH: process.env.PATH ?? '', PORT: String(port) } });
          const timer = setTimeout(() => run.kill(), 15_000);
          run.on('exit', (code) => {
            clearTimeout(timer);
            done(code);
          });
        });
      expect(await check(server.port)).toBe(0);
      // Unhealthy: a port that closes every connection unanswered, and one that answers 503 (a stopping copy).
      for (const other of [
        createServer((socket) => socket.destroy()),
        createServer((socket) => socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n')),
      ]) {
        await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
        try {
          expect(await check((other.address() as AddressInfo).port)).toBe(1);
        } finally {
          other.close();
        }
      }
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toEqual({ code: 0, signal: null });
  }, 240_000);
});

describe('the systemd unit', () => {
  const file = join(ROOT, 'deploy', 'orvanta.service');
  const unit = readFileSync(file, 'utf8');
  const settings = (name: string) => [...unit.matchAll(new RegExp(`^${name}=(.*)$`, 'gm'))].map((match) => match[1]);

  test('runs node itself from a stated path with room for the bounded stop, and docs/deploy.md shows it as it is', () => {
    expect(settings('ExecStart')).toEqual(['/opt/node/bin/node dist-server/server/main.js']);
    expect(unit).toContain('/opt/node-v26.15.1-linux-x64');
    expect(Number(settings('TimeoutStopSec')[0])).toBeGreaterThanOrEqual(15);
    // V8's JIT and the feeds' outbound calls: neither may be turned on.
    expect(settings('MemoryDenyWriteExecute')).toEqual([]);
    expect(settings('IPAddressDeny')).toEqual([]);
    const shown = /```ini\n([\s\S]*?)```/.exec(readFileSync(join(ROOT, 'docs', 'deploy.md'), 'utf8'))?.[1];
    expect(shown).toBe(unit);
  });

  const analyze = spawnSync('systemd-analyze', ['--version'], { encoding: 'utf8' });
  test.skipIf(analyze.status !== 0)('scores "OK" or better in systemd-analyze security', () => {
    const scored = spawnSync('systemd-analyze', ['security', '--offline=true', file], { encoding: 'utf8' });
    const overall = /Overall exposure level for orvanta\.service: ([\d.]+) (\w+)/.exec(scored.stdout);
    expect(overall, `${scored.stdout}\n${scored.stderr}`).not.toBeNull();
    expect(['PERFECT', 'SAFE', 'OK']).toContain(overall?.[2]);
  });
});
