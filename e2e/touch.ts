// A finger on the screen as a phone reports it: touch events sent through the DevTools
// protocol, so the browser runs its own hit testing, touch-action, scrolling and click
// synthesis. Nothing here scrolls or clicks from page code.
import type { CDPSession, Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  /** Presses, moves in `steps` even moves to `to`, and lifts. */
  swipe(from: Point, to: Point, options?: { steps?: number; stepMs?: number }): Promise<void>;
  /** A short press and release without moving. */
  tap(at: Point): Promise<void>;
  /** Performance metrics of the page, by name (CDP `Performance.getMetrics`). */
  metrics(): Promise<Record<string, number>>;
  detach(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a DevTools session on `page` that sends touches and reads performance metrics. */
export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: Point) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }] : [],
    });
  return {
    async swipe(from, to, { steps = 12, stepMs = 16 } = {}) {
      await touch("touchStart", from);
      for (let i = 1; i <= steps; i++) {
        await pause(stepMs);
        await touch("touchMove", {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
      }
      await touch("touchEnd");
    },
    async tap(at) {
      await touch("touchStart", at);
      await pause(40);
      await touch("touchEnd");
    },
    async metrics() {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
    },
    detach: () => cdp.detach(),
  };
}

/** How many layouts the page runs during `ms` milliseconds of doing nothing. */
export async function layoutsAtRest(touch: Finger, ms: number): Promise<number> {
  const before = (await touch.metrics()).LayoutCount ?? 0;
  await pause(ms);
  const after = (await touch.metrics()).LayoutCount ?? 0;
  return after - before;
}

/**
 * Waits until nothing on the page has scrolled for `quietMs`: a fling or a snap that a swipe
 * started has come to rest, as a player waits for the screen to stop before tapping. A tap
 * during a fling only stops the fling, which is the browser's own rule.
 */
export async function scrollingAtRest(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, quiet);
        function onScroll() {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        }
        function done() {
          document.removeEventListener("scroll", onScroll, true);
          resolve();
        }
        document.addEventListener("scroll", onScroll, { capture: true, passive: true });
      }),
    quietMs,
  );
}
