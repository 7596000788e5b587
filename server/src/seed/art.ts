/*
 * Derives a pack's slug, palette and tiles from its definition. Both random generators are seeded
 * from the slug, so renaming a pack redraws it.
 */
import type { PackDefinition } from "./definitions.ts";
import { slugify } from "./definitions.ts";
import type { RasterImage } from "./png.ts";
import { createRandom } from "./random.ts";
import type { BlockName, Palette } from "./textures.ts";
import { BLOCK_NAMES, paintBlock } from "./textures.ts";
import { paletteFor } from "./themes.ts";

/** A pack's colours and its 16 pixel tiles, shared by its textures and its previews. */
export interface PackArt {
  slug: string;
  palette: Palette;
  tiles: Record<BlockName, RasterImage>;
}

export function packArt(definition: PackDefinition): PackArt {
  const slug = slugify(definition.displayName);
  const palette = paletteFor(definition.theme, createRandom(`palette:${slug}`));
  // One generator runs through the tiles in BLOCK_NAMES order, so reordering those names can
  // change every tile painted after the moved one.
  const random = createRandom(`tiles:${slug}`);
  const tiles = Object.fromEntries(
    BLOCK_NAMES.map((name) => [name, paintBlock(name, 16, random, palette)]),
  ) as Record<BlockName, RasterImage>;
  return { slug, palette, tiles };
}
