// Draws the app's PNG icons from icons/icon.svg and the pictures of the manifest's shortcuts, as SVG
// rendered by resvg. The PNGs are committed; run this by hand when a picture changes:
// node scripts/make-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const NAVY = '#16213e';
const AMBER = '#ffb300';
const RED = '#e53935';

const out = new URL('../public/icons/', import.meta.url);

function png(svg, size) {
  // No text in these pictures, so no fonts to look up.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}

const iconSvg = readFileSync(new URL('icon.svg', out), 'utf8');

// A maskable icon fills its square and keeps the picture in the middle 80 %: the same icon, shrunk, on
// navy (the icon's own rounded navy tile then meets navy, so no edge shows).
const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${NAVY}"/>
  <svg x="51.2" y="51.2" width="409.6" height="409.6" viewBox="0 0 512 512">${iconSvg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '')}</svg>
</svg>`;

// Shortcut pictures: strokes and fills on a 24-unit grid, amber with red over it, in the middle 320 of
// the same rounded navy tile.
const OUTLINE = 'fill="none" stroke="currentColor" stroke-width="2"';
const line = (x0, y0, x1, y1) => `M${x0} ${y0}L${x1} ${y1}`;
const dot = (x, y, r = 1.3) => `<circle cx="${x}" cy="${y}" r="${r}" fill="currentColor"/>`;
const triangle = (ax, ay, bx, by, cx, cy) => `<path d="M${ax} ${ay}L${bx} ${by}L${cx} ${cy}Z" fill="currentColor"/>`;
/** Round-ended strokes, as one path. */
const strokes = (...segments) => `<path d="${segments.join('')}" ${OUTLINE} stroke-linecap="round"/>`;
const box = (x0, y0, x1, y1, r) =>
  `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" rx="${r}" ${OUTLINE}/>`;

/** Each shortcut's picture: amber shapes, then red ones over them. */
const SHORTCUTS = {
  crypto: {
    amber: [
      strokes(line(6, 6, 14, 6), line(6, 12, 14, 12), line(6, 18, 14, 18), line(8, 6, 8, 18)),
      // the two bellies of the B, cut square where they meet the bars
      `<path d="M14 6a3 3 0 0 1 0 6M14 12a3 3 0 0 1 0 6" ${OUTLINE}/>`,
    ],
    red: [strokes(line(9, 3, 9, 5), line(13, 3, 13, 5), line(9, 19, 9, 21), line(13, 19, 13, 21))],
  },
  compass: {
    amber: [`<circle cx="12" cy="12" r="9" ${OUTLINE}/>`, triangle(12, 19.5, 14.8, 12, 9.2, 12)],
    red: [triangle(12, 4.5, 14.8, 12, 9.2, 12)],
  },
  calculator: {
    amber: [box(5, 3, 19, 21, 2), box(8, 6.5, 16, 10.5, 1), dot(8.5, 14), dot(12, 14), dot(8.5, 17.5), dot(12, 17.5)],
    red: [dot(15.5, 14), dot(15.5, 17.5)],
  },
  calendar: {
    amber: [
      box(4, 5, 20, 21, 2),
      strokes(line(4, 11, 20, 11), line(8, 3, 8, 7), line(16, 3, 16, 7)),
      dot(8, 15),
      dot(12, 15),
    ],
    red: ['<rect x="14.2" y="13.2" width="3.6" height="3.6" rx="0.8" fill="currentColor"/>'],
  },
  trivia: {
    amber: [
      strokes(line(4.5, 21, 19.5, 17.5), line(19.5, 21, 4.5, 17.5)),
      dot(12, 11.5, 4.5),
      triangle(7.6, 11, 16.4, 11, 13.5, 2.5),
    ],
    red: [dot(12, 12.6, 2.4), triangle(9.8, 12.4, 14.2, 12.4, 12.8, 7.5)],
  },
};

function shortcutSvg({ amber, red }) {
  const layer = (colour, shapes) => `<g color="${colour}">${shapes.join('')}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${NAVY}"/>
  <g transform="translate(96 96) scale(${320 / 24})">${layer(AMBER, amber)}${layer(RED, red)}</g>
</svg>`;
}

writeFileSync(new URL('icon-192.png', out), png(iconSvg, 192));
writeFileSync(new URL('icon-512.png', out), png(iconSvg, 512));
writeFileSync(new URL('icon-maskable-512.png', out), png(maskableSvg, 512));
for (const [key, picture] of Object.entries(SHORTCUTS)) {
  writeFileSync(new URL(`shortcut-${key}-192.png`, out), png(shortcutSvg(picture), 192));
}
