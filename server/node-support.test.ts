import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { enginesRange, nodeWarning, satisfies } from './node-support.js';
import { compiledServer, ROOT, startBuiltServer } from '../tests/server/built-server.js';

const ENGINES = '^20.20.2 || ^22.24.0 || ^24.24.0 || ^26.15.1';

describe('the Node releases the server is tested on', () => {
  test.each<[string, boolean]>([
    ['20.20.2', true],
    ['20.21.0', true],
    ['20.20.1', false],
    ['22.24.0', true],
    ['22.23.9', false],
    ['24.24.0', true],
    ['26.15.1', true],
    ['26.16.0', true],
    ['18.19.0', false],
    ['21.7.3', false],
    ['27.0.0', false],
  ])('%s is inside the range: %s', (version, inside) => {
    expect(satisfies(version, ENGINES)).toBe(inside);
    expect(nodeWarning(version, ENGINES) === null).toBe(inside);
  });

  test('a range this cannot read, or none, gives no warning', () => {
    expect(satisfies('18.0.0', '>=20')).toBeNull();
    expect(nodeWarning('18.0.0', '>=20')).toBeNull();
    expect(nodeWarning('18.0.0', null)).toBeNull();
  });

  test('the warning is one line naming the Node and the range', () => {
    expect(nodeWarning('18.19.0', ENGINES)).toBe(
      `Node 18.19.0 is not one this server is tested on (${ENGINES}): it is served anyway; install a supported release.`,
    );
  });

  test("this checkout's package.json names a range this reads, with this machine's Node inside it", () => {
    const range = enginesRange(join(ROOT, 'package.json'));
    expect(range).not.toBeNull();
    expect(satisfies(process.versions.node, range ?? '')).toBe(true);
  });
});

describe('the built server on a Node outside engines', () => {
  const built = compiledServer();

  test('prints one warning at start and serves', async () => {
    // A deployment's layout: package.json beside dist-server/, read two levels above the main.
    const folder = mkdtempSync(join(tmpdir(), 'orvanta-engines-'));
    try {
      cpSync(dirname(dirname(built.main)), join(folder, 'dist-server'), { recursive: true });
      writeFileSync(join(folder, 'package.json'), JSON.stringify({ version: '0.1.0', engines: { node: '^18.20.0' } }));
      const main = join(folder, 'dist-server', 'server', 'main.js');
      const server = await startBuiltServer(folder, main, { ORVANTA_DIST: built.dist });
      const warnings = server
        .output()
        .split('\n')
        .filter((line) => line.includes('"level":"warn"'));
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`Node ${process.versions.node} is not one this server is tested on (^18.20.0)`);
      const res = await fetch(`http://127.0.0.1:${server.port}/healthz`);
      expect(res.status).toBe(200);
      server.child.kill('SIGTERM');
      expect(await server.exited).toEqual({ code: 0, signal: null });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
