/*
 * Draws the page indicator's active mark as a bar that stretches towards the next dot and then
 * shrinks onto it. The effect holds sizes and colours and makes a new painter for each count and
 * offset; the painter draws the still dots, then the worm over them.
 */
import type {
  IndicatorCanvas,
  IndicatorEffectOptions,
  Paint,
  RRect,
  Size,
} from "./indicatorEffect";
import { IndicatorEffect, IndicatorPainter, roundedRect } from "./indicatorEffect";

/** Dots with a worm that stretches to the next dot during a swipe and then contracts onto it. */
export class WormEffect extends IndicatorEffect {
  constructor(options: IndicatorEffectOptions = {}) {
    super(options);
  }

  override buildPainter(count: number, offset: number): WormPainter {
    return new WormPainter(this, count, offset);
  }
}

export class WormPainter extends IndicatorPainter {
  readonly wormEffect: WormEffect;

  constructor(effect: WormEffect, count: number, offset: number) {
    super(offset, count, effect);
    this.wormEffect = effect;
  }

  override paint(canvas: IndicatorCanvas, size: Size): void {
    this.paintStillDots(canvas, size);
    const index = Math.floor(this.offset);
    // The fraction of the step is doubled, so 0…1 is the stretching half and 1…2 the shrinking
    // half.
    const progress = (this.offset - Math.trunc(this.offset)) * 2;
    const wormPaint: Paint = {
      color: this.wormEffect.activeDotColor,
      style: "fill",
      strokeWidth: this.wormEffect.strokeWidth,
    };
    canvas.drawRRect(this._calcBounds(size.height, index, progress), wormPaint);
  }

  /** The worm's rectangle while it travels from dot `index` to the next; progress is 0…2. */
  _calcBounds(height: number, index: number, progress: number): RRect {
    const { dotWidth, dotHeight, pitch, radius } = this.wormEffect;
    let left = index * pitch;
    let right: number;
    // Past halfway the right edge stays on the next dot and the left catches up. With pitch 24,
    // index 1 and progress 1.5, right is 24 + 16 + 24 = 64 and left is 24 + 12 = 36. `right` must
    // be computed first, as it needs the unmoved `left`.
    if (progress > 1) {
      right = left + dotWidth + pitch;
      left = left + pitch * (progress - 1);
    } else {
      right = left + dotWidth + progress * pitch;
    }
    const top = height / 2 - dotHeight / 2;
    return roundedRect(left, top, right, top + dotHeight, radius);
  }
}
