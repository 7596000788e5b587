/*
 * Turns a pack definition and its drawn art into the bytes of a resource pack zip, wholly in
 * memory. buildPack gathers the manifest, the icon and the block textures as zip entries, then
 * zips them in one go. Ids and textures come from two separate generators, both seeded from the
 * slug, so the same definition and art give the same bytes again.
 */
import { zipSync } from "fflate";
import type { Zippable } from "fflate";
import type { PackArt } from "./art.ts";
import type { PackDefinition } from "./definitions.ts";
import { encodePng } from "./png.ts";
import type { RasterImage } from "./png.ts";
import { createRandom, randomUuid } from "./random.ts";
import { BLOCK_NAMES, paintBlock, paintDetailedBlock } from "./textures.ts";

/**
 * Entry times are written in the zip's local-time DOS format; a date built from local parts
 * gives the same bytes in every time zone.
 */
export const ZIP_ENTRY_DATE = new Date(2024, 0, 1, 12, 0, 0);

const DETAILED_SIZE = 256;

export interface PackManifest {
  format_version: 2;
  header: {
    name: string;
    description: string;
    uuid: string;
    version: [number, number, number];
    min_engine_version: [number, number, number];
  };
  modules: { type: "resources"; uuid: string; version: [number, number, number] }[];
  metadata: { authors: string[] };
}

export function packManifest(definition: PackDefinition, slug: string): PackManifest {
  // The header id is drawn first and the module id second; swapping or adding draws changes the
  // ids of every pack.
  const random = createRandom(`uuid:${slug}`);
  // The lookbehind keeps the punctuation: "Soft colours. Made for building." gives "Soft
  // colours.", and a text without such a break is used whole.
  const firstSentence = definition.descriptionText.split(/(?<=[.!?])\s/)[0]!;
  return {
    format_version: 2,
    header: {
      name: definition.displayName,
      description: firstSentence,
      uuid: randomUuid(random),
      version: [1, 0, 0],
      min_engine_version: [1, 16, 0],
    },
    modules: [{ type: "resources", uuid: randomUuid(random), version: [1, 0, 0] }],
    metadata: { authors: [definition.author] },
  };
}

/** The pack icon: the grass block's side, four times enlarged, in a dark frame. */
function packIcon(art: PackArt): RasterImage {
  const size = 64;
  const tile = art.tiles.grass_side.pixels;
  const pixels = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const frame = x < 2 || y < 2 || x >= size - 2 || y >= size - 2;
      // Two shifts map 64 pixels onto 16: x = 9, y = 5 reads tile column 2, row 1, so byte (16 +
      // 2) * 4 = 72.
      const source = ((y >> 2) * 16 + (x >> 2)) * 4;
      const target = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) pixels[target + c] = frame ? 30 : tile[source + c]!;
    }
  }
  return { width: size, height: size, channels: 3, pixels };
}

/** The complete .mcpack (a zip) of one pack. */
export function buildPack(definition: PackDefinition, art: PackArt): Uint8Array {
  const { size } = definition;
  const random = createRandom(`textures:${art.slug}`);
  const manifest = JSON.stringify(packManifest(definition, art.slug), null, 2);
  const entries: Zippable = {
    "manifest.json": [new TextEncoder().encode(manifest), { level: 6 }],
    // PNGs are compressed already; storing them keeps the build fast.
    "pack_icon.png": [encodePng(packIcon(art)), { level: 0 }],
  };
  // The first `detailed` blocks are painted at 256 pixels; the rest reuse the 16 pixel art tiles
  // or are painted at the pack's resolution. The painters share one generator, so reordering the
  // names can change the later textures too.
  BLOCK_NAMES.slice(0, size.blocks).forEach((name, index) => {
    const image =
      index < size.detailed
        ? paintDetailedBlock(name, DETAILED_SIZE, random, art.palette)
        : size.resolution === 16
          ? art.tiles[name]
          : paintBlock(name, size.resolution, random, art.palette);
    const png = encodePng(image, { level: index < size.detailed ? 0 : 9 });
    entries[`textures/blocks/${name}.png`] = [png, { level: 0 }];
  });
  // Without a fixed time the zip would carry the current one, and its bytes would differ on each
  // run.
  return zipSync(entries, { mtime: ZIP_ENTRY_DATE });
}
