// Twenty-eight friendly block-headed characters, one per avatar number, plus a neutral
// stand-in (number 0) for a profile that has not loaded yet. Drawn on a transparent
// background so the ring colour behind the round avatar shows around the head.
import type { Rgba } from "./raster";
import { hex, Raster, seededRandom, shade } from "./raster";

export const AVATAR_SIZE = 256;
const CELL = 20;
/**
 * Centres the 8-cell head: (256 − 160) / 2 = 48, so it spans x 48 to 208 and leaves 48 pixels on
 * each side for blocks at columns −1 and 8.
 */
const LEFT = (AVATAR_SIZE - 8 * CELL) / 2;
/**
 * Room above row 0 for ears and hats. The wizard hat reaches 3.2 cells up, 3.2 × 20 = 64, so its
 * tip touches y = 0; a smaller value or a larger CELL would cut it off.
 */
const TOP = 64;

type Hair = "none" | "short" | "fringe" | "long" | "spiky" | "bun";
type Hat = "none" | "cap" | "crown" | "wizard" | "helmet" | "beanie" | "bandana" | "headset";
type Ears = "none" | "cat" | "bear" | "antenna";
type Face = "smile" | "grin" | "open" | "flat" | "teeth";

export interface AvatarLook {
  skin: string;
  /**
   * Colours nothing unless `hairStyle` is also set to something other than "none".
   */
  hair?: string;
  hairStyle?: Hair;
  eyes?: string;
  hat?: Hat;
  hatColor?: string;
  ears?: Ears;
  face?: Face;
  glasses?: string;
  /**
   * Covers rows 5 to 7, including a beard there, and suppresses the mouth whatever `face` says.
   */
  mask?: string;
  blush?: boolean;
  beard?: string;
  visor?: string;
}

/** Looks of avatars 1 to 28; 20 and above appear on a gold ring, so they get finery. */
export const AVATAR_LOOKS: readonly AvatarLook[] = [
  { skin: "#F2C7A5", hair: "#6B4226", hairStyle: "short", eyes: "#2E6FD8" },
  { skin: "#E0A878", hair: "#1F1A17", hairStyle: "long", eyes: "#4A3222", blush: true },
  { skin: "#8D5A3B", hair: "#141010", hairStyle: "spiky", eyes: "#2B1B12", face: "grin" },
  { skin: "#F5D6BA", hair: "#E8B84A", hairStyle: "fringe", eyes: "#3C8C4A", blush: true },
  { skin: "#C68A5E", hair: "#B0442A", hairStyle: "bun", eyes: "#4A3222", face: "open" },
  { skin: "#5C3B28", hair: "#0E0B0A", hairStyle: "short", eyes: "#1B1410", beard: "#0E0B0A" },
  { skin: "#F2C7A5", hairStyle: "none", eyes: "#2E6FD8", hat: "cap", hatColor: "#D93B3B" },
  { skin: "#E7B48F", hair: "#7A4DB8", hairStyle: "long", eyes: "#7A4DB8", glasses: "#222831" },
  { skin: "#A9B4C2", eyes: "#39E6FF", face: "flat", ears: "antenna", visor: "#2C3A4A" },
  { skin: "#FF9F1C", eyes: "#3B2106", face: "teeth", hair: "#3F7D20", hairStyle: "none" },
  { skin: "#F7F1E3", eyes: "#2D2D2D", ears: "cat", face: "smile", blush: true },
  { skin: "#A0693C", eyes: "#201409", ears: "bear", face: "open" },
  { skin: "#7FD16B", eyes: "#14330D", face: "grin", blush: true },
  { skin: "#F2C7A5", hair: "#2B2B2B", eyes: "#4A3222", hat: "beanie", hatColor: "#2F9E8F" },
  { skin: "#6FB7FF", eyes: "#0B2A4A", ears: "antenna", face: "open" },
  { skin: "#D9A066", hair: "#F2F2F2", hairStyle: "short", eyes: "#3D6FA8", beard: "#F2F2F2" },
  { skin: "#FFB3C7", eyes: "#5A1F33", ears: "cat", face: "grin" },
  { skin: "#9C6B4E", hair: "#3A2418", hairStyle: "fringe", eyes: "#231610", glasses: "#B8860B" },
  {
    skin: "#F5D6BA",
    hair: "#E0457B",
    hairStyle: "spiky",
    eyes: "#3C8C4A",
    hat: "headset",
    hatColor: "#333A44",
  },
  {
    skin: "#F2C7A5",
    hair: "#C9A227",
    hairStyle: "long",
    eyes: "#2E6FD8",
    hat: "crown",
    hatColor: "#FFB300",
  },
  {
    skin: "#E0A878",
    hair: "#D9D9D9",
    hairStyle: "none",
    eyes: "#5B2C83",
    hat: "wizard",
    hatColor: "#4B3BA8",
    beard: "#EDEDED",
  },
  {
    skin: "#B8C2CC",
    eyes: "#FFD23F",
    face: "flat",
    hat: "helmet",
    hatColor: "#8A96A3",
    visor: "#1E2630",
  },
  { skin: "#FFD23F", eyes: "#6B3A00", ears: "antenna", face: "grin", visor: "#7A5200" },
  { skin: "#8D5A3B", eyes: "#1B1410", mask: "#22252B", hatColor: "#22252B", hat: "bandana" },
  {
    skin: "#C14E3A",
    eyes: "#FFE08A",
    ears: "bear",
    face: "teeth",
    hair: "#7A2A1E",
    hairStyle: "none",
  },
  {
    skin: "#E7B48F",
    hair: "#1F1A17",
    hairStyle: "short",
    eyes: "#2B1B12",
    hat: "bandana",
    hatColor: "#C62828",
    face: "grin",
  },
  {
    skin: "#B39DDB",
    eyes: "#1A0F33",
    ears: "cat",
    face: "open",
    hat: "crown",
    hatColor: "#FFB300",
  },
  {
    skin: "#5C3B28",
    hair: "#F0C419",
    hairStyle: "bun",
    eyes: "#1B1410",
    hat: "crown",
    hatColor: "#FFB300",
    blush: true,
  },
];

/** Neutral stand-in shown before the profile (and its avatar number) is known. */
export const PLACEHOLDER_LOOK: AvatarLook = {
  skin: "#C9CED6",
  eyes: "#7D8590",
  face: "flat",
};

/**
 * Paints back to front: ears, outline and head, hair and beard, face, hat. Later layers overwrite
 * earlier ones, so the order decides what hides what.
 */
export function drawAvatar(look: AvatarLook, seed: number): Buffer {
  const raster = new Raster(AVATAR_SIZE, AVATAR_SIZE);
  // Fixes the tints for a given seed: 0 starts the generator at 17, 1 at 7936.
  const random = seededRandom(seed * 7919 + 17);
  const skin = hex(look.skin);
  // Each block is tinted a little differently, like a hand-made texture.
  const cell = (col: number, row: number, color: Rgba, jitter = 0.07) => {
    // A jitter of 0.07 gives factors from 0.93 to 1.07; 0 keeps the colour exact. One random
    // number is drawn per call even at jitter 0, so adding or reordering cells changes the tints
    // of the blocks painted after them.
    const tint = 1 + (random() * 2 - 1) * jitter;
    raster.fillRect(LEFT + col * CELL, TOP + row * CELL, CELL, CELL, shade(color, tint));
  };

  drawEars(raster, look, cell);
  // Outline and head.
  const outline = shade(skin, 0.55);
  raster.fillRoundRect(LEFT - 4, TOP - 4, 8 * CELL + 8, 8 * CELL + 8, 6, outline);
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      // Lightens the top row and darkens the bottom one as if lit from above; the random tint is
      // then applied on top of this.
      const edge = row === 7 ? 0.88 : row === 0 ? 1.06 : 1;
      cell(col, row, shade(skin, edge));
    }
  }
  drawHair(look, cell);
  drawFace(look, cell);
  // A dark rim under every hat block keeps it readable on any ring colour.
  const rim: CellFn = (col, row, color) => {
    raster.fillRect(
      LEFT + col * CELL - 3,
      TOP + row * CELL - 3,
      CELL + 6,
      CELL + 6,
      shade(color, 0.5),
    );
  };
  // The rims need a full pass of their own. Each is 26 pixels wide under a 20-pixel block, so
  // painting rim and block together would let a rim cut 3 pixels into the block beside it. The rim
  // function draws no random numbers, so this pass leaves the tints unchanged.
  drawHat(raster, look, rim);
  drawHat(raster, look, cell);
  return raster.toPng();
}

/**
 * Paints one block at a grid position. Head cells run from 0 to 7 both ways; negative rows lie
 * above the head, and columns −1 and 8 beside it.
 */
type CellFn = (col: number, row: number, color: Rgba, jitter?: number) => void;

function drawEars(raster: Raster, look: AvatarLook, cell: CellFn): void {
  const skin = hex(look.skin);
  const dark = shade(skin, 0.55);
  switch (look.ears) {
    case "cat":
      for (const [a, b] of [
        [0, 1],
        [6, 7],
      ] as const) {
        // The dark backing reaches 4 pixels past the two base cells and below the top of the head,
        // which is painted later and hides that part. The tip in row −2 gets no backing.
        raster.fillRect(LEFT + a * CELL - 4, TOP - CELL - 4, 2 * CELL + 8, CELL + 8, dark);
        cell(a, -1, skin);
        cell(b, -1, skin);
        cell(a === 0 ? 0 : 7, -2, skin);
        // Repaints the inner base cell, column 1 or 6, which has just been filled with skin.
        cell(a === 0 ? 1 : 6, -1, hex("#FFB3C7"));
      }
      break;
    case "bear":
      for (const col of [0, 6]) {
        // The ears centre on the head's top edge at x = 68 and 188, so the head painted afterwards
        // hides their lower halves.
        raster.fillCircle(LEFT + (col + 1) * CELL, TOP, CELL * 1.15, dark);
        raster.fillCircle(LEFT + (col + 1) * CELL, TOP, CELL, skin);
        raster.fillCircle(LEFT + (col + 1) * CELL, TOP, CELL * 0.5, shade(skin, 0.8));
      }
      break;
    case "antenna":
      raster.fillRect(LEFT + 3.5 * CELL - 3, TOP - 1.6 * CELL, 6, 1.6 * CELL, dark);
      // The stalk and the ball share the centre x = 118, half a cell left of the head's middle at
      // 128.
      raster.fillCircle(LEFT + 4 * CELL - CELL / 2, TOP - 1.8 * CELL, CELL * 0.55, hex("#FF4D6D"));
      break;
    default:
      break;
  }
}

function drawHair(look: AvatarLook, cell: CellFn): void {
  if (!look.hair || !look.hairStyle || look.hairStyle === "none") {
    // A beard does not depend on hair, so it has to be drawn before this early return as well.
    if (look.beard) drawBeard(look.beard, cell);
    return;
  }
  const hair = hex(look.hair);
  const fill = (cells: [number, number][]) => cells.forEach(([c, r]) => cell(c, r, hair, 0.1));
  const row = (r: number, from = 0, to = 7) => {
    for (let c = from; c <= to; c++) fill([[c, r]]);
  };
  // The styles below share this top row and add their own cells to it.
  row(0);
  switch (look.hairStyle) {
    case "short":
      row(1);
      fill([
        [0, 2],
        [7, 2],
      ]);
      break;
    case "fringe":
      row(1);
      fill([
        [0, 2],
        [1, 2],
        [2, 2],
        [7, 2],
        [0, 3],
        [7, 3],
      ]);
      break;
    case "long":
      row(1);
      for (let r = 2; r < 8; r++)
        fill([
          [0, r],
          [7, r],
        ]);
      fill([
        [1, 2],
        [6, 2],
      ]);
      break;
    case "spiky":
      row(1, 0, 7);
      fill([
        [0, 2],
        [3, 2],
        [7, 2],
      ]);
      // Spikes stand on alternate columns above the head, where no outline is drawn behind them.
      for (const c of [0, 2, 4, 6]) cell(c, -1, hair, 0.1);
      break;
    case "bun":
      row(1);
      fill([
        [0, 2],
        [7, 2],
      ]);
      for (const c of [3, 4]) {
        cell(c, -1, hair, 0.1);
        cell(c, -2, hair, 0.1);
      }
      break;
  }
  // Comes after the hair so that the beard wins where long side strands share its cells in rows 5
  // to 7.
  if (look.beard) drawBeard(look.beard, cell);
}

function drawBeard(color: string, cell: CellFn): void {
  const beard = hex(color);
  for (let c = 0; c < 8; c++) cell(c, 7, beard, 0.1);
  // Leaves columns 2 to 5 of row 6 free, so the mouth is framed by the beard.
  for (const c of [0, 1, 6, 7]) cell(c, 6, beard, 0.1);
  for (const c of [0, 7]) cell(c, 5, beard, 0.1);
}

function drawFace(look: AvatarLook, cell: CellFn): void {
  const white = hex("#FFFFFF");
  const eye = hex(look.eyes ?? "#222222");
  const skin = hex(look.skin);
  // Perceived brightness from 0 to 1, which picks a mouth colour that contrasts with the skin.
  // #5C3B28 gives about 0.26, so its mouth is lightened; #F2C7A5 gives about 0.82, so its mouth is
  // darkened. A beard bypasses this with a fixed red.
  const luminance = (0.299 * skin[0] + 0.587 * skin[1] + 0.114 * skin[2]) / 255;
  const mouth = look.beard
    ? hex("#B5484B")
    : luminance < 0.4
      ? shade(skin, 1.45)
      : shade(skin, 0.45);
  if (look.mask) {
    for (let c = 0; c < 8; c++) {
      cell(c, 5, hex(look.mask), 0.05);
      cell(c, 6, hex(look.mask), 0.05);
      cell(c, 7, hex(look.mask), 0.05);
    }
  }
  if (look.visor) {
    for (let c = 1; c < 7; c++) cell(c, 3, hex(look.visor), 0.03);
    for (let c = 1; c < 7; c++) cell(c, 4, hex(look.visor), 0.03);
    // The eyes go on after the visor's rows, which would otherwise cover them; the whites are left
    // out.
    cell(2, 4, eye, 0);
    cell(5, 4, eye, 0);
  } else {
    cell(1, 4, white, 0);
    cell(2, 4, eye, 0.02);
    cell(5, 4, eye, 0.02);
    cell(6, 4, white, 0);
  }
  if (look.glasses) {
    const frame = hex(look.glasses);
    // Columns 1, 2, 5 and 6 hold the eyes and are skipped, because the glasses are painted after
    // them.
    for (const c of [0, 1, 2, 3, 4, 5, 6, 7])
      if (c !== 1 && c !== 2 && c !== 5 && c !== 6) cell(c, 4, frame, 0);
    for (let c = 1; c < 7; c++) cell(c, 3, frame, 0);
  }
  if (look.blush) {
    cell(1, 5, hex("#FF8FA3"), 0.03);
    cell(6, 5, hex("#FF8FA3"), 0.03);
  }
  // Only the mouth is skipped; eyes, glasses and blush have already been painted.
  if (look.mask) return;
  switch (look.face ?? "smile") {
    case "smile":
      cell(2, 5, mouth, 0);
      cell(5, 5, mouth, 0);
      cell(3, 6, mouth, 0);
      cell(4, 6, mouth, 0);
      break;
    case "grin":
      cell(2, 5, mouth, 0);
      cell(5, 5, mouth, 0);
      for (const c of [3, 4]) cell(c, 6, hex("#FFFFFF"), 0);
      cell(2, 6, mouth, 0);
      cell(5, 6, mouth, 0);
      break;
    case "open":
      cell(3, 5, mouth, 0);
      cell(4, 5, mouth, 0);
      cell(3, 6, hex("#E04F5F"), 0);
      cell(4, 6, hex("#E04F5F"), 0);
      break;
    case "flat":
      for (const c of [2, 3, 4, 5]) cell(c, 6, mouth, 0);
      break;
    case "teeth":
      // Lays a dark row first, then sets two pale teeth over it.
      for (const c of [1, 2, 3, 4, 5, 6]) cell(c, 6, mouth, 0);
      cell(2, 5, mouth, 0);
      cell(5, 5, mouth, 0);
      cell(3, 6, hex("#FFF6D5"), 0);
      cell(5, 6, hex("#FFF6D5"), 0);
      break;
  }
}

/**
 * Runs twice per avatar, first with the rim painter and then with the block painter. Shapes drawn
 * straight on `raster` ignore `cell`: they get no rim and are painted twice in the same opaque
 * colour, which changes nothing.
 */
function drawHat(raster: Raster, look: AvatarLook, cell: CellFn): void {
  if (!look.hat || look.hat === "none") return;
  const color = hex(look.hatColor ?? "#444444");
  const dark = shade(color, 0.7);
  switch (look.hat) {
    case "cap":
      for (let c = 0; c < 8; c++) cell(c, 0, color, 0.05);
      for (let c = 0; c < 8; c++) cell(c, 1, color, 0.05);
      for (let c = 0; c < 8; c++) cell(c, -1, shade(color, 1.1), 0.05);
      // The peak takes columns 6 to 8 of row 1, so it sticks out one cell past the right side of
      // the head.
      for (const c of [5, 6, 7]) cell(c + 1, 1, dark, 0.02);
      break;
    case "beanie":
      for (let r = -1; r <= 1; r++)
        for (let c = 0; c < 8; c++) cell(c, r, r === 1 ? dark : color, 0.05);
      // Drawn after the rows because its lower edge, y = 48, overlaps row −1, which starts at y =
      // 44.
      raster.fillCircle(LEFT + 4 * CELL, TOP - 1.5 * CELL, CELL * 0.7, hex("#F2F2F2"));
      break;
    case "crown": {
      const gem = hex("#E53950");
      // The band sits above the head, so hair in row 0 stays visible apart from the rim's 3
      // pixels.
      for (let c = 0; c < 8; c++) cell(c, -1, color, 0.05);
      for (const c of [0, 2, 5, 7]) cell(c, -2, color, 0.05);
      cell(3, -1, gem, 0);
      cell(4, -1, hex("#2E7BE6"), 0);
      break;
    }
    case "wizard": {
      const brim = 0;
      for (let c = -1; c < 9; c++) cell(c, brim, color, 0.05);
      for (let c = 1; c < 7; c++) cell(c, -1, color, 0.05);
      for (let c = 2; c < 6; c++) cell(c, -2, color, 0.05);
      // The tip leans right: a base from x = 108 to 148 at y = 24 narrows to a point at (158, 0).
      raster.fillPolygon(
        [
          [LEFT + 3 * CELL, TOP - 2 * CELL],
          [LEFT + 5 * CELL, TOP - 2 * CELL],
          [LEFT + 5.5 * CELL, TOP - 3.2 * CELL],
        ],
        color,
      );
      cell(4, -1, hex("#FFD23F"), 0);
      break;
    }
    case "helmet":
      for (let r = -1; r <= 2; r++)
        for (let c = 0; c < 8; c++) if (r < 2 || c === 0 || c === 7) cell(c, r, color, 0.08);
      for (let r = 3; r < 7; r++) {
        cell(0, r, color, 0.08);
        cell(7, r, color, 0.08);
      }
      cell(3, -1, hex("#E53950"), 0);
      cell(4, -1, hex("#E53950"), 0);
      break;
    case "bandana":
      for (let c = 0; c < 8; c++) cell(c, 1, color, 0.05);
      for (let c = 0; c < 8; c++) cell(c, 2, shade(color, 0.9), 0.05);
      // The knot hangs beside the head in column 8.
      cell(8, 2, color, 0.05);
      cell(8, 3, dark, 0.05);
      break;
    case "headset":
      for (let c = 0; c < 8; c++) cell(c, -1, color, 0.03);
      for (const c of [-1, 8]) {
        cell(c, 3, color, 0.03);
        cell(c, 4, color, 0.03);
      }
      cell(-1, 0, color, 0.03);
      cell(8, 0, color, 0.03);
      for (const r of [1, 2]) {
        cell(-1, r, color, 0.03);
        cell(8, r, color, 0.03);
      }
      // The microphone light sits at the lower left of the face, clear of the cells a smile uses.
      cell(1, 6, hex("#45D483"), 0);
      break;
  }
}
