// Framework-free geometry of the page indicator. The React view only turns the shapes a
// painter emits into SVG, so everything here can be checked without a DOM.

export type PaintingStyle = "fill" | "stroke";

export interface Size {
  width: number;
  height: number;
}

/** A rounded rectangle with one circular corner radius, already clamped to fit the box. */
export interface RRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
}

export interface Paint {
  color: string;
  style: PaintingStyle;
  strokeWidth: number;
}

/** The drawing surface a painter writes to; the view records the calls as SVG shapes. */
export interface IndicatorCanvas {
  drawRRect(rrect: RRect, paint: Paint): void;
}

export interface IndicatorEffectOptions {
  dotWidth?: number;
  dotHeight?: number;
  spacing?: number;
  radius?: number;
  dotColor?: string;
  activeDotColor?: string;
  paintStyle?: PaintingStyle;
  strokeWidth?: number;
}

/**
 * Builds a rounded rectangle the way a canvas draws one: a corner radius larger than half
 * the box is scaled down, so a 16 × 4 bar with radius 16 becomes a pill with radius 2.
 */
export function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): RRect {
  const width = right - left;
  const height = bottom - top;
  return {
    left,
    top,
    right,
    bottom,
    radius: Math.max(0, Math.min(radius, width / 2, height / 2)),
  };
}

/** Geometry and colours of an indicator, fixed at creation. */
export abstract class IndicatorEffect {
  readonly dotWidth: number;
  readonly dotHeight: number;
  readonly spacing: number;
  readonly radius: number;
  readonly dotColor: string;
  readonly activeDotColor: string;
  readonly paintStyle: PaintingStyle;
  readonly strokeWidth: number;

  constructor(options: IndicatorEffectOptions = {}) {
    this.dotWidth = options.dotWidth ?? 16;
    this.dotHeight = options.dotHeight ?? 16;
    this.spacing = options.spacing ?? 8;
    this.radius = options.radius ?? 16;
    this.dotColor = options.dotColor ?? "rgba(128, 128, 128, 0.5)";
    this.activeDotColor = options.activeDotColor ?? "#0871A8";
    this.paintStyle = options.paintStyle ?? "fill";
    this.strokeWidth = options.strokeWidth ?? 1;
  }

  /** Distance from the start of one dot to the start of the next. */
  get pitch(): number {
    return this.dotWidth + this.spacing;
  }

  calculateSize(count: number): Size {
    if (count <= 0) return { width: 0, height: this.dotHeight };
    return {
      width: this.dotWidth * count + this.spacing * (count - 1),
      height: this.dotHeight,
    };
  }

  /**
   * The dot under position `x` along the indicator, or -1. Each dot's zone reaches half the
   * spacing past its right edge, so the gaps belong to the dot on their left.
   */
  hitTestDots(x: number, count: number, _offset: number): number {
    let anchor = -this.spacing / 2;
    for (let i = 0; i < count; i++) {
      anchor += this.pitch;
      if (x <= anchor) return i;
    }
    return -1;
  }

  abstract buildPainter(count: number, offset: number): IndicatorPainter;
}

/** Base painter: draws the still dots and decides when a repaint is due. */
export abstract class IndicatorPainter {
  readonly offset: number;
  readonly count: number;
  readonly effect: IndicatorEffect;
  readonly dotPaint: Paint;

  constructor(offset: number, count: number, effect: IndicatorEffect) {
    this.offset = offset;
    this.count = count;
    this.effect = effect;
    this.dotPaint = {
      color: effect.dotColor,
      style: effect.paintStyle,
      strokeWidth: effect.strokeWidth,
    };
  }

  paintStillDots(canvas: IndicatorCanvas, size: Size): void {
    const { dotWidth, dotHeight, pitch, radius } = this.effect;
    const top = size.height / 2 - dotHeight / 2;
    const bottom = size.height / 2 + dotHeight / 2;
    for (let i = 0; i < this.count; i++) {
      const left = i * pitch;
      canvas.drawRRect(roundedRect(left, top, left + dotWidth, bottom, radius), this.dotPaint);
    }
  }

  shouldRepaint(old: IndicatorPainter): boolean {
    return old.offset !== this.offset;
  }

  abstract paint(canvas: IndicatorCanvas, size: Size): void;
}
