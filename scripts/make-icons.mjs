// Draws the app's PNG icons from icons/icon.svg, rendered by resvg. The PNGs are committed; run this by
// hand when the icon changes: node scripts/make-icons.mjs. The shortcuts' pictures are each tool's own
// (src/<key>/shortcut.svg), drawn by the build (scripts/shortcut-pictures.mjs).
import { readFileSync, writeFileSync } from 'node:fs';
import { NAVY, pngOf as png } from './shortcut-pictures.mjs';

const out = new URL('../public/icons/', import.meta.url);

const iconSvg = readFileSync(new URL('icon.svg', out), 'utf8');

// A maskable icon fills its square and keeps the picture in the middle 80 %: the same icon, shrunk, on
// navy (the icon's own rounded navy tile then meets navy, so no edge shows).
const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${NAVY}"/>
  <svg x="51.2" y="51.2" width="409.6" height="409.6" viewBox="0 0 512 512">${iconSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')}</svg>
</svg>`;

writeFileSync(new URL('icon-192.png', out), png(iconSvg, 192));
writeFileSync(new URL('icon-512.png', out), png(iconSvg, 512));
writeFileSync(new URL('icon-maskable-512.png', out), png(maskableSvg, 512));
