// The metrics as Prometheus itself takes them: Debian's promtool checks the server's series and runs the
// alert rules' unit tests, and Debian's prometheus scrapes a running copy. Never skipped: without them
// the tests fail and say how to install them.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { compiledServer, fetchText, ROOT, type RunningServer, startBuiltServer } from '../tests/server/built-server.js';

/**
 * Both test groups share this text through tool(), so a machine without the package fails with the
 * install command and not with a bare spawn error.
 */
const INSTALL_HINT = 'Prometheus is not installed: "sudo apt-get install prometheus" (Debian and Ubuntu).';

/**
 * Runs the binary once with --version: a missing file and a non-zero exit both throw, and either
 * becomes the install hint. The path is absolute, so another copy on PATH is not picked up.
 */
function tool(name: 'promtool' | 'prometheus'): string {
  const binary = `/usr/bin/${name}`;
  try {
    execFileSync(binary, ['--version'], { stdio: 'ignore' });
    return binary;
  } catch {
    throw new Error(INSTALL_HINT);
  }
}

/**
 * Lets the system choose by listening on port 0, then closes the probe before returning, so the
 * process that gets the number can bind it itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Read before the close: a closed server has no address and would give null.
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

/** Only the families whose names start with orvanta_: the server's own, not the process defaults. */
function ownSeries(text: string): string {
  // Keeps HELP and TYPE lines along with the samples, since promtool judges them together. The
  // newline put back at the end matters: the text format wants its last line ended too.
  return `${text
    .split('\n')
    .filter((line) => /^(# (HELP|TYPE) )?orvanta_/.test(line))
    .join('\n')}\n`;
}

const built = compiledServer();
const running: RunningServer[] = [];
afterAll(async () => {
  // splice(0) empties the shared list and hands over what it held, so copies are stopped one by
  // one even when the test that started them failed.
  for (const server of running.splice(0)) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
});

/** A copy with metrics on, asked a few things so that its request series exist. */
async function copyWithMetrics(): Promise<{ server: RunningServer; metricsPort: number }> {
  const metricsPort = await freePort();
  const server = await startBuiltServer(ROOT, built.main, {
    ORVANTA_DIST: built.dist,
    METRICS_PORT: String(metricsPort),
  });
  // Listed before the requests below, so a request that throws still leaves the copy to afterAll.
  running.push(server);
  // /healthz is asked exactly once: the scraping test expects the health counter at 1 after this
  // and at 2 after its own request. A second one here would break it.
  for (const path of ['/healthz', '/readyz', '/', '/nothing', '/v1/ticker/bitcoin/'])
    await fetchText(server.port, path);
  return { server, metricsPort };
}

describe('promtool', () => {
  test('the alert rules are valid and their unit tests pass', () => {
    const promtool = tool('promtool');
    const checked = spawnSync(promtool, ['check', 'rules', join(ROOT, 'deploy', 'alerts.yml')], { encoding: 'utf8' });
    expect(checked.status, checked.stdout + checked.stderr).toBe(0);
    const tested = spawnSync(promtool, ['test', 'rules', join(ROOT, 'deploy', 'alerts.test.yml')], {
      encoding: 'utf8',
    });
    expect(tested.status, tested.stdout + tested.stderr).toBe(0);
    expect(tested.stdout).toContain('SUCCESS');
  });

  test("the server's own series pass promtool check metrics", async () => {
    const { metricsPort } = await copyWithMetrics();
    const { text } = await fetchText(metricsPort, '/metrics');
    const own = ownSeries(text);
    // Every family the alert rules read is there.
    for (const name of [
      'orvanta_build_info',
      'orvanta_ready',
      'orvanta_http_requests_total',
      'orvanta_http_request_duration_seconds',
      'orvanta_feed_refresh_failures_total',
      'orvanta_connections_closed_total',
      'orvanta_shared_store',
    ])
      expect(own).toContain(`# TYPE ${name} `);
    const checked = spawnSync(tool('promtool'), ['check', 'metrics'], { input: own, encoding: 'utf8' });
    expect(checked.status, checked.stdout + checked.stderr).toBe(0);
    // Silence is required besides status 0, so any remark promtool prints about a name or help
    // text fails the test.
    expect(checked.stdout + checked.stderr).toBe('');
  });
});

describe("Debian's Prometheus scraping a running copy", () => {
  test('reads up and a request counter back through its HTTP API', { timeout: 30_000 }, async () => {
    const { server, metricsPort } = await copyWithMetrics();
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-prometheus-'));
    const webPort = await freePort();
    writeFileSync(
      join(folder, 'prometheus.yml'),
      [
        'global:',
        '  scrape_interval: 1s',
        'scrape_configs:',
        '  - job_name: orvanta',
        '    static_configs:',
        `      - targets: ['127.0.0.1:${metricsPort}']`,
        '',
      ].join('\n'),
    );
    // Declared outside the try so that finally can reach it; it stays null when tool() throws.
    let prometheus: ChildProcess | null = null;
    try {
      prometheus = spawn(
        tool('prometheus'),
        [
          `--config.file=${join(folder, 'prometheus.yml')}`,
          `--storage.tsdb.path=${join(folder, 'data')}`,
          `--web.listen-address=127.0.0.1:${webPort}`,
        ],
        { stdio: 'ignore' },
      );
      // An unreachable or unreadable API gives an empty list, the same as a series not scraped
      // yet, so the loops below just ask again while Prometheus starts.
      const query = async (expr: string) => {
        try {
          const reply = await fetch(`http://127.0.0.1:${webPort}/api/v1/query?query=${encodeURIComponent(expr)}`);
          const body = (await reply.json()) as {
            data?: { result?: { metric: Record<string, string>; value: [number, string] }[] };
          };
          return body.data?.result ?? [];
        } catch {
          return [];
        }
      };
      const expr = 'orvanta_http_requests_total{route="health",status="200"}';
      let up: Awaited<ReturnType<typeof query>> = [];
      let health: Awaited<ReturnType<typeof query>> = [];
      // Ends as soon as both queries have a result, or after 100 waits of 200 ms, about 20
      // seconds.
      for (let tries = 0; tries < 100 && (up.length === 0 || health.length === 0); tries++) {
        await new Promise((done) => setTimeout(done, 200));
        [up, health] = await Promise.all([query('up'), query(expr)]);
      }
      expect(up).toEqual([
        expect.objectContaining({
          metric: expect.objectContaining({ job: 'orvanta', instance: `127.0.0.1:${metricsPort}` }),
          value: [expect.any(Number), '1'],
        }),
      ]);
      // Sample values arrive as strings beside a numeric timestamp, hence '1' and not 1.
      expect(health).toEqual([expect.objectContaining({ value: [expect.any(Number), '1'] })]);
      // A request made now is counted in a later scrape.
      await fetchText(server.port, '/healthz');
      // The new count shows only after the next scrape, up to a second away, so the old value is
      // polled past for at most 50 waits of 200 ms.
      for (let tries = 0; tries < 50 && health[0]?.value[1] !== '2'; tries++) {
        await new Promise((done) => setTimeout(done, 200));
        health = await query(expr);
      }
      expect(health[0]?.value[1]).toBe('2');
    } finally {
      prometheus?.kill('SIGTERM');
      // The folder holds Prometheus's data, so it is removed only once the process is gone. The
      // exitCode check skips the wait for one that has already exited, whose exit event would not
      // come again.
      if (prometheus && prometheus.exitCode === null) await new Promise((done) => prometheus?.once('exit', done));
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
