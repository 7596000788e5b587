import { lazy, type ComponentType, type LazyExoticComponent } from "react";

export type PreloadableComponent<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the component's code now, once; later calls share that load. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is a chunk of its own, loaded the first time it renders or when
 * `preload` asks for it earlier (when the browser is idle, or on a finger going down), so a tap
 * rarely waits for the network. A load that fails is forgotten, so the next try loads again.
 */
export function lazyWithPreload<P>(load: () => Promise<ComponentType<P>>): PreloadableComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const component = lazy(async () => ({ default: await preload() }));
  return Object.assign(component, { preload });
}

/**
 * Runs `work` once the browser is idle, at the latest after `timeoutMs`; returns a cancel
 * function. Without idle callbacks (some browsers, test DOMs) it waits `fallbackMs`.
 */
export function whenIdle(work: () => void, timeoutMs = 3000, fallbackMs = 200): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const handle = window.requestIdleCallback(work, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
