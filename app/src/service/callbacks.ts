/** A parameterless callback; async ones are started and not awaited. */
export type Callback = () => unknown;

/**
 * Starts each callback in order without waiting for it. A callback that throws as it starts,
 * or whose promise rejects, fails on its own: the next one is still called.
 */
export function startEach(callbacks: readonly Callback[]): void {
  for (const callback of callbacks) {
    try {
      const result = callback();
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // Deliberately swallowed: one holder's failure must not stop the others' recovery.
    }
  }
}
