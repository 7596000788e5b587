import { createHash } from "node:crypto";
import sharp from "sharp";
import { CatalogError } from "../db/catalogStore.ts";
import { PICTURE_WEBP_WIDTHS } from "../files/fileStore.ts";
import { blurHashOf } from "../seed/recipes.ts";

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_MAX_SIDE = 4096;
/** Width of the PNG fallback, the widest the app shows, as the seed's pictures have it. */
const PNG_WIDTH = 640;
/** The BlurHash is taken from a small copy: its 4 by 3 components need no more. */
const HASH_WIDTH = 64;
const FORMATS = new Set(["png", "jpeg", "webp"]);

export interface ProcessedPicture {
  png: Buffer;
  /** Hex SHA-256 of the PNG, which names the picture. */
  sha256: string;
  webp: Map<number, Buffer>;
  blurHash: string;
}

const refused = (kind: string, message: string, status: 413 | 422 = 422) =>
  new CatalogError(status, kind, message, "picture");

/**
 * Decodes an uploaded picture and makes what the app is served, as for the seed's pictures: a
 * PNG fallback and WebP copies at the widths the app asks for (never enlarged), with a
 * BlurHash. Re-encoding drops every bit of metadata (camera, place); the orientation is
 * applied first so the picture stands as taken.
 */
export async function processPicture(path: string, size: number): Promise<ProcessedPicture> {
  if (size > PICTURE_MAX_BYTES)
    throw refused("picture_too_big", "A picture may be at most 10 MB", 413);
  const options = {
    limitInputPixels: PICTURE_MAX_SIDE * PICTURE_MAX_SIDE,
    failOn: "error" as const,
  };
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    const metadata = await sharp(path, options).metadata();
    format = metadata.format;
    width = metadata.autoOrient?.width ?? metadata.width ?? 0;
    height = metadata.autoOrient?.height ?? metadata.height ?? 0;
  } catch {
    throw refused("picture_unreadable", "The picture cannot be read as PNG, JPEG or WebP");
  }
  if (!format || !FORMATS.has(format))
    throw refused("picture_format", "A picture must be a PNG, JPEG or WebP");
  if (width > PICTURE_MAX_SIDE || height > PICTURE_MAX_SIDE || width < 1 || height < 1)
    throw refused("picture_too_large", "A picture may be at most 4096 pixels a side");
  try {
    const upright = () => sharp(path, options).rotate();
    const png = await upright()
      .resize({ width: PNG_WIDTH, withoutEnlargement: true, kernel: "lanczos3" })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const webp = new Map<number, Buffer>();
    for (const each of PICTURE_WEBP_WIDTHS)
      webp.set(
        each,
        await upright()
          .resize({ width: each, withoutEnlargement: true, kernel: "lanczos3" })
          .webp({ quality: 80, effort: 4 })
          .toBuffer(),
      );
    const small = await upright()
      .resize({ width: HASH_WIDTH, withoutEnlargement: true })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const blurHash = blurHashOf(
      new Uint8Array(small.data.buffer, small.data.byteOffset, small.data.length),
      small.info.width,
      small.info.height,
    );
    return { png, sha256: createHash("sha256").update(png).digest("hex"), webp, blurHash };
  } catch {
    throw refused("picture_unreadable", "The picture cannot be read as PNG, JPEG or WebP");
  }
}
