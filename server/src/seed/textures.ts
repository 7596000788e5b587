/*
 * Draws square RGBA block textures pixel by pixel from a pack's palette and a caller-supplied
 * random source. paintBlock makes a blank canvas, looks the block name up in a table of painters
 * and returns the canvas's own pixel buffer; paintDetailedBlock runs that at 16 pixels and
 * enlarges the result with noise. The random source is shared by successive steps, so adding,
 * dropping or reordering draws changes what is painted after them.
 */
import type { Random } from "./random.ts";
import type { RasterImage } from "./png.ts";

export type Rgb = readonly [number, number, number];

/** The colours a pack paints its blocks and previews with. */
export interface Palette {
  grass: Rgb;
  dirt: Rgb;
  stone: Rgb;
  wood: Rgb;
  leaves: Rgb;
  sand: Rgb;
  snow: Rgb;
  accent: Rgb;
  skyTop: Rgb;
  skyBottom: Rgb;
}

/**
 * Derived from the list below, so a name added there fails to compile until PAINTERS has an entry
 * for it.
 */
export type BlockName = (typeof BLOCK_NAMES)[number];

/** Block textures in the order packs include them: a small pack takes the first few. */
export const BLOCK_NAMES = [
  "grass_top",
  "grass_side",
  "dirt",
  "stone",
  "cobblestone",
  "planks_oak",
  "log_oak",
  "leaves_oak",
  "sand",
  "gravel",
  "brick",
  "snow",
  "ice",
  "glass",
  "stonebrick",
  "coal_ore",
  "iron_ore",
  "gold_ore",
  "diamond_ore",
  "wool_colored_white",
] as const;

/**
 * Uint8Array stores values modulo 256, so without this a brightened 260 would turn into a nearly
 * black 4.
 */
const clamp = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : Math.round(value));

export function shade(colour: Rgb, delta: number): Rgb {
  return [clamp(colour[0] + delta), clamp(colour[1] + delta), clamp(colour[2] + delta)];
}

/**
 * Blends linearly per channel: t = 0 gives `a`, t = 1 gives `b`. From 100 to 200 at 0.6 is 160.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    clamp(a[0] + (b[0] - a[0]) * t),
    clamp(a[1] + (b[1] - a[1]) * t),
    clamp(a[2] + (b[2] - a[2]) * t),
  ];
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(readonly size: number) {
    this.pixels = new Uint8Array(size * size * 4);
  }
  /**
   * Coordinates must be whole and inside the canvas. Nothing checks them: x equal to `size` would
   * land on the first pixel of the next row.
   */
  set(x: number, y: number, colour: Rgb, alpha = 255): void {
    const i = (y * this.size + x) * 4;
    this.pixels[i] = colour[0];
    this.pixels[i + 1] = colour[1];
    this.pixels[i + 2] = colour[2];
    this.pixels[i + 3] = alpha;
  }
  /** Every pixel the base colour, lightened or darkened at random by up to `spread`. */
  speckle(random: Random, base: Rgb, spread: number): void {
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) this.set(x, y, shade(base, random.int(-spread, spread)));
    }
  }
}

/**
 * A painter has to write every pixel, since a new canvas is all zeros, which is transparent black.
 */
type Painter = (canvas: Canvas, random: Random, palette: Palette) => void;

/** Lines of the pattern scale with the texture, so 16 and 32 pixel textures look alike. */
const unit = (canvas: Canvas): number => canvas.size / 16;

const ore =
  (pick: (palette: Palette) => Rgb): Painter =>
  (canvas, random, palette) => {
    canvas.speckle(random, palette.stone, 14);
    const u = unit(canvas);
    const veins = 4 + random.int(0, 2);
    for (let v = 0; v < veins; v++) {
      const cx = random.int(2, 13) * u;
      const cy = random.int(2, 13) * u;
      const r = (1 + random.int(0, 1)) * u;
      // The square is half open: at 16 pixels, cy = 5 and r = 1 fill rows 4 and 5. Veins may
      // overlap, and the later one wins.
      for (let y = Math.max(0, cy - r); y < Math.min(canvas.size, cy + r); y++) {
        for (let x = Math.max(0, cx - r); x < Math.min(canvas.size, cx + r); x++) {
          canvas.set(x, y, shade(pick(palette), random.int(-20, 20)));
        }
      }
    }
  };

const PAINTERS: Record<BlockName, Painter> = {
  grass_top: (c, r, p) => c.speckle(r, p.grass, 18),
  grass_side(c, r, p) {
    c.speckle(r, p.dirt, 14);
    const u = unit(c);
    for (let x = 0; x < c.size; x++) {
      // Drawn once per column, which gives the grass a ragged lower edge over the dirt painted
      // first.
      const depth = (3 + r.int(0, 2)) * u;
      for (let y = 0; y < depth; y++) c.set(x, y, shade(p.grass, r.int(-16, 16)));
    }
  },
  dirt: (c, r, p) => c.speckle(r, p.dirt, 16),
  stone: (c, r, p) => c.speckle(r, p.stone, 12),
  cobblestone(c, r, p) {
    const cell = 4 * unit(c);
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) {
        const edge = x % cell === 0 || (y + (Math.floor(x / cell) % 2) * 2) % cell === 0;
        c.set(x, y, shade(p.stone, edge ? -45 : r.int(-10, 18)));
      }
    }
  },
  planks_oak(c, r, p) {
    const board = 4 * unit(c);
    for (let y = 0; y < c.size; y++) {
      const row = Math.floor(y / board);
      // Staggers the seams from board to board: rows 0 to 3 give 0, 3, 2, 1, so at 16 pixels they
      // sit at x = 0, 12, 8 and 4.
      const seam = ((row * 7) % 4) * board;
      for (let x = 0; x < c.size; x++) {
        const dark = y % board === board - 1 || x === seam;
        c.set(x, y, shade(p.wood, dark ? -40 : r.int(-8, 8) + (row % 2) * 6));
      }
    }
  },
  log_oak(c, r, p) {
    for (let x = 0; x < c.size; x++) {
      // Zero exactly when x is a multiple of 3, so every third column is darker.
      const stripe = (x * 5) % 3 === 0 ? -28 : 0;
      for (let y = 0; y < c.size; y++) c.set(x, y, shade(p.wood, stripe - 30 + r.int(-8, 8)));
    }
  },
  leaves_oak(c, r, p) {
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) {
        const hole = r.next() < 0.12;
        c.set(x, y, shade(p.leaves, r.int(-28, 20)), hole ? 0 : 255);
      }
    }
  },
  sand: (c, r, p) => c.speckle(r, p.sand, 10),
  gravel(c, r, p) {
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) c.set(x, y, mix(p.stone, p.dirt, r.next() * 0.6));
    }
  },
  brick(c, r, p) {
    const u = unit(c);
    const brick = mix(p.accent, [150, 60, 45], 0.6);
    for (let y = 0; y < c.size; y++) {
      const course = Math.floor(y / (4 * u));
      for (let x = 0; x < c.size; x++) {
        // Odd courses shift by half a brick: at 16 pixels the upright joints fall at x = 0 and 8,
        // then at x = 4 and 12.
        const joint = y % (4 * u) === 0 || (x + course * 4 * u) % (8 * u) === 0;
        c.set(x, y, joint ? shade(p.sand, -20) : shade(brick, r.int(-14, 10)));
      }
    }
  },
  snow: (c, r, p) => c.speckle(r, p.snow, 6),
  ice(c, r, p) {
    const ice = mix(p.snow, [120, 170, 240], 0.5);
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) {
        // Hits one pixel per row, three further left each time and wrapping round: x = 0, 13, 10
        // at 16 pixels.
        const crack = (x + y * 3) % c.size === 0;
        c.set(x, y, shade(ice, crack ? 30 : r.int(-6, 6)), 210);
      }
    }
  },
  glass(c, _r, p) {
    const last = c.size - 1;
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) {
        const frame = x === 0 || y === 0 || x === last || y === last;
        const glint = x === y + 3 || x === y + 4;
        // The frame is tested first, so it stays opaque where the diagonal glint meets it.
        c.set(x, y, frame ? shade(p.snow, -30) : p.snow, frame ? 255 : glint ? 140 : 40);
      }
    }
  },
  stonebrick(c, r, p) {
    const half = c.size / 2;
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++) {
        // The lower half moves by a quarter of the texture, so its upright joints fall midway
        // between those above.
        const offset = Math.floor(y / half) % 2 === 0 ? 0 : half / 2;
        const joint = y % half === 0 || (x + offset) % half === 0;
        c.set(x, y, shade(p.stone, joint ? -50 : r.int(-8, 14)));
      }
    }
  },
  coal_ore: ore(() => [35, 35, 38]),
  iron_ore: ore(() => [216, 175, 147]),
  gold_ore: ore(() => [252, 222, 70]),
  diamond_ore: ore((p) => p.accent),
  wool_colored_white(c, r, p) {
    for (let y = 0; y < c.size; y++) {
      for (let x = 0; x < c.size; x++)
        c.set(x, y, shade(p.snow, ((x ^ y) & 1 ? -10 : 0) + r.int(-5, 5)));
    }
  },
};

/** A block texture, `size` pixels square (a multiple of 16), RGBA. */
export function paintBlock(
  name: BlockName,
  size: number,
  random: Random,
  palette: Palette,
): RasterImage {
  const canvas = new Canvas(size);
  PAINTERS[name](canvas, random, palette);
  return { width: size, height: size, channels: 4, pixels: canvas.pixels };
}

/**
 * A high-resolution texture: a 16 pixel block scaled up to `size` with fine grain over it.
 * The grain keeps the file from compressing, which is what makes big packs big.
 */
export function paintDetailedBlock(
  name: BlockName,
  size: number,
  random: Random,
  palette: Palette,
): RasterImage {
  // Must come before the grain is filled, because both draw from `random`; swapping them would
  // change the texture.
  const base = paintBlock(name, 16, random, palette);
  const pixels = new Uint8Array(size * size * 4);
  const grain = new Uint8Array(size * size);
  random.fill(grain);
  const scale = size / 16;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Nearest-neighbour lookup: at size 128 the scale is 8, so x = 20 reads source column 2.
      const source = (Math.floor(y / scale) * 16 + Math.floor(x / scale)) * 4;
      const target = (y * size + x) * 4;
      // The low five bits give -16 to 15; a byte of 200 gives 8 - 16 = -8. One delta serves all
      // three colour channels, so the grain changes brightness rather than tint.
      const delta = (grain[y * size + x]! & 31) - 16;
      pixels[target] = clamp(base.pixels[source]! + delta);
      pixels[target + 1] = clamp(base.pixels[source + 1]! + delta);
      pixels[target + 2] = clamp(base.pixels[source + 2]! + delta);
      // Alpha is copied without grain, so the holes in leaves stay fully clear and opaque blocks
      // stay opaque.
      pixels[target + 3] = base.pixels[source + 3]!;
    }
  }
  return { width: size, height: size, channels: 4, pixels };
}
