/**
 * Gives TypeScript callers the types of shortcut-pictures.mjs, which is plain JavaScript.
 */
export const NAVY: string;
export function pngOf(svg: string, size: number): Buffer;
export function shortcutPicture(key: string): string;
export function shortcutPng(root: string, key: string): Buffer;
