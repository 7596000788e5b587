import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
/**
 * The viewport width: read when this module loads, before anything is drawn, and again after
 * each resize. Reading `innerWidth` lays out the page when it is dirty, and the cards read the
 * width while a new page is built: each first build of the home page was laid out inside the
 * render that made it.
 */
let width: number | null = null;
let height: number | null = null;

function onResize(): void {
  // Read again at the next look; a resize lays the page out anew in any case.
  width = null;
  height = null;
  for (const listener of listeners) listener();
}

if (typeof window !== "undefined") {
  width = window.innerWidth;
  height = window.innerHeight;
  window.addEventListener("resize", onResize);
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

function snapshot(): number {
  width ??= window.innerWidth;
  return width;
}

/** The viewport width in CSS pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}

/** The viewport height in CSS pixels, as of the last resize; for a first guess while building. */
export function screenHeight(): number {
  height ??= window.innerHeight;
  return height;
}
