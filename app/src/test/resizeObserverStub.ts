import { vi } from "vitest";

/** What the stub reports of a box: its element and content width, as the code reads them. */
export interface ResizeEntry {
  target: Element;
  contentRect: { width: number };
}

/**
 * Replaces the DOM's ResizeObserver, which jsdom lacks, with one that reports only what the test
 * delivers: `deliver` hands entries to the observer made last. Installed once per file where the
 * code under test keeps one observer for good.
 */
export function stubResizeObserver(): { deliver(entries: ResizeEntry[]): void } {
  let callback: (entries: ResizeEntry[]) => void = () => {};
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(report: (entries: ResizeEntry[]) => void) {
        callback = report;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  return { deliver: (entries) => callback(entries) };
}
