import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkSettings } from '../src/settings';
import { inlineHashes, securityHeaders, settingsOrigins } from './security';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe("the page's inline script and styles, allowed by their hashes", () => {
  const script = '(function(){document.title="é"})();';
  const style = 'body{background:#0d1424}';
  const page =
    `<head><style>${style}</style><script type="module" crossorigin src="./assets/index-a.js"></script></head>` +
    `<body><script>${script}</script><template><link rel="stylesheet" href="./x.css"></template></body>`;

  it('hashes each inline block, byte for byte, and no script that names its file', () => {
    expect(inlineHashes(page)).toEqual({ scripts: [hash(script)], styles: [hash(style)] });
    expect(inlineHashes(page.replace(script, `${script} `)).scripts).not.toEqual([hash(script)]);
    expect(inlineHashes('<p>no inline code</p>')).toEqual({ scripts: [], styles: [] });
  });

  it('names them in the policy beside our own origin, and never allows inline code at large', () => {
    const csp = securityHeaders([], inlineHashes(page))['Content-Security-Policy'];
    expect(csp).toContain(`script-src 'self' ${hash(script)};`);
    expect(csp).toContain(`style-src 'self' ${hash(style)};`);
    expect(csp).not.toMatch(/unsafe/);
    expect(securityHeaders([])['Content-Security-Policy']).toContain("script-src 'self';");
  });
});

const PAGE = 'https://app.example';

describe("connect-src names the origins of the page's settings, and only those the page will use", () => {
  // An address the page refuses sends it back to its own origin: the policy must not name it either.
  it.each([
    ['https://prices.example/base/', 'https://prices.example'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['https://prices.example/base?key=1', null],
    ['https://prices.example/#top', null],
    ['https://user:secret@prices.example', null],
    ['ftp://prices.example', null],
    ['prices.example', null],
    ['', null],
  ])('%j names %s', (address, origin) => {
    const text = JSON.stringify({ tickerBaseAddress: address });
    expect(settingsOrigins(text)).toEqual(origin ? [origin] : []);
    const used = new URL(checkSettings(JSON.parse(text), PAGE).settings.tickerBaseAddress).origin;
    expect(used).toBe(origin ?? PAGE);
  });

  it('both addresses, one origin once; a file that is no object or no JSON names none', () => {
    const both = { tickerBaseAddress: 'https://feed.example/ticker', ratesBaseAddress: 'https://feed.example/rates' };
    expect(settingsOrigins(JSON.stringify(both))).toEqual(['https://feed.example']);
    expect(settingsOrigins(JSON.stringify({ ...both, ratesBaseAddress: 'https://rates.example' }))).toEqual([
      'https://feed.example',
      'https://rates.example',
    ]);
    for (const text of [undefined, '', '{', '[]', 'null', '"https://feed.example"', '{"tickerBaseAddress":7}']) {
      expect(settingsOrigins(text)).toEqual([]);
    }
  });
});
