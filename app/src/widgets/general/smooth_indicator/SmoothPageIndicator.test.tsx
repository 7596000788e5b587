// @vitest-environment jsdom
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../../lib/changeNotifier";
import { SmoothPageIndicator } from "./SmoothPageIndicator";
import { WormEffect } from "./wormEffect";

/**
 * Smallest position source the indicator accepts. The value is stored before listeners run,
 * because the indicator reads `swipeOffset` again when a notification makes it render.
 */
class Position extends ChangeNotifier {
  swipeOffset = 0;
  setSwipeOffset(value: number) {
    this.swipeOffset = value;
    this.notifyListeners();
  }
}

const effect = new WormEffect({ dotWidth: 16, dotHeight: 4, spacing: 8, radius: 16 });

function renderIndicator(dir: "ltr" | "rtl", onDotClicked = vi.fn()) {
  const position = new Position();
  const view = render(
    <div dir={dir}>
      <SmoothPageIndicator
        controller={position}
        count={3}
        effect={effect}
        onDotClicked={onDotClicked}
      />
    </div>,
  );
  const svg = view.container.querySelector("svg")!;
  // The three still dots are painted first, so the worm is the fourth rect; the index is tied to
  // `count={3}`. It is looked up at each call, so it reflects the latest render.
  const worm = () => svg.querySelectorAll("rect")[3]!;
  return { position, svg, worm, onDotClicked };
}

describe("SmoothPageIndicator", () => {
  it("moves the worm when the position source notifies, and keeps it on the row", () => {
    const { position, svg, worm } = renderIndicator("ltr");
    expect(svg.getAttribute("width")).toBe("64");
    act(() => position.setSwipeOffset(1.25));
    // At 1.25 the worm starts at dot 1 (x 24) and is stretched by half a pitch: 16 + 0.5 × 24 = 28
    // wide. The overscrolled -0.3 below is held at 0, which gives the plain first dot.
    expect([worm().getAttribute("x"), worm().getAttribute("width")]).toEqual(["24", "28"]);
    act(() => position.setSwipeOffset(-0.3));
    expect([worm().getAttribute("x"), worm().getAttribute("width")]).toEqual(["0", "16"]);
  });

  it("reports a tapped dot, but not the current page's", () => {
    const { svg, onDotClicked } = renderIndicator("ltr");
    // jsdom reports a zero bounding box, so `clientX` is the distance along the row. 10 falls on
    // dot 0, the current page, and 69 lies beyond the last zone, which ends at 68.
    fireEvent.click(svg, { clientX: 10 });
    fireEvent.click(svg, { clientX: 69 });
    expect(onDotClicked).not.toHaveBeenCalled();
    fireEvent.click(svg, { clientX: 21 });
    expect(onDotClicked).toHaveBeenCalledWith(1);
  });

  it("puts the first page on the right in a right-to-left layout", () => {
    const { svg, onDotClicked } = renderIndicator("rtl");
    expect(svg.querySelector("g")!.getAttribute("transform")).toBe("rotate(180 32 2)");
    // The distance is mirrored within the 64 px row: 60 becomes 4, the current dot 0, and 4
    // becomes 60, which is dot 2.
    fireEvent.click(svg, { clientX: 60 });
    expect(onDotClicked).not.toHaveBeenCalled();
    fireEvent.click(svg, { clientX: 4 });
    expect(onDotClicked).toHaveBeenCalledWith(2);
  });
});
