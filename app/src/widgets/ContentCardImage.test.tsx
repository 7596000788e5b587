// @vitest-environment jsdom
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NetworkImage, PICTURE_RETRY_DELAYS_MS } from "./ContentCardImage";

/**
 * Drives NetworkImage through its loading states in jsdom, which by default fetches no pictures:
 * the tests fire load and error events on the img by hand. They then read the outcome from the
 * root's data-state and from whether an img is present at all. The retry tests also replace the
 * clock, so that the waits between tries pass at once.
 */
const PREVIEW = "http://127.0.0.1:8080/files/previews/pack-1-0.png";

/**
 * A snapshot, so it is taken again after every event. The img is null whenever only the
 * placeholder or the error icon is drawn.
 */
function picture(container: HTMLElement) {
  return {
    img: container.querySelector("img"),
    state: container.querySelector(".network-image")?.getAttribute("data-state"),
  };
}

describe("NetworkImage", () => {
  it("offers the WebP widths of a preview and falls back to the PNG when they fail", () => {
    const { container } = render(<NetworkImage src={PREVIEW} blurHash={null} sizes="340px" />);
    const first = picture(container);
    expect(first.img?.getAttribute("srcset")).toContain("pack-1-0-640.webp 640w");
    expect(first.img?.getAttribute("sizes")).toBe("340px");

    // The first error only drops the srcset, so the state stays "loading" and the same element
    // goes on with the plain PNG address.
    fireEvent.error(first.img!);
    const fallback = picture(container);
    expect(fallback.state).toBe("loading");
    expect(fallback.img?.hasAttribute("srcset")).toBe(false);
    expect(fallback.img?.getAttribute("src")).toBe(PREVIEW);

    // With no srcset left and retry off by default, this error ends in "failed" and the icon takes
    // the img's place.
    fireEvent.error(fallback.img!);
    expect(picture(container)).toEqual({ img: null, state: "failed" });
  });

  it("keeps its placeholder while a picture that failed is tried again, the icon after the last", () => {
    // The fake clock has to be in place before the component sets its first retry timer.
    vi.useFakeTimers();
    try {
      const { container } = render(
        <NetworkImage src="/assets/icon/a.png" blurHash="LEHV6nWB2yk8pyo0adR*.7kCMdnj" retry />,
      );
      const placeholder = () =>
        container.querySelector(".network-image__placeholder .blurhash-image");
      // This address has no WebP widths, so one error per round is enough. The first round waits
      // 2,000 ms at zero tries; after the fifth, tries is 5.
      for (const delay of PICTURE_RETRY_DELAYS_MS) {
        fireEvent.error(picture(container).img!);
        expect(picture(container)).toEqual({ img: null, state: "retrying" });
        expect(placeholder()).toBeTruthy();
        act(() => void vi.advanceTimersByTime(delay));
        expect(picture(container).img?.getAttribute("src")).toBe("/assets/icon/a.png");
      }
      // The sixth error finds tries equal to the number of delays, so no further wait is started.
      fireEvent.error(picture(container).img!);
      expect(picture(container).state).toBe("failed");
      expect(container.querySelector('[aria-label="Image not available"]')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows a picture that loads on a later try", () => {
    vi.useFakeTimers();
    try {
      const { container } = render(
        <NetworkImage src="/assets/icon/b.png" blurHash="LEHV6nWB2yk8pyo0adR*.7kCMdnj" retry />,
      );
      fireEvent.error(picture(container).img!);
      act(() => void vi.advanceTimersByTime(PICTURE_RETRY_DELAYS_MS[0]));
      fireEvent.load(picture(container).img!);
      expect(picture(container).state).toBe("loaded");
      expect(container.querySelector(".network-image__placeholder")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("fetches nothing while deferred, and the picture once it is wanted", () => {
    const view = render(<NetworkImage src={PREVIEW} blurHash={null} deferred />);
    expect(picture(view.container)).toEqual({ img: null, state: "loading" });
    // The address is unchanged, so the same instance stays mounted and merely adds the img it had
    // withheld.
    view.rerender(<NetworkImage src={PREVIEW} blurHash={null} />);
    expect(picture(view.container).img?.getAttribute("src")).toBe(PREVIEW);
  });

  it("fails at once for a picture without WebP widths", () => {
    const { container } = render(<NetworkImage src="/assets/icon/icon.png" blurHash={null} />);
    expect(picture(container).img?.hasAttribute("srcset")).toBe(false);
    fireEvent.error(picture(container).img!);
    expect(picture(container).state).toBe("failed");
  });

  // Each row gives the priority, then the expected loading and fetchpriority attributes. "soon"
  // and "lazy" differ in loading alone.
  it.each([
    ["high", "eager", "high"],
    ["soon", "eager", "low"],
    ["lazy", "lazy", "low"],
    ["auto", "eager", "auto"],
  ] as const)(
    "asks the browser for a %s priority picture accordingly",
    (priority, loading, fetch) => {
      const { container } = render(
        <NetworkImage src={PREVIEW} blurHash={null} priority={priority} />,
      );
      const { img } = picture(container);
      expect([img?.getAttribute("loading"), img?.getAttribute("fetchpriority")]).toEqual([
        loading,
        fetch,
      ]);
      expect(img?.getAttribute("decoding")).toBe("async");
    },
  );
});
