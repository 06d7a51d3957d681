// A throwaway Redis for the sharing tests: Debian's redis-server on a free loopback port, with no
// persistence, in a temporary folder, stopped after the tests. Never skipped: without redis-server the
// tests fail and say how to install it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as tlsConnect } from 'node:tls';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INSTALL_HINT =
  'redis-server is not installed, and the tests of shared snapshots need it: install it with ' +
  '"sudo apt-get install redis-server" (Debian and Ubuntu); the tests start and stop their own copy.';

export function redisBinary(): string {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return 'redis-server';
  } catch {
    throw new Error(INSTALL_HINT);
  }
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/**
 * Does a Redis answer PING on this port (asking for its password counts)? Over TLS when asked, without
 * checking the certificate.
 */
export function pings(port: number, tls = false): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tls
      ? tlsConnect({ host: '127.0.0.1', port, rejectUnauthorized: false })
      : createConnection({ host: '127.0.0.1', port });
    let text = '';
    socket.setTimeout(500, () => socket.destroy());
    socket.on(tls ? 'secureConnect' : 'connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) {
        socket.end();
        resolve(text.startsWith('+PONG') || text.startsWith('-NOAUTH'));
      }
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(false));
  });
}

export interface TestRedis {
  url: string;
  port: number;
  /** Ends the server at once, as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same port, empty. */
  start(): Promise<void>;
  /** Freezes it (no answers) or lets it go on. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

/** A Redis of its own; with `password`, one that asks for it (the url carries it). */
export async function startRedis({ password }: { password?: string } = {}): Promise<TestRedis> {
  const binary = redisBinary();
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-redis-'));
  let child: ChildProcess | null = null;

  async function start(): Promise<void> {
    const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir];
    if (password) args.push('--requirepass', password);
    child = spawn(binary, args, { stdio: 'ignore' });
    for (let tries = 0; tries < 100; tries++) {
      if (await pings(port)) return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error(`redis-server did not answer on port ${port}`);
  }

  async function kill(): Promise<void> {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((done) => running.once('exit', done));
    running.kill('SIGKILL');
    await exited;
  }

  await start();
  return {
    url: password ? `redis://:${password}@127.0.0.1:${port}` : `redis://127.0.0.1:${port}`,
    port,
    kill,
    start,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
    async stop() {
      child?.kill('SIGCONT');
      await kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
