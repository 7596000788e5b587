// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { ContentCardTitle, fitTitleSize } from "./ContentCardTitle";

/** A canvas whose glyphs are all half the font size wide. */
function fakeContext() {
  // Kept in a variable so that measureText sees the font the code under test set last. "Sky" at
  // 18px measures 3 * 0.5 * 18 = 27.
  const ctx = {
    font: "500 18px sans-serif",
    measureText(text: string) {
      // The digits must stand right before "px", so the weight 500 is passed over. Only whole
      // sizes are read correctly.
      const size = Number(/(\d+)px/.exec(ctx.font)![1]);
      return { width: [...text].length * 0.5 * size };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

describe("fitTitleSize", () => {
  // A box 101 wide (100 after the slack) and 44 high: two lines of 18 (21.6 each) fit.
  const box = { width: 101, height: 44 };
  // At 18 a letter is 9 wide: "Eleven char" takes 99 of 100 and fits a line, "Thirteen char" takes
  // 117 and does not. Three lines fit only at 12, as 3 * 14.4 = 43.2. The last text fits at no
  // size and gets the minimum.
  it.each([
    ["a short title", "Sky", 18],
    ["two lines at 18", "Eleven char Eleven char", 18],
    ["three lines, only at the minimum", "Thirteen char Thirteen char Thirteen char", 12],
    ["wraps a long word between letters", "Supercalifragilistic", 18],
    ["stops at the minimum", "word ".repeat(40), 12],
  ])("%s", (_, text, size) => {
    expect(fitTitleSize(fakeContext(), text, box, 18, 12)).toBe(size);
  });
});

describe("ContentCardTitle", () => {
  /** Reports a box for every title laid out so far, as the browser's observer does. */
  let reportBox: (width: number, height: number) => void = () => {};
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(fakeContext());
    vi.stubGlobal(
      "ResizeObserver",
      class {
        private readonly targets = new Set<Element>();
        /**
         * The newest observer takes over reportBox. Its targets are read at the time of the call,
         * so titles mounted after it was built are reported too.
         */
        constructor(private readonly callback: ResizeObserverCallback) {
          reportBox = (width, height) =>
            this.callback(
              [...this.targets].map(
                (target) => ({ target, contentRect: { width, height } }) as ResizeObserverEntry,
              ),
              this as unknown as ResizeObserver,
            );
        }
        observe(target: Element) {
          this.targets.add(target);
        }
        unobserve(target: Element) {
          this.targets.delete(target);
        }
        disconnect() {
          this.targets.clear();
        }
      },
    );
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  const title = (group: AutoSizeGroup, text: string) => (
    <ContentCardTitle group={group} maxFontSize={18} minFontSize={12}>
      {text}
    </ContentCardTitle>
  );

  it("draws every title of the group at the size the longest one needs", () => {
    const group = new AutoSizeGroup();
    render(
      <>
        {title(group, "Sky")}
        {title(group, "A much longer title here")}
      </>,
    );
    // At 22 high there is room for one line of 18 (21.6). The long title has 24 letters, 144 wide
    // even at 12, so it drops to the minimum and takes "Sky" with it.
    act(() => reportBox(101, 22));
    expect(screen.getByText("Sky").style.fontSize).toBe(
      screen.getByText(/much longer/).style.fontSize,
    );
    expect(parseFloat(screen.getByText("Sky").style.fontSize)).toBeLessThan(18);
  });

  it("sizes a title that appears later from its first drawing and follows a new box", () => {
    const group = new AutoSizeGroup();
    const { rerender } = render(title(group, "Sky"));
    // This box is also remembered as the last one seen, and a title mounted later starts from it.
    act(() => reportBox(101, 44));
    // Before the observer has reported the new title's own box.
    rerender(
      <>
        {title(group, "Sky")}
        {title(group, "Thirteen char Thirteen char Thirteen char")}
      </>,
    );
    expect(screen.getByText(/Thirteen/).style.fontSize).toBe("12px");
    expect(screen.getByText("Sky").style.fontSize).toBe("12px");

    // A wider box (a rotated screen) gives the long title room at a larger size.
    act(() => reportBox(401, 44));
    // With 400 to use, the 41 letters need 369 at 18 and fit on one line.
    expect(parseFloat(screen.getByText(/Thirteen/).style.fontSize)).toBeGreaterThan(12);
  });
});
