// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type * as AfterFirstScreen from "./afterFirstScreen";

type Module = typeof AfterFirstScreen;

/** A card's picture at `top`, complete or not; jsdom lays nothing out, so its box is given. */
function cardPicture(top: number, complete: boolean): HTMLImageElement {
  const card = document.createElement("article");
  card.className = "content-card";
  const picture = document.createElement("img");
  // An own property hides the prototype's getter, and being configurable it can be redefined
  // later, when the picture loads or fails.
  Object.defineProperty(picture, "complete", { get: () => complete, configurable: true });
  picture.getBoundingClientRect = () =>
    ({ top, bottom: top + 200, width: 300, height: 200 }) as DOMRect;
  card.append(picture);
  document.body.append(card);
  return picture;
}

function arrive(picture: HTMLImageElement): void {
  // The flag has to turn before the event goes out: the event only queues a check, and that check
  // reads the flag in the next frame.
  Object.defineProperty(picture, "complete", { get: () => true });
  picture.dispatchEvent(new Event("load"));
}

/** A fresh copy of the module: "complete" holds for a page's life. */
async function load(): Promise<Module> {
  // Drops the cached module, so the import evaluates it again with its complete flag false;
  // otherwise one test's finished screen would let the next test's work skip the watch.
  vi.resetModules();
  return import("./afterFirstScreen");
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  // No idle callbacks here: the work's idle wait is its 200 ms fallback.
  vi.stubGlobal("requestIdleCallback", undefined);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("afterFirstScreen", () => {
  it("waits for every card picture in view, not for those below it", async () => {
    const { afterFirstScreen } = await load();
    const first = cardPicture(100, false);
    const second = cardPicture(320, false);
    // With jsdom's default window height of 768, tops of 100 and 320 are in view and 2,000 is not.
    // This picture never completes, yet the work must run.
    cardPicture(2_000, false);
    const work = vi.fn();
    afterFirstScreen(work);

    arrive(first);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).not.toHaveBeenCalled();

    // Both waits together take 2,000 ms, well under the 5,000 ms bound, so it is the second
    // picture that releases the work and not the timeout.
    arrive(second);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("counts a picture that failed as done", async () => {
    const { afterFirstScreen } = await load();
    const picture = cardPicture(100, false);
    const work = vi.fn();
    afterFirstScreen(work);
    // Browsers also report a failed image as complete, so the flag turns true here although the
    // event is an error.
    Object.defineProperty(picture, "complete", { get: () => true });
    picture.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs all the same once a picture has hung, or no card is in view, for long enough", async () => {
    const { afterFirstScreen, FIRST_SCREEN_LATEST_MS } = await load();
    cardPicture(100, false);
    const work = vi.fn();
    afterFirstScreen(work);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LATEST_MS - 1);
    expect(work).not.toHaveBeenCalled();
    // The first of these milliseconds reaches the bound; the rest leave room for the 200 ms idle
    // fallback.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work).toHaveBeenCalledTimes(1);

    // The first screen was complete once: later work waits only for the browser to be idle.
    const later = vi.fn();
    afterFirstScreen(later);
    // The picture is still incomplete, so a new watch would take 5,000 ms; 300 ms is enough only
    // when the watch is skipped.
    await vi.advanceTimersByTimeAsync(300);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("never runs work cancelled before the first screen was complete", async () => {
    const { afterFirstScreen } = await load();
    const picture = cardPicture(100, false);
    const work = vi.fn();
    const cancel = afterFirstScreen(work);
    cancel();
    arrive(picture);
    // Runs past the 5,000 ms bound too, so neither the picture's arrival nor the timeout may start
    // the cancelled work.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(work).not.toHaveBeenCalled();
  });
});
