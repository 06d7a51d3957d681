/*
 * Turns a PNG buffer into RGBA bytes and reads colours and brightness from them. `decodePng`
 * gathers the header and the compressed data from the chunks, inflates the data, has `unfilter`
 * restore the samples, and adds an alpha byte where the file has none. `luminance` gets its bytes
 * through `colourAt`, so both round coordinates alike.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture: RGBA bytes, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  // Ties go to a, then b, then c, an order the encoder must share. For a = 50, b = 60, c = 40, p
  // is 70 and the distances are 20, 10 and 30, so b wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Undoes the per-row filters of 8-bit samples, `channels` to a pixel. */
function unfilter(data: Buffer, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte and then `stride` samples: with a stride of 9, row 2
    // has its filter at 20 and its samples from 21 to 29.
    const filter = data[y * (stride + 1)];
    const row = data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from `out`, so rows must be restored top to bottom and left to right.
      const left = x >= channels ? (out[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (out[(y - 1) * stride + x - channels] ?? 0) : 0;
      // A missing filter byte becomes index -1, which finds nothing, just like a number above 4,
      // and so throws below.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? -1];
      if (predictor === undefined) throw new Error(`PNG row filter ${filter} is unknown`);
      out[y * stride + x] = ((row[x] ?? 0) + predictor) & 0xff;
    }
  }
  return out;
}

/** Reads the 8-bit RGB or RGBA, non-interlaced PNGs that browsers' screenshots are. */
export function decodePng(png: Buffer): Picture {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  const data: Buffer[] = [];
  let header: Buffer | undefined;
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    // The 12 covers the length, type and CRC fields, four bytes each: a 13-byte IHDR at 8 puts the
    // next chunk at 33.
    offset += length + 12;
  }
  if (!header) throw new Error('PNG without a header');
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [depth, colour, interlace] = [header[8], header[9], header[12]];
  const channels = colour === 2 ? 3 : colour === 6 ? 4 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0)
    throw new Error(`PNG of depth ${depth}, colour type ${colour}, interlace ${interlace} is not read here`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const samples = unfilter(inflateSync(Buffer.concat(data)), width, height, channels);
  if (channels === 4) return { width, height, rgba: samples };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.set(samples.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** The red, green and blue bytes of the pixel at x, y. */
export function colourAt(picture: Picture, x: number, y: number): [number, number, number] {
  // Fractions round to the nearest pixel. x must round to less than the width, or the index runs
  // into the next row.
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.rgba[at] ?? 0, picture.rgba[at + 1] ?? 0, picture.rgba[at + 2] ?? 0];
}

/** The relative luminance (0 black to 1 white) of the pixel at x, y. */
export function luminance(picture: Picture, x: number, y: number): number {
  const linear = (byte: number) => {
    const c = byte / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = colourAt(picture, x, y).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
