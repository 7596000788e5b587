// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { createRef, useImperativeHandle, useState, type Ref } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Content } from "../model/content/content";
import { DownloadTasks } from "../model/download/taskInfo";
import { content, renderInFrame } from "../test/HomePageTestFrame";
import { ContentTab } from "./ContentTab";

/** The tab as the home page holds it; its `show` hands it other items, as a search does. */
function SearchedTab({
  initial,
  control,
}: {
  initial: Content[];
  control: Ref<(items: Content[]) => void>;
}) {
  // The initial items count for the first render only; later lists arrive through the control.
  const [items, setItems] = useState(initial);
  // The handle is the state setter itself, so calling it with a list renders the same mounted tab
  // again with those items.
  useImperativeHandle(control, () => setItems, []);
  return <ContentTab contents={items} tasks={DownloadTasks.empty} initialHeight={788} />;
}

const titles = (container: HTMLElement) =>
  [...container.querySelectorAll(".content-card-title")].map((title) => title.textContent);

/**
 * Idle callbacks wait here until a test runs them, which lets it look at the page before and after
 * the browser is idle.
 */
let idle: (() => void)[] = [];

beforeEach(() => {
  // A width of 390 gives a single column, which the card counts below rely on.
  window.innerWidth = 390;
  window.dispatchEvent(new Event("resize"));
  // jsdom has no canvas: the texts are fitted without measuring.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  idle = [];
  // The length that push returns stands in for the handle. Cancelling does nothing, so the queue
  // is emptied before each test instead.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
  vi.stubGlobal("cancelIdleCallback", () => {});
});

describe("ContentTab", () => {
  it("builds the cards in view first and the ones just beyond them once the browser is idle", () => {
    const items = Array.from({ length: 20 }, (_, i) => content(i + 1, `Pack ${i + 1}`));
    // 788 high: cards of 250 with gaps of 15 put three in view.
    const { container } = renderInFrame(
      <ContentTab contents={items} tasks={DownloadTasks.empty} initialHeight={788} />,
    );
    expect(titles(container)).toEqual(["Pack 1", "Pack 2", "Pack 3"]);
    // Idle time adds a margin of half the height, 394, so entries down to 1182 are built. Cards
    // start every 265: the fifth at 1060 is included, the sixth at 1325 is not.
    act(() => idle.splice(0).forEach((run) => run()));
    expect(titles(container)).toEqual(["Pack 1", "Pack 2", "Pack 3", "Pack 4", "Pack 5"]);
  });

  it("asks for the first card's picture first, the others in view at once, the rest when near", () => {
    const items = Array.from({ length: 20 }, (_, i) => content(i + 1, `Pack ${i + 1}`));
    const { container } = renderInFrame(
      <ContentTab contents={items} tasks={DownloadTasks.empty} initialHeight={788} />,
    );
    act(() => idle.splice(0).forEach((run) => run()));
    const asked = [...container.querySelectorAll("img")].map(
      (img) => `${img.getAttribute("loading")} ${img.getAttribute("fetchpriority")}`,
    );
    // Card one is "high", cards two and three are in view and so "soon", and the two in the margin
    // are "lazy".
    expect(asked).toEqual(["eager high", "eager low", "eager low", "lazy low", "lazy low"]);
  });

  it("shows a search's cards in view in the next frame, and the ones beyond after it is painted", async () => {
    // Frames are held back so that the moment between the new render and its paint can be checked.
    const frames: FrameRequestCallback[] = [];
    const frame = vi
      .spyOn(window, "requestAnimationFrame")
      .mockImplementation((run) => frames.push(run));
    // Both lists use the same ids and differ in name only, so a title tells which list a card was
    // drawn from.
    const packs = (name: string) =>
      Array.from({ length: 20 }, (_, i) => content(i + 1, `${name} ${i + 1}`));
    const show = createRef<(items: Content[]) => void>();
    const { container } = renderInFrame(<SearchedTab initial={packs("Sky")} control={show} />);
    act(() => idle.splice(0).forEach((run) => run()));
    act(() => show.current!(packs("Sea")));
    // Places four and five lie outside the view and still take their items from the previous list
    // until the frame has been painted.
    expect(titles(container)).toEqual(["Sea 1", "Sea 2", "Sea 3", "Sky 4", "Sky 5"]);
    // The frame is painted; the message posted from its callback follows.
    await act(async () => {
      frames.splice(0).forEach((run) => run(performance.now()));
      // A real wait of 10 ms lets the posted message arrive while act is still open, so the update
      // it causes is rendered before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(titles(container)).toEqual(["Sea 1", "Sea 2", "Sea 3", "Sea 4", "Sea 5"]);
    frame.mockRestore();
  });

  // A card whose place a search hands to another item must show that item's picture afresh,
  // not the state the previous one's picture had reached.
  // (A picture that cannot be loaded fails as WebP, then as PNG.)
  it.each([
    ["had loaded", ["load"], "loaded"],
    ["could not be loaded", ["error", "error"], "failed"],
  ] as const)("shows a new item in a card whose picture %s", (_state, events, reached) => {
    const sky = content(7, "Sky");
    const sea = content(8, "Sea");
    const below = [content(9, "Sun"), content(10, "Moon"), content(11, "Star")];
    const show = createRef<(items: Content[]) => void>();
    const { container } = renderInFrame(<SearchedTab initial={[sky, ...below]} control={show} />);
    // The first match is the card at the top place. Two errors are needed for "failed", as the
    // first only gives up the WebP widths.
    for (const event of events)
      act(() => void fireEvent[event](container.querySelector(".network-image__img")!));
    expect(container.querySelector(".network-image")!.getAttribute("data-state")).toBe(reached);
    // The card is keyed by place and is therefore reused, while its picture is keyed by address.
    // The two items need different picture paths for the loading state to start over.
    act(() => show.current!([sea, ...below]));
    // The idle callbacks were not run here, so the fourth item, beyond the view, has no card.
    expect(titles(container)).toEqual(["Sea", "Sun", "Moon"]);
    const image = container.querySelector(".network-image")!;
    expect(image.getAttribute("data-state")).toBe("loading");
    expect(image.querySelector("img")!.getAttribute("src")).toBe(sea.overviewPreviewImage!.path);
    expect(image.querySelector(".blurhash-image")).toBeTruthy();
    expect(
      container.querySelector(".content-card__image-surface")!.getAttribute("aria-label"),
    ).toBe("Sea");
  });
});
