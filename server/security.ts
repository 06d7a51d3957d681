/** The origins the page may fetch from, besides its own: those the settings name. */
export function settingsOrigins(settingsText: string | undefined): string[] {
  if (!settingsText) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(settingsText);
  } catch {
    return [];
  }
  if (typeof raw !== 'object' || raw === null) return [];
  const origins = new Set<string>();
  for (const name of ['tickerBaseAddress', 'ratesBaseAddress']) {
    const value = (raw as Record<string, unknown>)[name];
    if (typeof value !== 'string' || value === '') continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // the app falls back to its own origin for a bad address
    }
  }
  return [...origins];
}

export function securityHeaders(connectOrigins: string[]): Record<string, string> {
  const connect = ["'self'", ...connectOrigins].join(' ');
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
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
