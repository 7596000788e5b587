// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { ContentCardTitle, fitTitleSize } from "./ContentCardTitle";

/** A canvas whose glyphs are all half the font size wide. */
function fakeContext() {
  const ctx = {
    font: "500 18px sans-serif",
    measureText(text: string) {
      const size = Number(/(\d+)px/.exec(ctx.font)![1]);
      return { width: [...text].length * 0.5 * size };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

describe("fitTitleSize", () => {
  // A box 101 wide (100 after the slack) and 44 high: two lines of 18 (21.6 each) fit.
  const box = { width: 101, height: 44 };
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
  let reportBox: ((width: number, height: number) => void)[] = [];
  beforeEach(() => {
    reportBox = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(fakeContext());
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly callback: ResizeObserverCallback) {
          reportBox.push((width, height) =>
            this.callback(
              [{ contentRect: { width, height } } as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            ),
          );
        }
        observe() {}
        disconnect() {}
      },
    );
    return () => vi.unstubAllGlobals();
  });

  it("draws every title of the group at the size the longest one needs", () => {
    const group = new AutoSizeGroup();
    render(
      <>
        <ContentCardTitle group={group} maxFontSize={18} minFontSize={12}>
          Sky
        </ContentCardTitle>
        <ContentCardTitle group={group} maxFontSize={18} minFontSize={12}>
          A much longer title here
        </ContentCardTitle>
      </>,
    );
    act(() => reportBox.forEach((report) => report(101, 22)));
    expect(screen.getByText("Sky").style.fontSize).toBe(
      screen.getByText(/much longer/).style.fontSize,
    );
    expect(parseFloat(screen.getByText("Sky").style.fontSize)).toBeLessThan(18);
  });
});
