export type PathResult = { ok: true; path: string } | { ok: false; status: 400 };

// A path as HTTP writes one: "/" and the characters a segment may hold, percent escapes included.
const PATH_CHARACTERS = /^\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*$/;

/**
 * Is this raw request path (the target before any `?`) one HTTP allows? Anything else, such as `//[/`
 * or a raw space, bracket or backslash, is a malformed request and answered 400 rather than looked up.
 */
export function wellFormedPath(rawPath: string): boolean {
  return PATH_CHARACTERS.test(rawPath);
}

/**
 * Turns a request path into a key of the file table. Anything that even looks like a way out
 * of the app's folder is refused, in any encoding: dot segments, backslashes, NUL, and percent
 * signs left over after one decoding (double encoding).
 */
export function requestPath(rawPath: string): PathResult {
  if (!wellFormedPath(rawPath)) return { ok: false, status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, status: 400 };
  }
  if (/[\\%]/.test(decoded) || hasControlCharacter(decoded)) return { ok: false, status: 400 };
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return { ok: false, status: 400 };
  const path = segments.filter((s) => s !== '').join('/');
  return { ok: true, path: path === '' ? 'index.html' : path };
}

/** NUL and the other C0 controls: never part of a file name we serve. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}
