import { zlibSync } from "fflate";
import { crc32 } from "node:zlib";

/**
 * A minimal PNG writer (8-bit grey, RGB or RGBA, no interlace).
 *
 * The pixels are deflated with fflate, a pure-JavaScript deflater, rather than Node's zlib:
 * the bundled zlib may change its output between Node releases and CPU features, and the seed
 * files must stay byte-identical everywhere so their digests never change.
 */
export interface RasterImage {
  width: number;
  height: number;
  /** 1 (grey), 3 (RGB) or 4 (RGBA) bytes per pixel. */
  channels: 1 | 3 | 4;
  pixels: Uint8Array;
}

export interface PngOptions {
  /** Deflate level; 0 stores the rows as they are, which suits noise. */
  level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const COLOUR_TYPE = { 1: 0, 3: 2, 4: 6 } as const;

/** One chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

export function pngHeader(width: number, height: number, channels: 1 | 3 | 4): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = COLOUR_TYPE[channels];
  return concatBytes([SIGNATURE, pngChunk("IHDR", ihdr)]);
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Rows equal to the one above use Up (all zeros), others Sub. The seed's pictures are flat
 * gradients and enlarged tiles, for which this is about as small as trying every filter, and
 * much faster.
 */
function filterRows(image: RasterImage, filtered: boolean): Uint8Array {
  const { width, height, channels, pixels } = image;
  const stride = width * channels;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const target = y * (stride + 1) + 1;
    if (!filtered) {
      out.set(pixels.subarray(row, row + stride), target);
      continue;
    }
    let sameAsAbove = y > 0;
    for (let x = 0; sameAsAbove && x < stride; x++) {
      sameAsAbove = pixels[row + x] === pixels[row + x - stride];
    }
    if (sameAsAbove) {
      out[target - 1] = 2; // Up: the row stays zero
      continue;
    }
    out[target - 1] = 1; // Sub
    for (let x = 0; x < channels; x++) out[target + x] = pixels[row + x]!;
    for (let x = channels; x < stride; x++) {
      out[target + x] = (pixels[row + x]! - pixels[row + x - channels]!) & 0xff;
    }
  }
  return out;
}

export function encodePng(image: RasterImage, options: PngOptions = {}): Uint8Array {
  const level = options.level ?? 6;
  if (image.pixels.length !== image.width * image.height * image.channels) {
    throw new RangeError("pixel buffer does not match the image size");
  }
  const rows = filterRows(image, level > 0);
  return concatBytes([
    pngHeader(image.width, image.height, image.channels),
    pngChunk("IDAT", zlibSync(rows, { level })),
    pngChunk("IEND", new Uint8Array(0)),
  ]);
}
