/*
 * Pins the User-Agent string in two steps: `userAgentOf` on made-up package contents, then
 * `appUserAgent` against the real package.json. A version or address that fails its pattern is
 * left out, and the name alone still stands.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { appUserAgent, userAgentOf } from './user-agent.js';

describe('the User-Agent upstream calls send', () => {
  // Each row passes through the same two patterns. In the repository row 'git+' and '.git' are
  // stripped before the address is tested; the line break and the '?' match nothing in the address
  // pattern, so those addresses are dropped whole.
  test.each<[string, unknown, string]>([
    ['a version alone', { version: '0.1.0' }, 'Orvanta/0.1.0'],
    [
      'a homepage',
      { version: '1.2.3', homepage: 'https://orvanta.example/app' },
      'Orvanta/1.2.3 (+https://orvanta.example/app)',
    ],
    [
      'a repository address',
      { version: '1.2.3', repository: { type: 'git', url: 'git+https://git.example/orvanta/app.git' } },
      'Orvanta/1.2.3 (+https://git.example/orvanta/app)',
    ],
    ['an address that is not https', { version: '1.0.0', homepage: 'http://orvanta.example' }, 'Orvanta/1.0.0'],
    [
      'an address that could bend a header',
      { version: '1.0.0', homepage: 'https://a.example/\r\nX-Evil: 1' },
      'Orvanta/1.0.0',
    ],
    ['an address with a query', { version: '1.0.0', homepage: 'https://a.example/?key=1' }, 'Orvanta/1.0.0'],
    ['a version that is not one', { version: '1.0 beta (test)' }, 'Orvanta'],
    ['no package at all', null, 'Orvanta'],
  ])('from %s', (_name, pkg, expected) => {
    expect(userAgentOf(pkg)).toBe(expected);
  });

  test("names this package's own version", () => {
    // Found by a fixed path here, while `appUserAgent` climbs from its own folder; the two agree
    // as long as no nearer package.json appears.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(appUserAgent()).toMatch(
      new RegExp(`^Orvanta/${pkg.version.replaceAll('.', '\\.')}( \\(\\+https://[^ ]+\\))?$`),
    );
  });
});
