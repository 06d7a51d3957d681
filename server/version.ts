// Which release and which build a copy runs, for /healthz and the start-up line: the version from
// package.json (a deployment carries it beside dist-server/), the build from the id the build wrote
// into dist/build.json (scripts/build-id.mjs).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../src/common/records.js';

interface Version {
  version: string | null;
  build: string | null;
}

function readJson(path: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function versionOf(packageJson: string, distDir: string): Version {
  const version = readJson(packageJson)?.version;
  const build = readJson(join(distDir, 'build.json'))?.build;
  return {
    version: typeof version === 'string' && /^[0-9A-Za-z.+-]{1,40}$/.test(version) ? version : null,
    build: typeof build === 'string' && /^[0-9a-f]{12}$/.test(build) ? build : null,
  };
}
