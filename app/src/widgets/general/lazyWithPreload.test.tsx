// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyWithPreload } from "./lazyWithPreload";

/**
 * Each test that renders passes its own name, so a match cannot come from another test's output.
 */
const Hello = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe("lazyWithPreload", () => {
  it("loads its code once, whether preloaded first or rendered", async () => {
    const load = vi.fn(async () => Hello);
    const LazyHello = lazyWithPreload(load);
    await LazyHello.preload();
    await LazyHello.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <LazyHello name="Ada" />
      </Suspense>,
    );
    expect(await screen.findByText("Hello Ada")).toBeTruthy();
    // Two preloads and one render must share a single call.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("renders a preloaded component in the same pass, without its fallback", async () => {
    const LazyHello = lazyWithPreload(async () => Hello);
    await LazyHello.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <LazyHello name="Bo" />
      </Suspense>,
    );
    // The lookup is synchronous on purpose: it throws if the component suspended, where a waiting
    // lookup would hide a brief fallback.
    expect(screen.getByText("Hello Bo")).toBeTruthy();
    expect(screen.queryByText("loading")).toBeNull();
  });

  it("loads again after a failed load", async () => {
    // The first call rejects and every later one resolves.
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Hello);
    const LazyHello = lazyWithPreload(load);
    await expect(LazyHello.preload()).rejects.toThrow("offline");
    // This works because the rejection clears the stored promise before it is rethrown; otherwise
    // the second call would get the same failure again.
    await expect(LazyHello.preload()).resolves.toBe(Hello);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows a screen whose code failed to load once the load goes through, sooner when online", async () => {
    // The fake clock has to be in place before the render, which starts the first load and its
    // retry waits.
    vi.useFakeTimers();
    try {
      const load = vi
        .fn<() => Promise<typeof Hello>>()
        .mockRejectedValueOnce(new Error("offline"))
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValue(Hello);
      const LazyHello = lazyWithPreload(load);
      render(
        <Suspense fallback={<p>loading</p>}>
          <LazyHello name="Cy" />
        </Suspense>,
      );
      // The async variant also lets pending promises settle, so the second load has both started
      // and failed by the next line.
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByText("loading")).toBeTruthy();
      // The second wait is longer, but the browser coming back online cuts it short.
      await act(async () => {
        window.dispatchEvent(new Event("online"));
        // Advancing by zero settles promises without passing time, so the third load can only come
        // from the event.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText("Hello Cy")).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Runs even when an assertion fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
