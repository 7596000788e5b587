// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { aContent } from "../../../test/contentBuilder";
import { stubResizeObserver, type ResizeEntry } from "../../../test/resizeObserverStub";
import { ContentTechnicalDetailsWidget } from "../../detailpage/ContentTechnicalDetailsWidget";

// jsdom draws nothing: on its "canvas" every character is half the font size wide.
let deliver: (entries: ResizeEntry[]) => void = () => {};

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => {
    const context = {
      font: "",
      measureText: (text: string) => ({
        width: [...text].length * 0.5 * parseFloat(/(\d+(?:\.\d+)?)px/.exec(context.font)![1]!),
      }),
    };
    return context as unknown as CanvasRenderingContext2D;
  });
});
// Once for the file: the line observer is made once and kept.
beforeAll(() => {
  deliver = stubResizeObserver().deliver;
});

describe("a row of details fitted on one line", () => {
  // "0.5MB", " 1.2k" and " 4.0": 14 characters, 7 px per pixel of font size, beside 78 px of
  // icons and gaps and one pixel of slack.
  it.each([
    [177, "14px"],
    [170, "13px"],
    [100, "12px"],
  ])("in a row %d px wide, draws all three texts at %s", (width, size) => {
    const { container } = render(
      <ContentTechnicalDetailsWidget
        content={aContent({ sizeInMb: 0.5, downloads: 1200, averageRating: 4 })}
      />,
    );
    const row = container.querySelector<HTMLElement>(".content-technical-details")!;
    expect(row.style.fontSize).toBe("14px");
    act(() => deliver([{ target: row, contentRect: { width } }]));
    expect(row.style.fontSize).toBe(size);
  });

  it("fits another pack's texts in a row already read as a fresh row would, at once", () => {
    const short = aContent({ sizeInMb: 0.5, downloads: 1200, averageRating: 4 });
    const long = aContent({ sizeInMb: 120.5, downloads: 1_200_000, averageRating: 4.5 });
    const fitted = (content: typeof short) => {
      const view = render(<ContentTechnicalDetailsWidget content={content} />);
      const row = view.container.querySelector<HTMLElement>(".content-technical-details")!;
      act(() => deliver([{ target: row, contentRect: { width: 170 } }]));
      return { ...view, row };
    };
    const fresh = fitted(long).row.style.fontSize;
    const { row, rerender } = fitted(short);
    expect(row.style.fontSize).toBe("13px");
    // No new read of the box: the row's width has not changed.
    rerender(<ContentTechnicalDetailsWidget content={long} />);
    expect(fresh).not.toBe("13px");
    expect(row.style.fontSize).toBe(fresh);
  });
});
