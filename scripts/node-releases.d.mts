/**
 * Gives the exports of node-releases.mjs their types for TypeScript callers.
 */
export const RELEASES: string[];
export function cacheFolder(env?: Record<string, string | undefined>): string;
export function unexpectedPackages(prefix: string): string[];
export function ensureRelease(version: string, cache?: string): string;
