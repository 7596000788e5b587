import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { loadUntilLoaded } from "../../lib/loadUntilLoaded";

export type PreloadableComponent<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the component's code now, once; later calls share that load. */
  preload(): Promise<unknown>;
};

/**
 * A component whose code is a chunk of its own, loaded the first time it renders or when
 * `preload` asks for it earlier (when the browser is idle, or on a finger going down), so a tap
 * rarely waits for the network. A load that fails is forgotten, so the next try loads again;
 * a render whose load fails keeps trying until the code is in.
 */
export function lazyWithPreload<P>(load: () => Promise<ComponentType<P>>): PreloadableComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // React keeps whatever its first load gave, a failure too, for as long as the page lives: a
  // screen first opened during a drop of the connection would fail on every later open, and
  // with no boundary to catch it take the app down. So the render's load goes on trying, at
  // once when the browser says it is back online, and the screen shows once its code is in.
  const component = lazy(() =>
    loaded
      ? // Code already here renders in the same pass: React reads a thenable that calls back at
        // once as settled, so the fallback never flashes for a preloaded screen.
        (syncThenable({ default: loaded }) as Promise<{ default: ComponentType<P> }>)
      : loadUntilLoaded(preload).then((code) => ({ default: code })),
  );
  return Object.assign(component, { preload });
}

function syncThenable<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null) {
      return Promise.resolve(onFulfilled ? onFulfilled(value) : value) as PromiseLike<R1 | R2>;
    },
  };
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
