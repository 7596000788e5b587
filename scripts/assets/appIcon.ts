// The app's mark: a cube whose three faces are tiled with differently tinted squares, like a
// swatch of textures, on the accent blue.
import type { Point, Rgba } from "./raster";
import { hex, insideRoundRect, mix, Raster, seededRandom, shade } from "./raster";

export interface IconOptions {
  /** Full-bleed background with the mark inside the safe zone of adaptive icon masks. */
  maskable?: boolean;
  /** Round the corners of the background (transparent outside). */
  rounded?: boolean;
  /** Encode without an alpha channel (iOS app icons); only for square, full-bleed icons. */
  opaque?: boolean;
}

export function drawAppIcon(size: number, options: IconOptions = {}): Buffer {
  const raster = new Raster(size, size, size > 256 ? 3 : 4);
  paintAppIcon(raster, 0, 0, size, options);
  return raster.toPng({ opaque: options.opaque ?? false });
}

/**
 * A launch screen: the rounded icon, a quarter of the shorter side wide, centred on the light
 * background the web app's manifest gives its own splash. Large screens draw with fewer samples
 * per pixel, which keeps the memory of a 2732-pixel square near 120 MB.
 */
export function drawSplash(width: number, height: number): Buffer {
  const raster = new Raster(width, height, width * height > 2_000_000 ? 1 : 2);
  raster.fillRect(0, 0, width, height, hex("#F8F8F8"));
  const size = Math.round(Math.min(width, height) / 4);
  paintAppIcon(raster, (width - size) / 2, (height - size) / 2, size, { rounded: true });
  return raster.toPng();
}

/** Paints the icon into the `size` square whose top-left corner is (`ox`, `oy`). */
function paintAppIcon(
  raster: Raster,
  ox: number,
  oy: number,
  size: number,
  { maskable = false, rounded = false }: IconOptions,
): void {
  const top = hex("#1391D3");
  const bottom = hex("#06547D");
  const radius = rounded ? size * 0.22 : 0;
  // Vertical gradient in thin bands, inside the (possibly rounded) background square.
  const background = insideRoundRect(ox, oy, size, size, radius);
  const bands = 96;
  for (let i = 0; i < bands; i++) {
    const y = oy + (i * size) / bands;
    const band = mix(top, bottom, i / (bands - 1));
    raster.fillWhere([ox, y, ox + size, y + size / bands], band, background);
  }

  const scale = (maskable ? 0.5 : 0.66) * size;
  const cx = ox + size / 2;
  const cy = oy + size / 2 + scale * 0.04;
  const s = scale / 2;
  const dx = Math.cos(Math.PI / 6) * s;
  const dy = Math.sin(Math.PI / 6) * s;
  const T: Point = [cx, cy - s];
  const R: Point = [cx + dx, cy - s + dy];
  const C: Point = [cx, cy];
  const L: Point = [cx - dx, cy - s + dy];
  const B: Point = [cx, cy + s];
  const RB: Point = [cx + dx, cy + dy];
  const LB: Point = [cx - dx, cy + dy];

  // Soft shadow under the cube.
  raster.fillPolygon(
    [
      LB,
      B,
      RB,
      [RB[0] + s * 0.12, RB[1] + s * 0.2],
      [B[0], B[1] + s * 0.26],
      [LB[0] - s * 0.12, LB[1] + s * 0.2],
    ],
    [0, 0, 0, 50],
  );

  const random = seededRandom(size * 31 + (maskable ? 7 : 3));
  const palette = {
    top: ["#FFFFFF", "#E3F2FD", "#BBDEFB", "#F1F8FF"],
    left: ["#FFCA28", "#FFB300", "#FFD54F", "#FFA000"],
    right: ["#FF7043", "#F4511E", "#FF8A65", "#E64A19"],
  };
  tileFace(raster, L, T, R, palette.top, random, 1);
  tileFace(raster, L, C, B, palette.left, random, 0.96);
  tileFace(raster, R, C, B, palette.right, random, 0.9);

  // Crisp edges between the faces.
  const edge: Rgba = [255, 255, 255, 120];
  const w = Math.max(1, size / 170);
  line(raster, L, C, w, edge);
  line(raster, C, R, w, edge);
  line(raster, C, B, w, edge);
}

/** Fills the parallelogram with corner `o` and neighbours `a`, `b` as a 4 × 4 tile grid. */
function tileFace(
  raster: Raster,
  a: Point,
  o: Point,
  b: Point,
  colors: string[],
  random: () => number,
  light: number,
) {
  // The face spans o + u·i + v·j with u = a − o and v = b − o.
  const u: Point = [a[0] - o[0], a[1] - o[1]];
  const v: Point = [b[0] - o[0], b[1] - o[1]];
  const n = 4;
  const at = (i: number, j: number): Point => [
    o[0] + (u[0] * i) / n + (v[0] * j) / n,
    o[1] + (u[1] * i) / n + (v[1] * j) / n,
  ];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const color = hex(colors[Math.floor(random() * colors.length)]!);
      raster.fillPolygon(
        [at(i, j), at(i + 1, j), at(i + 1, j + 1), at(i, j + 1)],
        shade(color, light),
      );
    }
  }
}

function line(raster: Raster, p: Point, q: Point, width: number, color: Rgba) {
  const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
  const nx = (-(q[1] - p[1]) / len) * (width / 2);
  const ny = ((q[0] - p[0]) / len) * (width / 2);
  raster.fillPolygon(
    [
      [p[0] + nx, p[1] + ny],
      [q[0] + nx, q[1] + ny],
      [q[0] - nx, q[1] - ny],
      [p[0] - nx, p[1] - ny],
    ],
    color,
  );
}
