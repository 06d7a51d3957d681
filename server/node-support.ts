// Whether this Node is one the server is tested on: the releases package.json's `engines` names
// (`^20.20.2 || ^22.24.0 || …`). Another still runs the server, with one warning at start.
import { readFileSync } from 'node:fs';

type Version = [number, number, number];

const parse = (text: string): Version | null => {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
};

/** Whether `version` satisfies one caret range: the same major, and at least the given release. */
function withinCaret(version: Version, floor: Version): boolean {
  if (version[0] !== floor[0]) return false;
  if (version[1] !== floor[1]) return version[1] > floor[1];
  return version[2] >= floor[2];
}

/** True, false, or null when the range is not a list of caret ranges this reads. */
export function satisfies(version: string, range: string): boolean | null {
  const own = parse(version);
  const floors = range.split('||').map((part) => (part.trim().startsWith('^') ? parse(part.trim().slice(1)) : null));
  if (!own || floors.length === 0 || floors.some((floor) => floor === null)) return null;
  return floors.some((floor) => floor !== null && withinCaret(own, floor));
}

/** `engines.node` of a package.json, or null when it has none. */
export function enginesRange(packageJson: string): string | null {
  try {
    const range = (JSON.parse(readFileSync(packageJson, 'utf8')) as { engines?: { node?: unknown } }).engines?.node;
    return typeof range === 'string' ? range : null;
  } catch {
    return null;
  }
}

/** The warning for a Node outside the range, or null when it is inside (or the range is unreadable). */
export function nodeWarning(version: string, range: string | null): string | null {
  if (range === null || satisfies(version, range) !== false) return null;
  return `Node ${version} is not one this server is tested on (${range}): it is served anyway; install a supported release.`;
}
