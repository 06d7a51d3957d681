// Draws the monogram badges of src/assets/coins/ from the logo table's letters and colours; the crypto
// cards' test keeps the files in step (`npx vitest run -u src/crypto` rewrites them).

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * A round badge like the package's colour icons: a filled 32×32 disc with the letters in white.
 * Up to three letters fit; the size steps down as they grow.
 */
export function monogramSvg(letters: string, colour: string): string {
  const size = [18, 18, 13, 10][Math.min(letters.length, 3)] ?? 10;
  return (
    '<svg height="32" viewBox="0 0 32 32" width="32" xmlns="http://www.w3.org/2000/svg">' +
    `<circle cx="16" cy="16" fill="${escapeXml(colour)}" r="16"/>` +
    `<text dominant-baseline="central" fill="#fff" font-family="Arial, Helvetica, sans-serif" font-size="${size}" ` +
    `font-weight="700" text-anchor="middle" x="16" y="16.5">${escapeXml(letters)}</text>` +
    '</svg>\n'
  );
}
