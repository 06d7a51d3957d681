import type { Plugin } from 'vite';

/** The manifest text the build writes: the public one with the table's description and shortcuts added. */
export function builtManifest(root: string, publicDir: string): Promise<string>;
export function manifestWithShortcuts(): Plugin;
