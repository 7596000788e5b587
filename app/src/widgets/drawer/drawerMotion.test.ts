/*
 * Pins down the drawer's motion with plain numbers, mostly at the limits where a result changes
 * sides; times are passed in, so no clock or DOM is needed.
 */
import { describe, expect, it } from "vitest";
import {
  dragFraction,
  settleFraction,
  settleTarget,
  shadeOpacity,
  VelocityTracker,
} from "./drawerMotion";

describe("drawer motion", () => {
  it.each([
    // fraction, velocity in px/ms, target
    [0.3, 0, 0],
    [0.5, 0, 1],
    [0.7, 0, 1],
    [0.1, 0.2, 1], // 20 px per 100 ms flings open
    [0.1, 0.19, 0],
    [0.9, -0.2, 0], // and closed
    [0.9, -0.19, 1],
  ])("at %f moving %f px/ms settles at %i", (fraction, velocity, target) => {
    expect(settleTarget(fraction, velocity)).toBe(target);
  });

  it("follows the finger across the drawer's width and stops at both ends", () => {
    expect(dragFraction(0, 136.5, 273)).toBe(0.5);
    // Dragging back from fully open: 1 - 68.25 / 273 = 0.75.
    expect(dragFraction(1, -68.25, 273)).toBe(0.75);
    expect(dragFraction(0, -40, 273)).toBe(0);
    expect(dragFraction(0.8, 400, 273)).toBe(1);
  });

  it("eases from start to target and lands exactly on it", () => {
    const steps = [0, 40, 80, 130, 200, 260, 300].map((t) => settleFraction(0, 1, t));
    expect(steps[0]).toBe(0);
    for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeGreaterThanOrEqual(steps[i - 1]!);
    expect(steps.at(-1)).toBe(1);
    // Half the way takes half the time, 260 * 0.5 = 130 ms, so this settle is already over.
    expect(settleFraction(0.5, 0, 130)).toBe(0);
  });

  it("darkens the content with 54 % black when closed and clears it when open", () => {
    expect(shadeOpacity(0)).toBeCloseTo(0.54);
    expect(shadeOpacity(0.5)).toBeCloseTo(0.27);
    expect(shadeOpacity(1)).toBe(0);
  });

  it("measures the release speed over the last 100 ms only", () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(5, 200); // a slow start is forgotten
    tracker.add(25, 250);
    tracker.add(45, 300);
    // The sample at 200 is exactly 100 ms old and still counts: (45 - 5) / (300 - 200) = 0.4. With
    // the one at 0 it would be 0.15.
    expect(tracker.velocity()).toBeCloseTo(0.4);
  });
});
