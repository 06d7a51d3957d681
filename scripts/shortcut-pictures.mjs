// The installed app's shortcut pictures, drawn at build from each quick-menu tool's own
// src/<key>/shortcut.svg: a picture on a 24-unit grid (amber, with red over it), set in the middle 320 of
// the app icon's rounded navy tile and rendered by resvg as a 192-pixel PNG. Nothing is committed but
// the tool's SVG, so a new tool's picture lives in its own folder.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** The app icon's tile colour, which the shortcuts' and the maskable icon's tiles share. */
export const NAVY = '#16213e';
const SIZE = 192;

/** An SVG of our own drawn as a PNG `size` pixels wide. Our pictures hold no text, so no fonts are looked up. */
export function pngOf(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/** Where a shortcut's picture is served, as the manifest names it. */
export const shortcutPicture = (key) => `icons/shortcut-${key}-${SIZE}.png`;

/** The PNG of the quick-menu tool `key`'s shortcut; throws, saying what to add, when it cannot be drawn. */
export function shortcutPng(root, key) {
  const source = `src/${key}/shortcut.svg`;
  const file = join(root, source);
  if (!existsSync(file)) {
    throw new Error(
      `the shortcut ./#${key} has no picture: draw it in ${source}, a 24-unit SVG like src/compass/shortcut.svg`,
    );
  }
  const svg = readFileSync(file, 'utf8').trim();
  if (!/^<svg\b[^>]*\bviewBox="0 0 24 24"[^>]*>[\s\S]*<\/svg>$/.test(svg)) {
    throw new Error(`${source} must be one <svg viewBox="0 0 24 24">, as src/compass/shortcut.svg`);
  }
  const inner = svg.replace(/^<svg\b[^>]*>|<\/svg>$/g, '');
  const tile = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${NAVY}"/>
  <g transform="translate(96 96) scale(${320 / 24})">${inner}</g>
</svg>`;
  try {
    return pngOf(tile, SIZE);
  } catch (error) {
    throw new Error(`${source} cannot be drawn: ${error instanceof Error ? error.message : error}`);
  }
}
