// Every upstream call names the app, as providers ask of their clients (some refuse the ones that don't).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from '../../src/common/records.js';

const VERSION = /^[0-9A-Za-z.+-]{1,40}$/;
const PLAIN_HTTPS = /^https:\/\/[A-Za-z0-9.-]+(:\d{1,5})?(\/[A-Za-z0-9._~/-]*)?$/;

function projectAddress(pkg: Record<string, unknown>): string | undefined {
  const repository = pkg.repository;
  const candidates = [pkg.homepage, isRecord(repository) ? repository.url : repository];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const address = candidate.replace(/^git\+/, '').replace(/\.git$/, '');
    if (address.length <= 200 && PLAIN_HTTPS.test(address)) return address;
  }
  return undefined;
}

/** `Orvanta/<version>`, with `(+<address>)` when the package names a plain https address of its own. */
export function userAgentOf(pkg: unknown): string {
  if (!isRecord(pkg)) return 'Orvanta';
  const version = typeof pkg.version === 'string' && VERSION.test(pkg.version) ? `/${pkg.version}` : '';
  const address = projectAddress(pkg);
  return `Orvanta${version}${address ? ` (+${address})` : ''}`;
}

/** The User-Agent from the nearest package.json above this file, read once at start. */
export function appUserAgent(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      try {
        return userAgentOf(JSON.parse(readFileSync(file, 'utf8')));
      } catch {
        return userAgentOf(null);
      }
    }
    const up = dirname(dir);
    if (up === dir) return userAgentOf(null);
    dir = up;
  }
}
