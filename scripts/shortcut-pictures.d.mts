export function shortcutPicture(key: string): string;
export function shortcutPng(root: string, key: string): Buffer;
