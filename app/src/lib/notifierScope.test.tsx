// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./changeNotifier";
import { createScopeKey, NotifierScope, useWatched } from "./notifierScope";

/**
 * A minimal holder for the scope tests. Its constructor adds each instance to the static `made`
 * list, which shows how often `create` ran; the list outlives a test, so each test empties it
 * first.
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
    // Strict mode's extra effect cleanup queues a disposal check in a microtask; waiting here lets
    // it run before the assertions. Had it disposed the holder, `increment` would notify nobody
    // and the text would stay at "count 0".
    await act(async () => {});
    expect(Counter.made).toHaveLength(1);
    const holder = Counter.made[0]!;
    act(() => holder.increment());
    expect(screen.getByText("count 1")).toBeTruthy();

    view.unmount();
    // The unmount only queues the disposal, so `disposed` turns true after this wait.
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
