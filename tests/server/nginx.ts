// A throwaway nginx for the balancer tests: Debian's own, running deploy/nginx.conf as docs/deploy.md
// shows it, with the copies' ports filled in and TLS left out, on free loopback ports, with its prefix,
// logs, pid and temporary files in a folder of its own, as a child process stopped after the tests.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './built-server.js';
import { freePort } from './redis-server.js';

const INSTALL_HINT =
  'nginx is not installed, and the rolling-deploy tests need it as their balancer: install it with ' +
  '"sudo apt-get install nginx" (Debian and Ubuntu); the tests start and stop their own.';

export const NGINX_SITE = join(ROOT, 'deploy', 'nginx.conf');

function nginxBinary(): string {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // the next one
    }
  }
  throw new Error(INSTALL_HINT);
}

function replaceOnce(text: string, pattern: RegExp, by: string): string {
  let count = 0;
  const out = text.replace(pattern, () => {
    count += 1;
    return by;
  });
  if (count !== 1) throw new Error(`${NGINX_SITE}: expected one match of ${pattern}, found ${count}`);
  return out;
}

/**
 * The site file with the test's ports: its upstream servers become `copies` in order, `listen 443 ssl
 * http2` plain HTTP on `port`, the port-80 redirect `redirectPort`; the certificate lines go.
 */
export function siteForTest(
  site: string,
  { port, redirectPort, copies }: { port: number; redirectPort: number; copies: number[] },
): string {
  let text = replaceOnce(site, /listen 443 ssl http2;/g, `listen 127.0.0.1:${port};`);
  text = replaceOnce(text, /listen 80;/g, `listen 127.0.0.1:${redirectPort};`);
  text = text.replace(/^\s*ssl_certificate(_key)?\s.*\n/gm, '');
  const upstream = /upstream orvanta \{([^}]*)\}/.exec(text);
  if (!upstream?.[1]) throw new Error(`${NGINX_SITE} has no "upstream orvanta" block`);
  const servers = [...upstream[1].matchAll(/^(\s*server )127\.0\.0\.1:\d+/gm)];
  if (servers.length !== copies.length)
    throw new Error(`${NGINX_SITE} names ${servers.length} copies, not ${copies.length}`);
  let index = 0;
  const block = upstream[1].replace(
    /^(\s*server )127\.0\.0\.1:\d+/gm,
    (_, head: string) => `${head}127.0.0.1:${copies[index++]}`,
  );
  return text.replace(upstream[1], block);
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface TestNginx {
  port: number;
  /** What nginx wrote to its error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

/** nginx in front of the copies on these ports, running the site file of deploy/. */
export async function startNginx(copies: number[]): Promise<TestNginx> {
  const binary = nginxBinary();
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-nginx-'));
  // Workers run as an unprivileged user when nginx is started by root: they must reach the temp paths.
  chmodSync(dir, 0o755);
  const port = await freePort();
  const redirectPort = await freePort();
  writeFileSync(
    join(dir, 'orvanta.conf'),
    siteForTest(readFileSync(NGINX_SITE, 'utf8'), { port, redirectPort, copies }),
  );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${join(dir, kind)};`)
    .join('\n');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 1;
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
    access_log off;
${temp}
    include ${join(dir, 'orvanta.conf')};
}
`,
  );
  const errorLog = join(dir, 'error.log');
  const child: ChildProcess = spawn(
    binary,
    ['-p', dir, '-e', errorLog, '-c', join(dir, 'nginx.conf'), '-g', `daemon off; pid ${join(dir, 'nginx.pid')};`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const errors = () => stderr + (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}:\n${errors()}`);
    if (await listening(port)) break;
    if (tries > 100) throw new Error(`nginx did not listen on ${port}:\n${errors()}`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    port,
    errors,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
