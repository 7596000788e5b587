import { useSyncExternalStore } from "react";

const listeners = new Set<() => void>();
/**
 * The width the last resize reported, kept only while someone listens. Reading `innerWidth`
 * lays out the page when it is dirty, and every component that uses the width reads it on each
 * render and again after each commit: a page of cards would lay out once per card.
 */
let width: number | null = null;

function onResize(): void {
  width = window.innerWidth;
  for (const listener of listeners) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) window.addEventListener("resize", onResize);
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener("resize", onResize);
    width = null;
  };
}

function snapshot(): number {
  if (width !== null) return width;
  const current = window.innerWidth;
  // Without a listener nothing would tell the cache about the next resize.
  if (listeners.size > 0) width = current;
  return current;
}

/** The viewport width in CSS pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
