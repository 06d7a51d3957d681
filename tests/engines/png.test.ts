/*
 * Builds PNG files by hand, decodes them with `decodePng`, and compares the pixels with the
 * numbers that went in. `encode` filters each row and wraps the result in the chunks that `chunk`
 * frames, so a test can choose the filter of each row. A picture rendered by resvg checks the
 * decoder against an independent encoder, and the last cases check that unsupported input throws.
 */
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { colourAt, decodePng, luminance } from './png';

function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  // Nothing here checks the CRC, so it is left as zeros.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
}

/** A PNG of 8-bit samples whose row y is stored with filter `filters[y]` (0 none … 4 Paeth). */
function encode(width: number, rows: number[][], channels: 3 | 4, filters: number[], depth = 8): Buffer {
  // Bytes 10 to 12 stay zero, and the last of them is the interlace flag, which `decodePng`
  // requires to be 0.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = depth;
  header[9] = channels === 3 ? 2 : 6;
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    if (pa <= pb && pa <= pc) return a;
    return pb <= pc ? b : c;
  };
  // Predictions come from the raw values in `rows`, not from the filtered bytes, because the
  // decoder predicts from samples it has already restored.
  const stored = rows.flatMap((row, y) => {
    const above = rows[y - 1];
    const filter = filters[y] ?? 0;
    return [
      filter,
      ...row.map((value, x) => {
        // The neighbour is the same channel of the pixel before, so it lies `channels` samples
        // back; the first pixel has none and takes 0.
        const a = x >= channels ? row[x - channels]! : 0;
        const b = above ? above[x]! : 0;
        const c = above && x >= channels ? above[x - channels]! : 0;
        const predicted = [0, a, b, Math.floor((a + b) / 2), paeth(a, b, c)][filter]!;
        // Adding 256 keeps the remainder from going negative: 0 under a 17 with filter 2 gives
        // -17, stored as 239.
        return (value - predicted + 256) % 256;
      }),
    ];
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(stored))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('reading screenshots', () => {
  // Values chosen so that every predictor differs from the others and some sums wrap past 255.
  const rows = [
    [10, 200, 30, 250, 5, 60, 90, 120, 255],
    [0, 17, 34, 51, 68, 85, 102, 119, 136],
    [255, 0, 255, 0, 255, 0, 255, 0, 255],
    [128, 129, 127, 1, 254, 3, 77, 88, 99],
    [9, 8, 7, 6, 5, 4, 3, 2, 1],
  ];

  it('undoes every row filter of an RGB picture, giving opaque pixels', () => {
    const picture = decodePng(encode(3, rows, 3, [0, 1, 2, 3, 4]));
    expect([picture.width, picture.height]).toEqual([3, 5]);
    for (const [y, row] of rows.entries()) {
      for (let x = 0; x < 3; x++) expect(colourAt(picture, x, y)).toEqual(row.slice(x * 3, x * 3 + 3));
    }
    expect(picture.rgba.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
  });

  it('undoes every row filter of an RGBA picture', () => {
    const rgba = rows.map((row) => row.slice(0, 8));
    // With the filters reversed, Paeth falls on the first row, where nothing lies above and it
    // predicts from the left alone.
    const picture = decodePng(encode(2, rgba, 4, [4, 3, 2, 1, 0]));
    expect([...picture.rgba]).toEqual(rgba.flat());
  });

  it('reads what another encoder wrote', () => {
    // The dark rectangle starts at column 20, so x = 3 samples white and x = 30 samples the dark
    // colour.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="37" height="23"><rect width="37" height="23" fill="#fff"/>
      <rect x="20" width="17" height="23" fill="#102030"/></svg>`;
    const picture = decodePng(new Resvg(svg).render().asPng());
    expect(colourAt(picture, 3, 4)).toEqual([255, 255, 255]);
    expect(colourAt(picture, 30, 20)).toEqual([0x10, 0x20, 0x30]);
    expect(luminance(picture, 3, 4)).toBeCloseTo(1, 5);
    expect(luminance(picture, 30, 20)).toBeCloseTo(0.0137, 3);
  });

  it.each([
    ['16-bit samples', encode(1, [[1, 2, 3]], 3, [0], 16)],
    ['something else', Buffer.from('GIF89a and more')],
  ])('refuses %s', (_, file) => {
    expect(() => decodePng(file)).toThrow();
  });
});
