import { useSyncExternalStore } from "react";

const QUERY = "(prefers-reduced-motion: reduce)";

let shared: { query: MediaQueryList; of: typeof window.matchMedia } | undefined;

/**
 * One list for the whole page: its `matches` follows the system live, and a new one on every
 * render (each shimmer, the drawer and the loaders read it) cost a keystroke's render about
 * 3 ms at phone speed.
 */
function mediaQuery(): MediaQueryList | undefined {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return undefined;
  // Kept per `matchMedia`, which only a test ever replaces.
  if (shared?.of !== window.matchMedia)
    shared = { query: window.matchMedia(QUERY), of: window.matchMedia };
  return shared.query;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

/** True while the user asks the system for less motion; follows changes live. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => mediaQuery()?.matches ?? false,
    () => false,
  );
}
