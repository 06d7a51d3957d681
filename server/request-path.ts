export type PathResult = { ok: true; path: string } | { ok: false; status: 400 };

/**
 * Turns a request path into a key of the file table. Anything that even looks like a way out
 * of the app's folder is refused, in any encoding: dot segments, backslashes, NUL, and percent
 * signs left over after one decoding (double encoding).
 */
export function requestPath(rawPath: string): PathResult {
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
