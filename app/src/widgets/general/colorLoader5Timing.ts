// Timing of the three-dot loader: each dot's value runs 0 → 1 inside its own part of the
// cycle, and its opacity rises, holds and falls with that value.

export interface CycleInterval {
  begin: number;
  end: number;
}

/** The parts of the cycle of the first, second and third dot. */
export const DOT_INTERVALS: readonly CycleInterval[] = [
  { begin: 0.0, end: 0.7 },
  { begin: 0.1, end: 0.8 },
  { begin: 0.2, end: 0.9 },
];

/** Linear 0 → 1 inside the interval, 0 before it and 1 after it. `t` is the cycle fraction. */
export function intervalValue(t: number, { begin, end }: CycleInterval): number {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
}

/** Fade in over the first 40 % of the value, hold, fade out over the last 40 %. */
export function dotOpacity(value: number): number {
  if (value <= 0.4) return 2.5 * value;
  if (value <= 0.6) return 1.0;
  return 2.5 - 2.5 * value;
}

export function dotOpacityAt(t: number, interval: CycleInterval): number {
  return dotOpacity(intervalValue(t, interval));
}

export type OpacityKeyframe = {
  offset: number;
  opacity: number;
};

/**
 * The same curve as keyframes for a linear, repeating animation. The opacity is piecewise
 * linear in the cycle fraction, so these corners reproduce it exactly and the browser can
 * run it without a script on every frame.
 */
export function dotKeyframes(interval: CycleInterval): OpacityKeyframe[] {
  const { begin, end } = interval;
  const span = end - begin;
  const corners = [0, begin, begin + 0.4 * span, begin + 0.6 * span, end, 1];
  const frames: OpacityKeyframe[] = [];
  for (const offset of corners) {
    if (frames.at(-1)?.offset === offset) continue;
    frames.push({ offset, opacity: dotOpacityAt(offset, interval) });
  }
  return frames;
}
