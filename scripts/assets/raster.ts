// A tiny deterministic rasteriser: shapes are filled on a supersampled RGBA grid and averaged
// down, which gives smooth edges without any drawing library. It encodes with the seed's PNG
// writer, whose output does not change with the Node release.
import { encodePng } from "@texturepacks/server/src/seed/png.ts";
import { createRandom } from "@texturepacks/server/src/seed/random.ts";

export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];

export function hex(value: string, alpha = 255): Rgba {
  const n = Number.parseInt(value.replace("#", ""), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Scales the colour's brightness; factors above 1 lighten towards white. */
export function shade([r, g, b, a]: Rgba, factor: number): Rgba {
  const f = (c: number) => Math.round(factor >= 1 ? c + (255 - c) * (factor - 1) : c * factor);
  return [f(r), f(g), f(b), a];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const at = (i: 0 | 1 | 2 | 3) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [at(0), at(1), at(2), at(3)];
}

/** A seeded generator of floats in [0, 1), so every run draws the same pixels. */
export function seededRandom(seed: number): () => number {
  const random = createRandom(seed);
  return () => random.next();
}

export function insideRoundRect(x: number, y: number, w: number, h: number, r: number) {
  return (px: number, py: number): boolean => {
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

export class Raster {
  readonly width: number;
  readonly height: number;
  private readonly scale: number;
  private readonly size: number;
  private readonly pixels: Float32Array;

  constructor(width: number, height: number, scale = 4) {
    this.width = width;
    this.height = height;
    this.scale = scale;
    this.size = width * scale;
    this.pixels = new Float32Array(width * scale * height * scale * 4);
  }

  /** Source-over blend of one colour onto every sample in `box` for which `inside` holds. */
  fillWhere(
    box: [number, number, number, number],
    color: Rgba,
    inside: (x: number, y: number) => boolean,
  ): void {
    const s = this.scale;
    const x0 = Math.max(0, Math.floor(box[0] * s));
    const y0 = Math.max(0, Math.floor(box[1] * s));
    const x1 = Math.min(this.size, Math.ceil(box[2] * s));
    const y1 = Math.min(this.height * s, Math.ceil(box[3] * s));
    const alpha = color[3] / 255;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (!inside((x + 0.5) / s, (y + 0.5) / s)) continue;
        const i = (y * this.size + x) * 4;
        const keep = 1 - alpha;
        const px = this.pixels;
        px[i] = color[0] * alpha + px[i]! * keep;
        px[i + 1] = color[1] * alpha + px[i + 1]! * keep;
        px[i + 2] = color[2] * alpha + px[i + 2]! * keep;
        px[i + 3] = alpha + px[i + 3]! * keep;
      }
    }
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgba): void {
    this.fillWhere([x, y, x + w, y + h], color, () => true);
  }

  fillRoundRect(x: number, y: number, w: number, h: number, r: number, color: Rgba): void {
    this.fillWhere([x, y, x + w, y + h], color, insideRoundRect(x, y, w, h, r));
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgba): void {
    this.fillWhere([cx - r, cy - r, cx + r, cy + r], color, (px, py) => {
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    });
  }

  fillPolygon(points: readonly Point[], color: Rgba): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const box: [number, number, number, number] = [
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    ];
    this.fillWhere(box, color, (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  /**
   * Averages the samples down to the output size and encodes the image; `opaque` leaves the
   * alpha channel out, for icons that must not carry one.
   */
  toPng({ opaque = false }: { opaque?: boolean } = {}): Buffer {
    const channels = opaque ? 3 : 4;
    const pixels = new Uint8Array(this.width * this.height * channels);
    const s = this.scale;
    const n = s * s;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < s; sy++) {
          for (let sx = 0; sx < s; sx++) {
            const i = ((y * s + sy) * this.size + x * s + sx) * 4;
            r += this.pixels[i]!;
            g += this.pixels[i + 1]!;
            b += this.pixels[i + 2]!;
            a += this.pixels[i + 3]!;
          }
        }
        const o = (y * this.width + x) * channels;
        // Samples hold premultiplied colour; divide by coverage to get it back.
        pixels[o] = a > 0 ? Math.round(r / a) : 0;
        pixels[o + 1] = a > 0 ? Math.round(g / a) : 0;
        pixels[o + 2] = a > 0 ? Math.round(b / a) : 0;
        if (!opaque) pixels[o + 3] = Math.round((a / n) * 255);
      }
    }
    return Buffer.from(
      encodePng({ width: this.width, height: this.height, channels, pixels }, { level: 9 }),
    );
  }
}
