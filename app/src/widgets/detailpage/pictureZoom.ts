// The geometry of a zoomed full-screen picture, apart from the gestures that drive it.

export const MAX_SCALE = 4;

/** How far a picture is zoomed, and how far its centre moved from the screen's. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, value));

/** Keeps a zoomed picture covering its page: it can move only as far as it overflows. */
export function contained(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const spareX = ((scale - 1) * width) / 2;
  const spareY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -spareX, spareX), y: clamp(zoom.y, -spareY, spareY) };
}

/** `zoom` changed to `scale` so that the point (px, py) from the centre stays where it is. */
export function zoomedAt(zoom: Zoom, scale: number, px: number, py: number): Zoom {
  const factor = scale / zoom.scale;
  return { scale, x: px - (px - zoom.x) * factor, y: py - (py - zoom.y) * factor };
}
