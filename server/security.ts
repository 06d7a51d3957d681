import { createHash } from 'node:crypto';
import { plainHttpAddress } from '../src/common/plain-address.js';
import { isRecord } from '../src/common/records.js';

/**
 * The origins the page may fetch from, besides its own: those the settings name, by the page's own rule.
 * An address the page refuses it never uses (it falls back to its own origin), so it is not named here.
 */
export function settingsOrigins(settingsText: string | undefined): string[] {
  if (!settingsText) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(settingsText);
  } catch {
    return [];
  }
  if (!isRecord(raw)) return [];
  const origins = new Set<string>();
  for (const name of ['tickerBaseAddress', 'ratesBaseAddress']) {
    const value = raw[name];
    if (typeof value !== 'string' || value === '') continue;
    const checked = plainHttpAddress(value, { as: 'origin' });
    if ('address' in checked) origins.add(checked.address);
  }
  return [...origins];
}

/** The page's own inline scripts and style blocks, each allowed by its hash and by nothing else. */
interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hashes of the inline scripts and style blocks of a page as served: worked out from the very
 * bytes the server sends, so that a page changed after the build is refused rather than trusted.
 * Scripts with a `src` are files of our own, allowed by 'self'.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs]) => !/\ssrc\s*=/i.test(` ${attrs}`))
    .map(([, , body]) => sha256(body ?? ''));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => sha256(body ?? ''));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

export function securityHeaders(
  connectOrigins: string[],
  inline: InlineHashes = { scripts: [], styles: [] },
): Record<string, string> {
  const connect = ["'self'", ...connectOrigins].join(' ');
  const csp = [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...inline.styles].join(' '),
    "img-src 'self'",
    "font-src 'self'",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  };
}

/** The headers every JSON reply of the server's own carries: nothing in it may be run, framed or sniffed. */
export const JSON_REPLY_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
} as const;
