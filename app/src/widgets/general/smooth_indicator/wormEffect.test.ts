/*
 * Checks the worm indicator's geometry as plain numbers, without a DOM. A recording canvas
 * collects the rectangles a painter emits, and they are compared with positions worked out from
 * the bar sizes below. Row size, tap zones and the repaint decision are asked of the effect and
 * painter directly.
 */
import { describe, expect, it } from "vitest";
import type { IndicatorCanvas, Paint, RRect } from "./indicatorEffect";
import { WormEffect } from "./wormEffect";

// The detail screen's indicator: 16 × 4 bars, 8 apart, pitch 24.
const effect = new WormEffect({
  dotWidth: 16,
  dotHeight: 4,
  spacing: 8,
  radius: 16,
  dotColor: "rgba(8, 113, 168, 0.3)",
  activeDotColor: "#0871A8",
});

function paintAt(count: number, offset: number) {
  const calls: { rrect: RRect; paint: Paint }[] = [];
  const canvas: IndicatorCanvas = { drawRRect: (rrect, paint) => calls.push({ rrect, paint }) };
  effect.buildPainter(count, offset).paint(canvas, effect.calculateSize(count));
  // The worm is painted last, so the final call is the worm and the ones before it are the still
  // dots.
  return { dots: calls.slice(0, -1), worm: calls.at(-1)! };
}

describe("WormEffect", () => {
  // Gaps lie only between dots: three pages give 3 × 16 + 2 × 8 = 64. Zero pages is a case of its
  // own, as the formula would give -8.
  it.each([
    [0, 0],
    [1, 16],
    [3, 64],
  ])("with %i pages is %i wide and 4 high", (count, width) => {
    expect(effect.calculateSize(count)).toEqual({ width, height: 4 });
  });

  // The right edge moves during the first half of a step and the left edge during the second. At
  // 1.75 the right edge has reached 64, while the left is halfway from 24 to 48, at 36.
  it.each([
    [0.0, 0, 16],
    [0.5, 0, 40],
    [1.25, 24, 52],
    [1.75, 36, 64],
    [2.0, 48, 64],
  ])("at offset %d the worm spans %i to %i", (offset, left, right) => {
    const { worm } = paintAt(3, offset);
    expect(worm.rrect).toMatchObject({ left, right, top: 0, bottom: 4 });
    expect(worm.paint).toEqual({ color: "#0871A8", style: "fill", strokeWidth: 1 });
  });

  it("draws every still dot in the dot colour at its pitch, with the radius clamped to a pill", () => {
    const { dots } = paintAt(3, 0);
    expect(dots.map((d) => [d.rrect.left, d.rrect.right])).toEqual([
      [0, 16],
      [24, 40],
      [48, 64],
    ]);
    for (const dot of dots) {
      expect(dot.rrect.radius).toBe(2);
      expect(dot.paint.color).toBe("rgba(8, 113, 168, 0.3)");
    }
  });

  // Zones end at 20, 44 and 68, half a gap past each dot, and the end itself still belongs to the
  // dot.
  it.each([
    [0, 0],
    [20, 0],
    [21, 1],
    [44, 1],
    [68, 2],
    [69, -1],
  ])("a tap at x = %i hits dot %i of three", (x, dot) => {
    expect(effect.hitTestDots(x, 3, 0)).toBe(dot);
  });

  it("asks for a repaint exactly when the offset changed", () => {
    const painter = effect.buildPainter(3, 1);
    expect(painter.shouldRepaint(effect.buildPainter(3, 1))).toBe(false);
    expect(painter.shouldRepaint(effect.buildPainter(3, 1.5))).toBe(true);
  });
});
