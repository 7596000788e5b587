// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useScreenWidth } from "./useScreenWidth";

/**
 * Probe that prints the hook's value, so several users of it can be compared through the
 * container's text.
 */
function Width() {
  return <span>{useScreenWidth()}</span>;
}

describe("useScreenWidth", () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the viewport only after a resize, never while a page is built", () => {
    // Sent before the spy is installed and before anything renders, so the first render has a new
    // width to read.
    window.dispatchEvent(new Event("resize"));
    // Spying on the getter fakes the width and also counts how often it is read.
    const innerWidth = vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    const { container, rerender } = render(
      <>
        <Width />
        <Width />
      </>,
    );
    expect(container.textContent).toBe("390390");
    // one read after the resize, shared by every user and every later build
    rerender(
      <>
        <Width />
        <Width />
        <Width />
      </>,
    );
    expect(innerWidth).toHaveBeenCalledTimes(1);

    innerWidth.mockReturnValue(800);
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(container.textContent).toBe("800800800");
    // Three mounted users add just one read for the second resize.
    expect(innerWidth).toHaveBeenCalledTimes(2);
  });
});
