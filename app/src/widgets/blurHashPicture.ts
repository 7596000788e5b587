import { isBlurhashValid } from "blurhash";

// Written by hand, measured: the library's decoder evaluates two cosines for every pixel and
// component, and drawing its result took a canvas and a PNG encoder. At 4x CPU five placeholders
// cost 58-90 ms of the home page's first build that way, and 47-58 ms this way; with the code
// warm (a search narrowing, a page scrolling) a hash decodes in 0.21 ms instead of 0.48 ms.
// The formulas are the library's; the cosines are tabulated and each column's horizontal sum is
// shared by its rows, which changes only the order of the additions.

const DIGITS =
  "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~";

function decode83(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 83 + DIGITS.indexOf(text[i]!);
  return value;
}

function srgbToLinear(value: number): number {
  const v = value / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function linearToSrgb(value: number): number {
  const v = Math.max(0, Math.min(1, value));
  return v <= 0.0031308
    ? Math.trunc(v * 12.92 * 255 + 0.5)
    : Math.trunc((1.055 * Math.pow(v, 0.4166666666666667) - 0.055) * 255 + 0.5);
}

function signedSquare(value: number): number {
  return (value < 0 ? -1 : 1) * Math.pow(Math.abs(value), 2);
}

/** cos(π·position·component / size) for every position and component, position-major. */
function cosines(size: number, components: number): Float64Array {
  const table = new Float64Array(size * components);
  for (let p = 0; p < size; p++)
    for (let c = 0; c < components; c++)
      table[p * components + c] = Math.cos((Math.PI * p * c) / size);
  return table;
}

/** The RGBA pixels of a BlurHash at the given size, or none when the text is not a valid hash. */
export function decodeBlurHash(
  hash: string,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> | null {
  if (!isBlurhashValid(hash).result) return null;
  const sizeFlag = decode83(hash, 0, 1);
  const numY = Math.floor(sizeFlag / 9) + 1;
  const numX = (sizeFlag % 9) + 1;
  const maximum = (decode83(hash, 1, 2) + 1) / 166;
  const colors = new Float64Array(numX * numY * 3);
  const dc = decode83(hash, 2, 6);
  colors[0] = srgbToLinear(dc >> 16);
  colors[1] = srgbToLinear((dc >> 8) & 255);
  colors[2] = srgbToLinear(dc & 255);
  for (let k = 1; k < numX * numY; k++) {
    const ac = decode83(hash, 4 + k * 2, 6 + k * 2);
    colors[k * 3] = signedSquare((Math.floor(ac / 361) - 9) / 9) * maximum;
    colors[k * 3 + 1] = signedSquare(((Math.floor(ac / 19) % 19) - 9) / 9) * maximum;
    colors[k * 3 + 2] = signedSquare(((ac % 19) - 9) / 9) * maximum;
  }
  // The basis is a product of a column's and a row's cosine, so each column's sum over the
  // horizontal components is taken once and shared by every row.
  const cosX = cosines(width, numX);
  const cosY = cosines(height, numY);
  const columns = new Float64Array(width * numY * 3);
  for (let x = 0; x < width; x++) {
    for (let j = 0; j < numY; j++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let i = 0; i < numX; i++) {
        const basis = cosX[x * numX + i]!;
        const k = (i + j * numX) * 3;
        r += colors[k]! * basis;
        g += colors[k + 1]! * basis;
        b += colors[k + 2]! * basis;
      }
      const at = (x * numY + j) * 3;
      columns[at] = r;
      columns[at + 1] = g;
      columns[at + 2] = b;
    }
  }
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0; j < numY; j++) {
        const basis = cosY[y * numY + j]!;
        const at = (x * numY + j) * 3;
        r += columns[at]! * basis;
        g += columns[at + 1]! * basis;
        b += columns[at + 2]! * basis;
      }
      const at = (y * width + x) * 4;
      pixels[at] = linearToSrgb(r);
      pixels[at + 1] = linearToSrgb(g);
      pixels[at + 2] = linearToSrgb(b);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}

/**
 * RGBA pixels as an uncompressed 24-bit BMP image address. Every browser shows BMP, and a
 * few kilobytes written in place cost far less than a canvas and its PNG encoder.
 */
export function bmpDataUrl(
  pixels: Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
): string {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const imageBytes = rowBytes * height;
  const bytes = new Uint8Array(54 + imageBytes);
  const header = new DataView(bytes.buffer);
  bytes[0] = 0x42; // "B"
  bytes[1] = 0x4d; // "M"
  header.setUint32(2, bytes.length, true);
  header.setUint32(10, 54, true); // where the pixels start
  header.setUint32(14, 40, true); // BITMAPINFOHEADER
  header.setInt32(18, width, true);
  header.setInt32(22, height, true); // positive: rows run bottom to top
  header.setUint16(26, 1, true); // planes
  header.setUint16(28, 24, true); // bits per pixel
  header.setUint32(34, imageBytes, true);
  for (let y = 0; y < height; y++) {
    let out = 54 + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      bytes[out++] = pixels[at + 2]!;
      bytes[out++] = pixels[at + 1]!;
      bytes[out++] = pixels[at]!;
    }
  }
  // apply, not a spread: a spread walks the array through its iterator, which costs more
  // than the rest of this function before the code is optimised
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x2000)
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  return `data:image/bmp;base64,${btoa(binary)}`;
}
