// A rolling deploy as docs/deploy.md writes it: two builds that differ in a visible text, two copies,
// Debian's nginx running deploy/nginx.conf in front, and fresh first visits (the page, everything it
// and its worker ask for) through nginx before, during and after the roll.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { ensureBuild, ROOT, type RunningServer, startBuiltServer } from '../tests/server/built-server.js';
import { fetchText } from '../tests/server/built-server.js';
import { NGINX_SITE, startNginx, type TestNginx } from '../tests/server/nginx.js';

const MAIN = join('dist-server', 'server', 'main.js');
// The visible text the next build changes: the prices tool's name in the side menu, the quick menu and
// its header, which the page and the entry chunk both hold.
const OLD_TEXT = 'Crypton';
const NEW_TEXT = 'Cryptex';
// How long nginx leaves a copy out after it refused a connection, counted in whole seconds: the roll
// waits a second more than that between copies, as docs/deploy.md says.
const BACK_IN_ROTATION_MS =
  (Number(/fail_timeout=(\d+)s/.exec(readFileSync(NGINX_SITE, 'utf8'))?.[1] ?? 10) + 1) * 1000;

function entryOf(page: string): string {
  const entry = /<script type="module"[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error('no entry script in the page');
  return entry;
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) => statSync(join(dir, path)).isFile());
}

/**
 * The next build, made from `from` as the bundler would make it after one text changed: the page,
 * manifest and chunks holding it get the new text, every chunk naming a changed one changes too, each
 * changed chunk gets a new hashed name, and every file naming one (the page, other chunks, the worker's
 * precache list) follows.
 */
function nextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const assets = join(to, 'assets');
  const read = (name: string) => readFileSync(join(assets, name), 'utf8');
  const entry = entryOf(readFileSync(join(to, 'index.html'), 'utf8')).slice('assets/'.length);
  expect(read(entry)).toContain(OLD_TEXT);
  for (const page of ['index.html', 'manifest.webmanifest']) {
    writeFileSync(join(to, page), readFileSync(join(to, page), 'utf8').replaceAll(OLD_TEXT, NEW_TEXT));
  }
  const chunks = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const changed = new Set(chunks.filter((name) => read(name).includes(OLD_TEXT)));
  for (const name of changed) writeFileSync(join(assets, name), read(name).replaceAll(OLD_TEXT, NEW_TEXT));
  for (let grew = true; grew; ) {
    grew = false;
    for (const name of chunks) {
      if (changed.has(name) || ![...changed].some((other) => read(name).includes(other))) continue;
      changed.add(name);
      grew = true;
    }
  }
  const renamed = [...changed].map((name) => {
    const next = name.replace(/-([A-Za-z0-9_-]{8})\.(js|css)$/, (_, hash: string, ext: string) => {
      return `-${createHash('sha256').update(`next ${hash}`).digest('base64url').slice(0, 8)}.${ext}`;
    });
    return [name, next] as const;
  });
  for (const path of filesOf(to).filter((file) => /\.(html|js|css|json|webmanifest)$/.test(file))) {
    let text = readFileSync(join(to, path), 'utf8');
    for (const [name, next] of renamed) text = text.split(name).join(next);
    writeFileSync(join(to, path), text);
  }
  for (const [name, next] of renamed) renameSync(join(assets, name), join(assets, next));
  writeFileSync(join(to, 'build.json'), JSON.stringify({ build: 'next00000000' }));
}

interface Build {
  dist: string;
  entry: string;
  text: string;
  /** Lazy parts an open page asks for later: About and its sheet and photo, the question bank, a coin logo. */
  lazy: string[];
}

function buildAt(dist: string, text: string): Build {
  const assets = readdirSync(join(dist, 'assets'));
  // About's chunk first: it imports the entry, so its name changes with it.
  const lazy = ['about-*.js', 'about-*.css', 'about-photo-*.svg', 'bank-loaded-*.js'].map((pattern) => {
    const [stem = '', ending = ''] = pattern.split('*');
    const name = assets.find(
      (file) =>
        file.startsWith(stem) &&
        file.endsWith(ending) &&
        /^[A-Za-z0-9_-]{8}$/.test(file.slice(stem.length, -ending.length)),
    );
    if (!name) throw new Error(`no ${pattern} file in ${dist}`);
    return `assets/${name}`;
  });
  return {
    dist,
    entry: entryOf(readFileSync(join(dist, 'index.html'), 'utf8')),
    text,
    lazy: [...lazy, 'coins/btc.svg'],
  };
}

interface Visit {
  page: 'old' | 'new' | 'unknown' | null;
  /** The page or what its first frame runs (entry script, its imports, its styles) did not come. */
  blank: boolean;
  /** Every file of the visit that was not a 200, with its status. */
  missing: string[];
}

interface Copy {
  port: number;
  server: RunningServer | null;
}

const builds: { old: Build; new: Build } = {} as { old: Build; new: Build };
let folder = '';
let nginx: TestNginx;
const copies: Copy[] = [];
let clients = 0;

/** A GET through nginx from a given local address, as a browser does: no compression asked for. */
function get(path: string, client: string, agent: Agent | false = false): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: nginx.port, path: `/${path}`, localAddress: client, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A fresh first visit from an address of its own: the page, what it names and imports, then its worker's precache. */
async function firstVisit(): Promise<Visit> {
  clients += 1;
  // Never an address used before in the test, so nginx's per-client limit never counts two visits together.
  const client = `127.1.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  const missing: string[] = [];
  const fetchAll = (paths: string[]) =>
    Promise.all(
      paths.map(async (path) => {
        const reply = await get(path, client, agent);
        if (reply.status !== 200) missing.push(`${path} ${reply.status}`);
        return { path, ...reply };
      }),
    );
  try {
    const [page] = await fetchAll(['']);
    if (page?.status !== 200) return { page: null, blank: true, missing };
    const entry = entryOf(page.text);
    const build = entry === builds.old.entry ? 'old' : entry === builds.new.entry ? 'new' : 'unknown';
    let blank = build === 'unknown';
    const named = [...page.text.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((match) => match[1] ?? '');
    const firstFrame = new Set(named.filter((path) => /\.(js|css)$/.test(path)));
    const seen = new Set(named);
    let wave = await fetchAll(named);
    while (wave.length > 0) {
      for (const reply of wave) {
        if (firstFrame.has(reply.path) && reply.status !== 200) blank = true;
        if (reply.path === entry && !reply.text.includes(build === 'new' ? NEW_TEXT : OLD_TEXT)) blank = true;
      }
      // Static imports only: what the first frame runs. import("./…") is a lazy part.
      const imports = wave
        .filter((reply) => reply.path.endsWith('.js') && reply.status === 200)
        .flatMap((reply) => [...reply.text.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)])
        .map((match) => `assets/${match[1]}`)
        .filter((path) => !seen.has(path));
      for (const path of imports) {
        seen.add(path);
        firstFrame.add(path);
      }
      wave = await fetchAll([...new Set(imports)]);
    }
    const [worker] = await fetchAll(['sw.js', 'settings.json']);
    const precached = [...(worker?.text ?? '').matchAll(/url:`([^`]+)`/g)].map((match) => match[1] ?? '');
    expect(precached.length, `sw.js ${worker?.status} ${worker?.text.slice(0, 200)}`).toBeGreaterThan(50);
    await fetchAll(precached);
    return { page: build, blank, missing };
  } finally {
    agent.destroy();
  }
}

/** `count` first visits one after the other; a health probe before every other one, so round robin hands pages to both copies. */
async function visits(count: number): Promise<Visit[]> {
  const done: Visit[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 2 === 1) await get('healthz', '127.0.0.1');
    done.push(await firstVisit());
  }
  return done;
}

/** First visits going on while `action` runs, as they would in a real roll. */
async function visitsWhile(action: () => Promise<void>): Promise<Visit[]> {
  const done: Visit[] = [];
  let running = true;
  const visiting = (async () => {
    while (running || done.length === 0) {
      done.push(...(await visits(2)));
      // Paced a little: the machine is shared, and a few dozen visits per restart are enough.
      await new Promise((wait) => setTimeout(wait, 25));
    }
  })();
  // Its failure is reported once the action is over.
  visiting.catch(() => undefined);
  try {
    await action();
  } finally {
    running = false;
    await visiting;
  }
  return done;
}

/** Fresh browser visits through nginx: the text the side menu shows for the prices tool, and any reply that failed. */
async function browserVisits(count: number): Promise<{ names: string[]; failed: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const names: string[] = [];
  const failed: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      page.on('response', (reply) => {
        if (reply.status() >= 400) failed.push(`${reply.url()} ${reply.status()}`);
      });
      page.on('pageerror', (error) => failed.push(String(error)));
      await page.goto(`http://127.0.0.1:${nginx.port}/`);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const entry = page.locator('.side-entry[data-key="crypto"]');
      await entry.waitFor({ state: 'visible' });
      names.push((await entry.textContent())?.trim() ?? '');
      await context.close();
      await get('healthz', '127.0.0.1');
    }
  } finally {
    await browser.close();
  }
  return { names, failed };
}

function tally(seen: Visit[]) {
  return {
    blank: seen.filter((visit) => visit.blank).length,
    missing: seen.flatMap((visit) => visit.missing),
  };
}

/**
 * A free port below the kernel's range for outgoing connections: a copy restarts on the same port again
 * and again, and a port from that range may be taken meanwhile as the source port of another test's
 * connection.
 */
async function steadyPort(): Promise<number> {
  const [low = 32768] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/).map(Number);
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (low - 10_000));
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

async function readyz(port: number): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if ((await fetchText(port, '/readyz')).status === 200) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the copy on ${port} never became ready`);
}

/** One step of the roll: stop the copy, start it on `build` with `others` beside it, wait until ready and back in nginx's rotation. */
async function restart(copy: Copy, build: Build, others: Build[] = []): Promise<void> {
  if (copy.server) {
    copy.server.child.kill('SIGTERM');
    expect(await copy.server.exited).toEqual({ code: 0, signal: null });
  }
  copy.server = await startBuiltServer(ROOT, MAIN, {
    PORT: String(copy.port),
    ORVANTA_DIST: build.dist,
    ...(others.length > 0 ? { ORVANTA_OTHER_DISTS: others.map((other) => other.dist).join(delimiter) } : {}),
  });
  await readyz(copy.port);
  await new Promise((done) => setTimeout(done, BACK_IN_ROTATION_MS));
}

beforeAll(async () => {
  ensureBuild();
  folder = mkdtempSync(join(tmpdir(), 'orvanta-roll-'));
  cpSync(join(ROOT, 'dist'), join(folder, 'old', 'dist'), { recursive: true });
  nextBuild(join(folder, 'old', 'dist'), join(folder, 'new', 'dist'));
  builds.old = buildAt(join(folder, 'old', 'dist'), OLD_TEXT);
  builds.new = buildAt(join(folder, 'new', 'dist'), NEW_TEXT);
  for (let i = 0; i < 2; i++) copies.push({ port: await steadyPort(), server: null });
  nginx = await startNginx(copies.map((copy) => copy.port));
  await Promise.all(copies.map((copy) => restart(copy, builds.old)));
}, 60_000);

afterAll(async () => {
  for (const copy of copies) {
    copy.server?.child.kill('SIGTERM');
    await copy.server?.exited;
  }
  await nginx?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('a rolling deploy behind nginx, round robin', () => {
  const first = () => copies[0] as Copy;
  const second = () => copies[1] as Copy;

  test('docs/deploy.md shows the nginx file the test runs as it is', () => {
    const shown = /```nginx\n([\s\S]*?)```/.exec(readFileSync(join(ROOT, 'docs', 'deploy.md'), 'utf8'))?.[1];
    expect(shown).toBe(readFileSync(NGINX_SITE, 'utf8'));
  });

  test('the two builds differ in a visible text and in the hashed names of the chunks that hold or name it', () => {
    expect(builds.new.entry).not.toBe(builds.old.entry);
    expect(builds.new.lazy.slice(0, 1)).not.toEqual(builds.old.lazy.slice(0, 1));
    expect(readFileSync(join(builds.new.dist, builds.new.entry), 'utf8')).toContain(NEW_TEXT);
    expect(readFileSync(join(builds.old.dist, builds.old.entry), 'utf8')).not.toContain(NEW_TEXT);
  });

  test('replacing a copy by the next build alone, as a plain restart does, blanks first visits', async () => {
    await restart(first(), builds.new);
    const seen = await visits(8);
    expect(seen.some((visit) => visit.page === 'new')).toBe(true);
    expect(tally(seen).blank).toBeGreaterThan(0);
    await restart(first(), builds.old);
  }, 30_000);

  const roll: Visit[] = [];

  test("pass 1: each copy restarted on its build with the next build's hashed files staged beside it", async () => {
    roll.push(...(await visitsWhile(() => restart(first(), builds.old, [builds.new]))));
    roll.push(...(await visits(4)));
    roll.push(...(await visitsWhile(() => restart(second(), builds.old, [builds.new]))));
    expect(tally(roll)).toEqual({ blank: 0, missing: [] });
    expect(roll.every((visit) => visit.page === 'old')).toBe(true);
  }, 30_000);

  test("pass 2: each copy switched to the next build, keeping the previous build's hashed files", async () => {
    const mixed = await visitsWhile(() => restart(first(), builds.new, [builds.old]));
    // Both pages come from the fleet at once: the new page's files are asked of the copy still on the old build.
    mixed.push(...(await visits(8)));
    expect(new Set(mixed.map((visit) => visit.page))).toEqual(new Set(['old', 'new']));
    // And in a browser, as a user taps: the side menu opens and names the tool in the page's build's words.
    const seen = await browserVisits(2);
    expect(seen.failed).toEqual([]);
    for (const name of seen.names) expect([OLD_TEXT, NEW_TEXT]).toContain(name);
    roll.push(...mixed, ...(await visitsWhile(() => restart(second(), builds.new, [builds.old]))));
    expect(tally(roll)).toEqual({ blank: 0, missing: [] });
    expect(roll.length).toBeGreaterThanOrEqual(30);
  }, 30_000);

  test("after the roll: 30 first visits get the new build whole, and an open old page's lazy parts still load", async () => {
    const after = await visits(30);
    expect(tally(after)).toEqual({ blank: 0, missing: [] });
    expect(after.every((visit) => visit.page === 'new')).toBe(true);
    // Each lazy part four times over: both copies answer it.
    for (const path of builds.old.lazy) {
      const body = readFileSync(join(builds.old.dist, path), 'utf8');
      for (let i = 0; i < 4; i++) {
        const reply = await get(path, '127.0.0.9');
        expect(`${path} ${reply.status}`).toBe(`${path} 200`);
        expect(reply.text).toBe(body);
      }
    }
  }, 30_000);

  test('a client over its limit gets nginx refusal while another client is served', async () => {
    const burst = Number(/burst=(\d+)/.exec(readFileSync(NGINX_SITE, 'utf8'))?.[1]);
    const statuses: number[] = [];
    let refusal = '';
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    await Promise.all(
      Array.from({ length: burst * 2 }, async () => {
        const reply = await get('icons/icon.svg', '127.0.0.2', agent);
        statuses.push(reply.status);
        if (reply.status === 429) refusal = reply.text;
      }),
    );
    agent.destroy();
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(burst);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(burst / 2);
    // nginx's own page, not the app's: the copies never saw the refused requests.
    expect(refusal).toMatch(/<center>nginx[^<]*<\/center>/);
    for (let i = 0; i < 20; i++) expect((await get('icons/icon.svg', '127.0.0.3')).status).toBe(200);
  }, 30_000);
});
