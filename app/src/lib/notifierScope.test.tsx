// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { lazy, StrictMode, Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./changeNotifier";
import { createScopeKey, NotifierScope, UNCLAIMED_HOLDER_MS, useWatched } from "./notifierScope";

/**
 * Every instance registers itself in the static `made` list, so a test can count how many holders
 * a scope created and inspect ones no component shows. The list outlives a test, so each test
 * empties it first.
 */
class Counter extends ChangeNotifier {
  static made: Counter[] = [];
  count = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

const counterKey = createScopeKey<Counter>("Counter");

function Count() {
  return <span>count {useWatched(counterKey).count}</span>;
}

describe("NotifierScope", () => {
  it("keeps one live holder under strict mode and disposes it on unmount", async () => {
    Counter.made = [];
    const view = render(
      <StrictMode>
        <NotifierScope scopeKey={counterKey} create={() => new Counter()}>
          <Count />
        </NotifierScope>
      </StrictMode>,
    );
    // Strict mode's extra effect cleanup queues a microtask that disposes the holder unless the
    // scope is mounted again. Waiting here lets it run, so the checks below would catch a wrong
    // disposal.
    await act(async () => {});
    expect(Counter.made).toHaveLength(1);
    const holder = Counter.made[0]!;
    act(() => holder.increment());
    expect(screen.getByText("count 1")).toBeTruthy();

    view.unmount();
    // The scope disposes in a microtask after the unmount, so `disposed` can only be checked after
    // this wait.
    await act(async () => {});
    expect(holder.disposed).toBe(true);
  });

  it("creates nothing when nobody looks the holder up", async () => {
    Counter.made = [];
    render(
      <NotifierScope scopeKey={counterKey} create={() => new Counter()}>
        <p>no lookup</p>
      </NotifierScope>,
    );
    await act(async () => {});
    expect(Counter.made).toHaveLength(0);
  });
});

/** A scope whose content suspends until `ready` settles: it renders, but does not show, till then. */
function suspendedScope(ready: Promise<void>, reuseKey?: string) {
  // The lazy component is created once per call, outside any render, so React's retries wait on
  // the same load. `Count` stands before it so that the lookup makes a holder before the render
  // suspends.
  const Waits = lazy(() => ready.then(() => ({ default: () => null })));
  return (
    <Suspense fallback={<p>waiting</p>}>
      <NotifierScope scopeKey={counterKey} create={() => new Counter()} reuseKey={reuseKey}>
        <Count />
        <Waits />
      </NotifierScope>
    </Suspense>
  );
}

describe("NotifierScope with a reuse key", () => {
  it.each([
    ["with a reuse key, one holder is made", "pack:1", 1],
    ["without one, every render makes its own", undefined, 2],
  ])("for a scope whose first render never shows: %s", async (_, reuseKey, made) => {
    Counter.made = [];
    let resolve!: () => void;
    const ready = new Promise<void>((done) => (resolve = done));
    render(suspendedScope(ready, reuseKey));
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => resolve());
    expect(await screen.findByText("count 0")).toBeTruthy();
    // Without a key, each retry starts with fresh refs and makes another holder. How often React
    // retries is its own affair, so that case checks only a lower bound of 2.
    expect(Counter.made.length)[made === 1 ? "toBe" : "toBeGreaterThanOrEqual"](made);
    expect(Counter.made.at(-1)!.disposed).toBe(false);
  });

  it("disposes a holder whose scope never shows", async () => {
    // Fake timers must be in place before the render, because the holder's disposal timer starts
    // during it.
    vi.useFakeTimers();
    try {
      Counter.made = [];
      // The promise never settles, so the scope's effects never run: nothing claims the holder and
      // no cleanup disposes it, which leaves the timer as its only end.
      const view = render(suspendedScope(new Promise<void>(() => {}), "pack:2"));
      view.unmount();
      expect(Counter.made).toHaveLength(1);
      expect(Counter.made[0]!.disposed).toBe(false);
      act(() => {
        vi.advanceTimersByTime(UNCLAIMED_HOLDER_MS);
      });
      expect(Counter.made[0]!.disposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
