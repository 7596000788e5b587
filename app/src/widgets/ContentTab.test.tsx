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
  const [items, setItems] = useState(initial);
  useImperativeHandle(control, () => setItems, []);
  return <ContentTab contents={items} tasks={DownloadTasks.empty} />;
}

const titles = (container: HTMLElement) =>
  [...container.querySelectorAll(".content-card-title")].map((title) => title.textContent);

beforeEach(() => {
  window.innerWidth = 390;
  window.dispatchEvent(new Event("resize"));
  // jsdom has no canvas: the texts are fitted without measuring.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

describe("ContentTab", () => {
  // A card whose place a search hands to another item must show that item's picture afresh,
  // not the state the previous one's picture had reached.
  // (A picture that cannot be loaded fails as WebP, then as PNG.)
  it.each([
    ["had loaded", ["load"], "loaded"],
    ["could not be loaded", ["error", "error"], "failed"],
  ] as const)("shows a new item in a card whose picture %s", (_state, events, reached) => {
    const sky = content(7, "Sky");
    const sea = content(8, "Sea");
    const below = Array.from({ length: 7 }, (_, i) => content(i + 9, `Pack ${i + 9}`));
    const show = createRef<(items: Content[]) => void>();
    const { container } = renderInFrame(<SearchedTab initial={[sky, ...below]} control={show} />);
    for (const event of events)
      act(() => void fireEvent[event](container.querySelector(".network-image__img")!));
    expect(container.querySelector(".network-image")!.getAttribute("data-state")).toBe(reached);
    act(() => show.current!([sea, ...below]));
    expect(titles(container)[0]).toBe("Sea");
    const image = container.querySelector(".network-image")!;
    expect(image.getAttribute("data-state")).toBe("loading");
    expect(image.querySelector("img")!.getAttribute("src")).toBe(sea.overviewPreviewImage!.path);
    expect(image.querySelector(".blurhash-image")).toBeTruthy();
    expect(
      container.querySelector(".content-card__image-surface")!.getAttribute("aria-label"),
    ).toBe("Sea");
  });
});
