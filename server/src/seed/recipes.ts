import { encode } from "blurhash";
import sharp from "sharp";
import { packArt } from "./art.ts";
import type { PackArt } from "./art.ts";
import { CATEGORIES, PACK_DEFINITIONS, slugify } from "./definitions.ts";
import type { PackDefinition } from "./definitions.ts";
import { buildPack } from "./mcpack.ts";
import { encodePng } from "./png.ts";
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, renderPreview, withoutAlpha } from "./previews.ts";
import type { RasterImage } from "./png.ts";
import type { SeedCatalog, SeedImage, SeedPack } from "./types.ts";

/** One seed file and how to make its bytes. */
export interface SeedFileRecipe {
  /** Relative to the files folder. */
  file: string;
  build(): Uint8Array | Promise<Uint8Array>;
}

/** Widths of the WebP copies of each preview, for the app's srcset. */
export const PREVIEW_WEBP_WIDTHS = [320, 640] as const;

/** The WebP copy of a preview at a width: "<stem>.png" becomes "<stem>-<width>.webp". */
export const webpFile = (pngFile: string, width: number): string =>
  pngFile.replace(/\.png$/, `-${width}.webp`);

/** A preview's pixels (RGB) as WebP at `width`, the height following the 16:9 frame. */
async function encodeWebp(image: RasterImage, width: number): Promise<Uint8Array> {
  const data = await sharp(image.pixels, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .resize({ width, kernel: "lanczos3" })
    .webp({ quality: 80, effort: 4 })
    .toBuffer();
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

export const packFile = (definition: PackDefinition): string =>
  `packs/${slugify(definition.displayName)}.mcpack`;

export const previewFile = (definition: PackDefinition, index: number): string =>
  `previews/pack-${definition.id}-${index}.png`;

/** Every file of the seed, in catalog order; the art of a pack is drawn once, when first needed. */
export function seedFileRecipes(
  definitions: readonly PackDefinition[] = PACK_DEFINITIONS,
): SeedFileRecipe[] {
  return definitions.flatMap((definition) => {
    let art: PackArt | undefined;
    const artOnce = (): PackArt => (art ??= packArt(definition));
    const rasters = new Map<number, RasterImage>();
    const rasterOnce = (index: number): RasterImage => {
      let raster = rasters.get(index);
      if (!raster) rasters.set(index, (raster = withoutAlpha(renderPreview(artOnce(), index))));
      return raster;
    };
    const previews = Array.from({ length: definition.previewCount }, (_, index) => {
      const png = previewFile(definition, index);
      return [
        { file: png, build: () => encodePng(rasterOnce(index)) },
        ...PREVIEW_WEBP_WIDTHS.map((width) => ({
          file: webpFile(png, width),
          build: () => encodeWebp(rasterOnce(index), width),
        })),
      ];
    }).flat();
    return [
      { file: packFile(definition), build: () => buildPack(definition, artOnce()) },
      ...previews,
    ];
  });
}

/** The BlurHash of a picture, over all of its pixels, with 4 by 3 components. */
export function blurHashOf(rgba: Uint8Array, width: number, height: number): string {
  return encode(
    new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length),
    width,
    height,
    4,
    3,
  );
}

export const megabytes = (bytes: number): number => Math.round((bytes / 1024 / 1024) * 100) / 100;

/**
 * Draws every pack and picture and derives the catalog from them: real file sizes and
 * BlurHashes. Slow (it hashes every picture), so it runs when catalog.json is regenerated,
 * not at server start.
 */
export function buildCatalog(
  definitions: readonly PackDefinition[] = PACK_DEFINITIONS,
): SeedCatalog {
  let nextImageId = 1;
  const packs = definitions.map((definition): SeedPack => {
    const art = packArt(definition);
    const hashes = Array.from({ length: definition.previewCount }, (_, index) =>
      blurHashOf(renderPreview(art, index).pixels, PREVIEW_WIDTH, PREVIEW_HEIGHT),
    );
    const image = (index: number): SeedImage => ({
      id: nextImageId++,
      file: previewFile(definition, index),
      blurHash: hashes[index]!,
    });
    const overviewImage = image(0);
    const previewImages = hashes.map((_, index) => image(index));
    return {
      id: definition.id,
      displayName: definition.displayName,
      author: definition.author,
      descriptionText: definition.descriptionText,
      categoryIds: [...definition.categoryIds],
      optionalVideoId: definition.optionalVideoId,
      file: packFile(definition),
      sizeInMb: megabytes(buildPack(definition, art).length),
      overviewImage,
      previewImages,
      downloads: definition.downloads,
      revision: definition.revision,
      publishedAtEpochSecond: definition.publishedAtEpochSecond,
    };
  });
  return { categories: CATEGORIES.map((category) => ({ ...category })), packs };
}
