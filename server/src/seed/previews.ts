/*
 * Paints a pack's preview pictures in software, straight into an RGBA byte buffer. renderPreview
 * seeds a generator from the slug and the picture's index, picks one of the scenes by that index
 * and returns the buffer the scene filled. Scenes paint from back to front, and each covers the
 * whole canvas first, since the buffer starts out transparent. The order of the random draws is
 * part of the result: an extra draw changes what follows it in that picture.
 */
import type { PackArt } from "./art.ts";
import type { RasterImage } from "./png.ts";
import type { Random } from "./random.ts";
import { createRandom } from "./random.ts";
import type { BlockName, Rgb } from "./textures.ts";
import { mix, shade } from "./textures.ts";

/**
 * Fixed positions in the scenes, such as the 24 pixel margins in closeUp, are worked out for this
 * size and must change with it.
 */
export const PREVIEW_WIDTH = 640;
export const PREVIEW_HEIGHT = 360;

/**
 * Coordinates must be whole numbers, because they become indexes into the byte array and a write
 * to a fractional index is silently lost.
 */
class Picture {
  readonly pixels = new Uint8Array(PREVIEW_WIDTH * PREVIEW_HEIGHT * 4);

  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    // Clipping here lets discs and rectangles run over the edge; unclipped, an x past the right
    // side would land at the start of the next row.
    if (x < 0 || y < 0 || x >= PREVIEW_WIDTH || y >= PREVIEW_HEIGHT || alpha <= 0) return;
    this.blendAt((y * PREVIEW_WIDTH + x) * 4, colour[0], colour[1], colour[2], alpha);
  }

  /**
   * Takes a byte index and checks no bounds, so callers clip first.
   */
  private blendAt(i: number, r: number, g: number, b: number, alpha: number): void {
    const p = this.pixels;
    if (alpha >= 255) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
    } else {
      // Alpha 51 gives a = 0.2, so red 200 over red 100 becomes 100 * 0.8 + 200 * 0.2 = 120. The
      // old pixel's own alpha is ignored and the result is opaque.
      const a = alpha / 255;
      p[i] = Math.round(p[i]! * (1 - a) + r * a);
      p[i + 1] = Math.round(p[i + 1]! * (1 - a) + g * a);
      p[i + 2] = Math.round(p[i + 2]! * (1 - a) + b * a);
    }
    p[i + 3] = 255;
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < PREVIEW_HEIGHT; y++) {
      // Dividing by the height less one makes the share run from 0 on the first row to exactly 1
      // on the last.
      const colour = mix(top, bottom, y / (PREVIEW_HEIGHT - 1));
      for (let x = 0; x < PREVIEW_WIDTH; x++) this.blend(x, y, colour, 255);
    }
  }

  /** Draws a 16 pixel tile enlarged to `size` (nearest neighbour, so it stays blocky). */
  tile(tile: RasterImage, left: number, top: number, size: number, darken = 0): void {
    const source = tile.pixels;
    for (let dy = 0; dy < size; dy++) {
      const y = top + dy;
      if (y < 0 || y >= PREVIEW_HEIGHT) continue;
      // At size 40 a 16 pixel tile is stretched 2.5 times, so tile pixels come out 2 or 3 pixels
      // wide: dy = 5 reads row 2 and dy = 39 reads row 15. The tile must have four channels.
      const sourceRow = Math.floor((dy * tile.height) / size) * tile.width;
      for (let dx = 0; dx < size; dx++) {
        const x = left + dx;
        if (x < 0 || x >= PREVIEW_WIDTH) continue;
        const i = (sourceRow + Math.floor((dx * tile.width) / size)) * 4;
        const alpha = source[i + 3]!;
        if (alpha === 0) continue;
        this.blendAt(
          (y * PREVIEW_WIDTH + x) * 4,
          Math.max(0, source[i]! - darken),
          Math.max(0, source[i + 1]! - darken),
          Math.max(0, source[i + 2]! - darken),
          alpha,
        );
      }
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha: number, glow = 0): void {
    const outer = radius + glow;
    for (let y = Math.floor(cy - outer); y <= cy + outer; y++) {
      for (let x = Math.floor(cx - outer); x <= cx + outer; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= radius) this.blend(x, y, colour, alpha);
        else if (d <= outer)
          this.blend(x, y, colour, Math.round(alpha * 0.35 * (1 - (d - radius) / glow)));
      }
    }
  }

  rect(left: number, top: number, width: number, height: number, colour: Rgb, alpha: number): void {
    for (let y = top; y < top + height; y++) {
      for (let x = left; x < left + width; x++) this.blend(x, y, colour, alpha);
    }
  }
}

const ORES: BlockName[] = ["coal_ore", "iron_ore", "gold_ore", "diamond_ore"];

/** Blocky hills under the sky, with trees, clouds and a sun. */
function landscape(picture: Picture, art: PackArt, random: Random, tileSize: number): void {
  const { palette, tiles } = art;
  picture.verticalGradient(palette.skyTop, palette.skyBottom);
  picture.disc(
    random.int(420, 580),
    random.int(50, 90),
    28,
    mix(palette.accent, [255, 240, 170], 0.7),
    255,
    40,
  );
  for (let cloud = 0; cloud < 4; cloud++) {
    const x = random.int(0, PREVIEW_WIDTH - 120);
    const y = random.int(20, 110);
    picture.rect(x, y, random.int(60, 120), 16, [255, 255, 255], 190);
    picture.rect(x + 16, y - 12, random.int(30, 60), 12, [255, 255, 255], 190);
  }
  const columns = Math.ceil(PREVIEW_WIDTH / tileSize);
  const rows = Math.ceil(PREVIEW_HEIGHT / tileSize);
  let height = Math.floor(rows * 0.55);
  const surface: number[] = [];
  for (let column = 0; column < columns; column++) {
    // The ground moves at most one tile per column and stays within limits that leave sky above
    // and at least two rows of ground below. With 40 pixel tiles there are 9 rows, so the surface
    // stays between rows 3 and 7.
    height = Math.max(Math.floor(rows * 0.4), Math.min(rows - 2, height + random.int(-1, 1)));
    surface.push(height);
    for (let row = height; row < rows; row++) {
      // Grass lies on two layers of dirt. Deeper tiles each draw a number for ore or stone, so the
      // height of a column also decides how many draws it uses up.
      const depth = row - height;
      const name: BlockName =
        depth === 0
          ? "grass_side"
          : depth < 3
            ? "dirt"
            : random.next() < 0.12
              ? random.pick(ORES)
              : "stone";
      picture.tile(tiles[name], column * tileSize, row * tileSize, tileSize, depth > 3 ? 25 : 0);
    }
  }
  // One tree in each third of the picture, so crowns never grow into each other.
  const third = Math.floor(columns / 3);
  for (let tree = 0; tree < 3; tree++) {
    // With 16 columns a third is 5, so trunks stand in columns 1 to 3, 6 to 8 or 11 to 13, and
    // crowns one tile wider on both sides still stay within their own third.
    const column = tree * third + random.int(1, third - 2);
    const ground = surface[column]!;
    const trunk = random.int(2, 3);
    for (let i = 1; i <= trunk; i++) {
      picture.tile(tiles.log_oak, column * tileSize, (ground - i) * tileSize, tileSize);
    }
    for (let dy = 0; dy < 2; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        // The crown sits right above the trunk. On high ground this row can be negative, for
        // example 3 - 3 - 1 = -1, and tile() clips it away.
        const row = ground - trunk - 1 - dy;
        picture.tile(tiles.leaves_oak, (column + dx) * tileSize, row * tileSize, tileSize);
      }
    }
  }
}

/** A tidy grid of the pack's blocks on a soft gradient. */
function showcase(picture: Picture, art: PackArt, random: Random): void {
  const { palette, tiles } = art;
  picture.verticalGradient(shade(palette.skyBottom, 10), mix(palette.skyTop, palette.accent, 0.3));
  const size = 88;
  const gap = 22;
  const columns = 5;
  const rows = 3;
  // Five tiles and four gaps take 528 of 640 pixels, which leaves 56 on each side; the rows take
  // 308 of 360, so the grid starts at 26.
  const left = Math.floor((PREVIEW_WIDTH - columns * size - (columns - 1) * gap) / 2);
  const top = Math.floor((PREVIEW_HEIGHT - rows * size - (rows - 1) * gap) / 2);
  const names = Object.keys(tiles) as BlockName[];
  const offset = random.int(0, names.length - 1);
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const x = left + column * (size + gap);
      const y = top + row * (size + gap);
      picture.rect(x + 6, y + 6, size, size, [0, 0, 0], 60);
      // The random offset picks where in the tile list the grid begins, and the remainder wraps
      // past its end, so blocks repeat if there are fewer than 15.
      picture.tile(tiles[names[(offset + row * columns + column) % names.length]!], x, y, size);
    }
  }
}

/** Three blocks up close, as if standing right in front of them. */
function closeUp(picture: Picture, art: PackArt, random: Random): void {
  const { palette, tiles } = art;
  picture.verticalGradient(mix(palette.skyTop, [20, 20, 30], 0.4), palette.skyBottom);
  const names: BlockName[] = [
    random.pick(["grass_side", "planks_oak", "brick"]),
    "cobblestone",
    random.pick(ORES),
  ];
  const size = 176;
  names.forEach((name, index) => {
    // Three tiles of 176 with gaps of 32 take 592 pixels, so a left margin of 24 centres them: x
    // is 24, 232 and 440.
    const x = 24 + index * (size + 32);
    picture.rect(x + 10, 110 + 10, size, size, [0, 0, 0], 70);
    picture.tile(tiles[name], x, 110, size);
  });
  picture.rect(0, 0, PREVIEW_WIDTH, 70, palette.accent, 70);
}

/** A dark cave lit by one warm light. */
function cave(picture: Picture, art: PackArt, random: Random): void {
  const { tiles } = art;
  const size = 40;
  // Tiles of 40 divide the canvas evenly into 16 by 9, so they cover it without a gradient
  // beneath.
  for (let row = 0; row < PREVIEW_HEIGHT / size; row++) {
    for (let column = 0; column < PREVIEW_WIDTH / size; column++) {
      const name: BlockName =
        random.next() < 0.15 ? random.pick(ORES) : random.pick(["stone", "cobblestone", "gravel"]);
      picture.tile(tiles[name], column * size, row * size, size, 40);
    }
  }
  // The light is blended last, so its wide halo brightens the darkened tiles around it, up to 174
  // pixels from the centre.
  picture.disc(random.int(200, 440), random.int(140, 220), 14, [255, 200, 110], 230, 160);
}

/** One picture of a pack's carousel; picture 0 is also its card picture. */
export function renderPreview(art: PackArt, index: number): RasterImage {
  const picture = new Picture();
  const random = createRandom(`preview:${art.slug}:${index}`);
  // Indexes from 5 on repeat the scenes, but the index is also part of the seed, so picture 5
  // draws its own random sequence rather than that of picture 0.
  switch (index % 5) {
    case 0:
      landscape(picture, art, random, 40);
      break;
    case 1:
      showcase(picture, art, random);
      break;
    case 2:
      closeUp(picture, art, random);
      break;
    case 3:
      cave(picture, art, random);
      break;
    default:
      landscape(picture, art, random, 24);
  }
  return { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, channels: 4, pixels: picture.pixels };
}

/** Drops the alpha channel (every preview is opaque), which makes the PNG a quarter smaller. */
export function withoutAlpha(image: RasterImage): RasterImage {
  // Expects four channels and just drops the fourth without blending, which is right only for
  // opaque pictures. The result is a new buffer; the input stays as it was.
  const count = image.width * image.height;
  const pixels = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    pixels[i * 3] = image.pixels[i * 4]!;
    pixels[i * 3 + 1] = image.pixels[i * 4 + 1]!;
    pixels[i * 3 + 2] = image.pixels[i * 4 + 2]!;
  }
  return { width: image.width, height: image.height, channels: 3, pixels };
}
