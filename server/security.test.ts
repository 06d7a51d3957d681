import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes, securityHeaders } from './security';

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
