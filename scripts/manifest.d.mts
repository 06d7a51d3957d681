import type { Plugin } from 'vite';

/**
 * The manifest text the build writes (the public one with the table's description and shortcuts added)
 * and the shortcuts' pictures, drawn from their tools' folders.
 */
export function builtManifest(
  root: string,
  publicDir: string,
): Promise<{ text: string; pictures: { fileName: string; source: Buffer }[] }>;
export function manifestWithShortcuts(): Plugin;
