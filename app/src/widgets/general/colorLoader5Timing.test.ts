/*
 * Checks the loader's timing in two ways: values and opacities at chosen points of the cycle
 * against worked numbers, then the keyframes against the direct opacity function they have to
 * reproduce.
 */
import { describe, expect, it } from "vitest";
import type { OpacityKeyframe } from "./colorLoader5Timing";
import { DOT_INTERVALS, dotKeyframes, dotOpacityAt, intervalValue } from "./colorLoader5Timing";

describe("three-dot loader timing", () => {
  // For the second dot at 0.35 the value is (0.35 - 0.1) / 0.7 = 0.3571, still in the fade-in, so
  // its opacity is 2.5 × 0.3571 = 0.8929.
  it.each([
    [0.35, [0.5, 0.3571, 0.2143], [1.0, 0.8929, 0.5357]],
    [0.95, [1, 1, 1], [0, 0, 0]],
    [0.0, [0, 0, 0], [0, 0, 0]],
  ])("at %d of the cycle the values are %j and opacities %j", (t, values, opacities) => {
    DOT_INTERVALS.forEach((interval, dot) => {
      expect(intervalValue(t, interval)).toBeCloseTo(values[dot]!, 4);
      expect(dotOpacityAt(t, interval)).toBeCloseTo(opacities[dot]!, 4);
    });
  });

  it("keyframes interpolate to the exact opacity across the whole cycle", () => {
    const interpolate = (frames: OpacityKeyframe[], t: number) => {
      // Finds the first corner at or after `t`. Index 0 can match only at `t` = 0, where the
      // equality check below returns, so `frames[i - 1]` exists whenever it is read.
      const i = frames.findIndex((f) => f.offset >= t);
      const b = frames[i]!;
      if (b.offset === t) return b.opacity;
      const a = frames[i - 1]!;
      return a.opacity + ((b.opacity - a.opacity) * (t - a.offset)) / (b.offset - a.offset);
    };
    for (const interval of DOT_INTERVALS) {
      const frames = dotKeyframes(interval);
      expect(frames[0]!.offset).toBe(0);
      expect(frames.at(-1)!.offset).toBe(1);
      for (let t = 0; t <= 1; t += 0.01) {
        expect(interpolate(frames, t)).toBeCloseTo(dotOpacityAt(t, interval), 9);
      }
    }
  });
});
