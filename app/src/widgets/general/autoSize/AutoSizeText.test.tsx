// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AutoSizeGroup } from "./autoSizeFit";
import { AutoSizeText } from "./AutoSizeText";

// jsdom has no layout: every text is 0.5 × its font size wide per character, and every
// box is `boxWidth` wide.
let boxWidth = 0;
/**
 * Holds the callback of each observer created during a test, so a test can announce a resize by
 * calling them itself.
 */
const resizeCallbacks: (() => void)[] = [];

beforeEach(() => {
  boxWidth = 100;
  resizeCallbacks.length = 0;
  // A plain function rather than an arrow, because the getter needs `this` to be the element being
  // measured.
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    // The inline font size is what the component rewrites for each candidate, so the reported
    // width follows the search step by step.
    return (this.textContent ?? "").length * 0.5 * parseFloat(this.style.fontSize);
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => boxWidth);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        resizeCallbacks.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const fontSizeOf = (text: string) => screen.getByText(text).style.fontSize;

describe("AutoSizeText", () => {
  it("shrinks to the largest whole size that fits, never below the minimum", () => {
    render(
      <>
        <AutoSizeText maxFontSize={18}>Short</AutoSizeText>
        <AutoSizeText maxFontSize={18}>Fifteen chars!!</AutoSizeText>
        <AutoSizeText maxFontSize={18} minFontSize={12}>
          A title far too long to fit at all
        </AutoSizeText>
      </>,
    );
    // In the 100 px box, 5 characters at 18 px take 45 px. Fifteen take 105 px at 14 but 97.5 px
    // at 13. The long title's 34 characters still need 204 px at 12, so it stops at the minimum.
    expect(fontSizeOf("Short")).toBe("18px");
    expect(fontSizeOf("Fifteen chars!!")).toBe("13px");
    expect(fontSizeOf("A title far too long to fit at all")).toBe("12px");
  });

  it("measures again when its box is resized", () => {
    render(<AutoSizeText maxFontSize={18}>Fifteen chars!!</AutoSizeText>);
    boxWidth = 300;
    // Changing `boxWidth` alone triggers nothing; the callbacks rerun the measurement, and at 300
    // px the text's 135 px at size 18 fit.
    act(() => resizeCallbacks.forEach((callback) => callback()));
    expect(fontSizeOf("Fifteen chars!!")).toBe("18px");
  });

  it("draws every member of a group at the smallest size any member needs", () => {
    const group = new AutoSizeGroup();
    const view = render(
      <>
        <AutoSizeText maxFontSize={18} group={group}>
          Short
        </AutoSizeText>
        <AutoSizeText maxFontSize={18} group={group}>
          Fifteen chars!!
        </AutoSizeText>
      </>,
    );
    // On its own the short text would stay at 18; the group's minimum of 18 and 13 pulls it down.
    expect([fontSizeOf("Short"), fontSizeOf("Fifteen chars!!")]).toEqual(["13px", "13px"]);

    view.rerender(
      <AutoSizeText maxFontSize={18} group={group}>
        Short
      </AutoSizeText>,
    );
    // Unmounting the second text removes its need of 13 from the group, leaving 18 as the minimum.
    expect(fontSizeOf("Short")).toBe("18px");
  });
});
