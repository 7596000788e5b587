// Pure geometry and timing of the side drawer: how far a drag opens it, where a release
// settles, and how long the settling takes. Kept apart from the DOM so it can be tested alone.

/** When open, the drawer content takes this share of the width; the page keeps the rest. */
export const DRAWER_WIDTH_FRACTION = 0.7;
/** A release at least this fast, in pixels per 100 ms, settles in its own direction. */
export const FLING_VELOCITY = 20;
/** Width in pixels of the strip at the start edge where a closed drawer can be pulled open. */
export const EDGE_WIDTH = 20;
/** Pixels a finger moves before a touch counts as a drag rather than a tap. */
export const DRAG_SLOP = 8;
/** Duration of a full open or close; a partial one takes its share. */
export const FULL_SETTLE_MS = 260;
/** Black over the drawer content while closed, fading to clear as it opens. */
export const CLOSED_SHADE_OPACITY = 0.54;

export const clampFraction = (value: number) => Math.min(1, Math.max(0, value));

/** The open fraction after dragging `dx` pixels from a drag that began at `startFraction`. */
export function dragFraction(startFraction: number, dx: number, drawerWidth: number): number {
  if (drawerWidth <= 0) return startFraction;
  return clampFraction(startFraction + dx / drawerWidth);
}

/**
 * Where a released drag settles: a fling goes its own way; a slow release goes to the nearer
 * end, and exactly half open opens.
 */
export function settleTarget(fraction: number, velocityPxPerMs: number): 0 | 1 {
  const velocity = velocityPxPerMs * 100;
  if (Math.abs(velocity) >= FLING_VELOCITY) return velocity > 0 ? 1 : 0;
  return fraction >= 0.5 ? 1 : 0;
}

export function settleDuration(from: number, to: number): number {
  return FULL_SETTLE_MS * Math.abs(to - from);
}

/** Fast start, gentle landing. */
export function easeOutCubic(t: number): number {
  const u = 1 - clampFraction(t);
  return 1 - u * u * u;
}

/** The open fraction `elapsed` ms into a settle from `from` to `to`. */
export function settleFraction(from: number, to: number, elapsed: number): number {
  const duration = settleDuration(from, to);
  if (duration <= 0 || elapsed >= duration) return to;
  return from + (to - from) * easeOutCubic(elapsed / duration);
}

/** Darkening of the drawer content at an open fraction. */
export function shadeOpacity(fraction: number): number {
  return CLOSED_SHADE_OPACITY * (1 - clampFraction(fraction));
}

interface Sample {
  readonly x: number;
  readonly time: number;
}

/** Release speed from the pointer's last 100 ms of movement, in pixels per millisecond. */
export class VelocityTracker {
  private _samples: Sample[] = [];

  add(x: number, time: number): void {
    this._samples.push({ x, time });
    this._samples = this._samples.filter((sample) => time - sample.time <= 100);
  }

  velocity(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (!first || !last || last.time <= first.time) return 0;
    return (last.x - first.x) / (last.time - first.time);
  }
}
