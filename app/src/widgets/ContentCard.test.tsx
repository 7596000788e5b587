// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadStatus } from "../model/download/downloadStatus";
import { TaskInfo } from "../model/download/taskInfo";
import { content, renderInFrame } from "../test/HomePageTestFrame";
import { PreviewImage } from "../model/content/previewImage";
import { Content } from "../model/content/content";
import { ContentCard } from "./ContentCard";

/**
 * Shares the id and pack address of `content(7, …)`, so task and item agree and only the status
 * varies between cases.
 */
function task(status: DownloadStatus): TaskInfo {
  return new TaskInfo(7, "Sky", "http://127.0.0.1:9/files/7.mcpack", { status });
}

const card = (container: HTMLElement) => container.querySelector<HTMLElement>(".content-card")!;

// Tests below change `innerWidth`, and the window outlives a single test, so each starts again at
// 390. Assigning the width fires no event in jsdom; the resize must be dispatched by hand.
beforeEach(() => {
  window.innerWidth = 390;
  window.dispatchEvent(new Event("resize"));
  // jsdom has no canvas: the texts are fitted without measuring.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

describe("ContentCard", () => {
  // 800 is the last width with the low card and 801 the first with the high one.
  it.each([
    [390, "250px"],
    [800, "250px"],
    [801, "500px"],
  ])("is %i wide screen → %s high", (width, height) => {
    // Set before rendering, so this checks the height a card starts with; the next test covers a
    // change while it is mounted.
    window.innerWidth = width;
    window.dispatchEvent(new Event("resize"));
    const { container } = renderInFrame(
      <ContentCard content={content(7, "Sky")} taskInfo={null} />,
    );
    expect(card(container).style.height).toBe(height);
  });

  it("follows the screen width when it changes", () => {
    const { container } = renderInFrame(
      <ContentCard content={content(7, "Sky")} taskInfo={null} />,
    );
    // The card was rendered at 390. `act` applies the updates the resize causes before the height
    // is read.
    act(() => {
      window.innerWidth = 810;
      window.dispatchEvent(new Event("resize"));
    });
    expect(card(container).style.height).toBe("500px");
  });

  // Taken from `DownloadStatus` itself, so a status added later is tested too and must show
  // "Download".
  const statuses = Object.entries(DownloadStatus);
  it.each([["no task", null] as const, ...statuses])(
    "with %s shows the installed label only for a complete download",
    (name, status) => {
      const taskInfo = status === null ? null : task(status);
      renderInFrame(<ContentCard content={content(7, "Sky")} taskInfo={taskInfo} />);
      const installed = name === "complete";
      // `getByRole` throws when nothing matches, so finding the button already proves its label.
      const button = screen.getByRole("button", { name: installed ? "Installed" : "Download" });
      expect(button.style.backgroundColor).toBe(installed ? "rgb(27, 94, 32)" : "rgb(8, 113, 168)");
    },
  );

  // The tag carries a region, so this also shows that "de-AT" gets the German texts.
  it("speaks German on a German device", () => {
    renderInFrame(
      <ContentCard content={content(7, "Sky")} taskInfo={task(DownloadStatus.complete)} />,
      "de-AT",
    );
    expect(screen.getByRole("button", { name: "Installiert" })).toBeTruthy();
  });

  it.each(["card", "image", "button"])(
    "opens the detail page once on a tap on the %s",
    (target) => {
      const { container, router } = renderInFrame(
        <ContentCard content={content(7, "Sky")} taskInfo={null} />,
      );
      // Lookups are functions so that only the one named by `target` runs, after the render.
      const element = {
        card: () => card(container).querySelector(".content-card__details")!,
        image: () => screen.getByRole("button", { name: "Sky" }),
        button: () => screen.getByRole("button", { name: "Download" }),
      }[target]!();
      act(() => void fireEvent.click(element));
      expect(screen.getByTestId("detail-route").textContent).toBe("/texturepacks/7");
      // One tap, one page: an inner target must not also fire the card's own tap.
      act(() => void router.navigate(-1));
      // Had one tap pushed two pages, the history would be "/", "/texturepacks/7",
      // "/texturepacks/7", and a single step back would still show the detail page.
      expect(router.state.location.pathname).toBe("/");
    },
  );

  it("shows the blurred placeholder while the picture loads and an error icon when it fails", () => {
    const { container } = renderInFrame(
      <ContentCard content={content(7, "Sky")} taskInfo={null} />,
    );
    const image = container.querySelector<HTMLImageElement>(".network-image__img")!;
    expect(image.getAttribute("src")).toBe("http://127.0.0.1:9/files/7.png");
    expect(container.querySelector(".network-image__placeholder .blurhash-image")).toBeTruthy();
    // The WebP widths fail first, then the PNG itself.
    act(() => void fireEvent.error(image));
    // The same element must stay mounted after the first error, since the second one is fired on
    // it.
    expect(image.hasAttribute("srcset")).toBe(false);
    act(() => void fireEvent.error(image));
    expect(screen.getByRole("img", { name: "Image not available" })).toBeTruthy();
    expect(container.querySelector(".network-image__placeholder")).toBeNull();
  });

  it("decodes each placeholder hash once for all the cards that show it", () => {
    // The spy still calls the real `btoa`. Each drawn placeholder becomes a Base64 data URL, so
    // the calls count the pictures built.
    const encode = vi.spyOn(globalThis, "btoa");
    // a hash no other test draws: the placeholders are kept for the whole run
    const withHash = (id: number, name: string, hash: string) =>
      Object.assign(Object.create(Content.prototype) as Content, content(id, name), {
        overviewPreviewImage: new PreviewImage(`http://127.0.0.1:9/files/${id}.png`, hash),
      });
    // The first two cards share a hash but differ in id and picture address, so reuse has to
    // depend on the hash alone.
    const { container } = renderInFrame(
      <>
        <ContentCard content={withHash(7, "Sky", "KJG8_@Dgx]_4V?xuyE%NRj")} taskInfo={null} />
        <ContentCard content={withHash(8, "Sun", "KJG8_@Dgx]_4V?xuyE%NRj")} taskInfo={null} />
        <ContentCard content={withHash(9, "Sea", "not a hash")} taskInfo={null} />
      </>,
    );
    const placeholders = [...container.querySelectorAll<HTMLElement>(".blurhash-image")];
    const [first, second, invalid] = placeholders.map((p) => p.style.backgroundImage);
    expect(first).toMatch(/^url\("data:image\/bmp;base64,[A-Za-z0-9+/=]+"\)$/);
    expect(second).toBe(first);
    expect(invalid).toBe("");
    expect(placeholders.map((p) => p.dataset.drawn)).toEqual(["true", "true", "false"]);
    // The first card encodes, the second reuses its result, and the invalid hash never gets as far
    // as encoding.
    expect(encode).toHaveBeenCalledTimes(1);
  });

  it("shows the error icon for an item whose picture has no address", () => {
    const base = content(7, "Sky");
    // Copying onto an object with `Content.prototype` keeps the class's prototype members, which a
    // plain spread would lose, and leaves `base` unchanged.
    const withoutPath = Object.assign(Object.create(Content.prototype) as Content, base, {
      overviewPreviewImage: new PreviewImage(null, "LEHV6nWB2yk8pyo0adR*.7kCMdnj"),
    });
    const { container } = renderInFrame(<ContentCard content={withoutPath} taskInfo={null} />);
    expect(screen.getByRole("img", { name: "Image not available" })).toBeTruthy();
    // The icon matches by its role, not its tag. With no `img` element there is no load that could
    // fail, so the icon must come from the missing address, even though the hash is usable.
    expect(container.querySelector("img")).toBeNull();
  });
});
