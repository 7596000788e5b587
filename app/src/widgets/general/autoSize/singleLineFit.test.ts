/*
 * Exercises the fitting rule without a real canvas: a fake measurer turns the font string it is
 * given into a predictable width and logs it, so a test can check both the chosen size and how
 * much measuring it took. The table covers the size itself, and the later tests cover the cache in
 * front of it. That cache is kept per measurer, so a new fake starts with nothing remembered.
 */
import { describe, expect, it, vi } from "vitest";
import { singleLineFitSize, type LineStyle, type TextMeasurer } from "./singleLineFit";

/** Every character is half the font size wide, bold ones 0.6; the font string is parsed back. */
function fakeMeasurer(): TextMeasurer & { fonts: string[] } {
  const fonts: string[] = [];
  return {
    fonts,
    font: "",
    measureText(text) {
      fonts.push(this.font);
      // A font string without a pixel size gives NaN here, and a NaN width never counts as
      // fitting.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1]);
      const advance = / 700 /.test(` ${this.font} `) ? 0.6 : 0.5;
      return { width: [...text].length * advance * size };
    },
  };
}

const REGULAR: LineStyle = {
  fontStyle: "normal",
  fontWeight: "400",
  fontFamily: "SofiaPro, sans-serif",
  letterSpacing: 0,
};

describe("singleLineFitSize", () => {
  // A width of 101 leaves 100 after the pixel of slack. Fifteen characters take 15 × 0.5 × 13 =
  // 97.5 at 13 px but 105 at 14 px, hence 13; with 1 px of spacing even 12 px needs 90 + 15 = 105,
  // so the minimum is returned.
  it.each([
    ["text that fits at the maximum", "Short", 101, REGULAR, 18],
    ["text that needs a smaller size", "Fifteen chars!!", 101, REGULAR, 13],
    ["text that fits nowhere", "A title far too long to fit at all", 101, REGULAR, 12],
    [
      "a heavier weight, which is wider",
      "Fifteen chars!!",
      101,
      { ...REGULAR, fontWeight: "700" },
      12,
    ],
    [
      "letter spacing, which widens every character",
      "Fifteen",
      101,
      { ...REGULAR, letterSpacing: 2 },
      18,
    ],
    [
      "letter spacing that pushes it over",
      "Fifteen chars!!",
      101,
      { ...REGULAR, letterSpacing: 1 },
      12,
    ],
    ["line breaks, shown as single spaces", "Fifteen\n\nchars!!", 101, REGULAR, 13],
  ])("sizes %s", (_name, text, width, style, expected) => {
    expect(singleLineFitSize(fakeMeasurer(), text, width, style, 18, 12, 1)).toBe(expected);
  });

  it("measures in the element's own typeface and style", () => {
    const measurer = fakeMeasurer();
    singleLineFitSize(measurer, "Hi", 100, { ...REGULAR, fontStyle: "italic" }, 14, 12, 1);
    expect(measurer.fonts.length).toBeGreaterThan(0);
    for (const font of measurer.fonts)
      expect(font).toMatch(/^italic 400 1[234]px SofiaPro, sans-serif$/);
  });
});

describe("singleLineFitSize, asked again", () => {
  it("answers a request it has measured without measuring, and measures any other afresh", () => {
    // Shared by all calls below, since another measurer would have its own empty cache.
    const measurer = fakeMeasurer();
    const fit = (text: string, width: number, style = REGULAR) =>
      singleLineFitSize(measurer, text, width, style, 18, 12, 1);
    expect(fit("Fifteen chars!!", 101)).toBe(13);
    const measured = measurer.fonts.length;
    expect(fit("Fifteen chars!!", 101)).toBe(13);
    expect(measurer.fonts.length).toBe(measured);
    // Another box, text or style is not the same request.
    expect(fit("Fifteen chars!!", 200)).toBe(18);
    expect(fit("Fifteen chars!", 101)).toBe(14);
    expect(fit("Fifteen chars!!", 101, { ...REGULAR, fontWeight: "700" })).toBe(12);
  });

  it("measures again once a web font has arrived", async () => {
    const fonts = new EventTarget();
    // The module subscribes to font loading while it is evaluated, so the stub and the module
    // reset must both come before the import.
    vi.stubGlobal("document", { fonts });
    vi.resetModules();
    const fresh = await import("./singleLineFit");
    const measurer = fakeMeasurer();
    fresh.singleLineFitSize(measurer, "Short", 101, REGULAR, 18, 12, 1);
    const measured = measurer.fonts.length;
    fonts.dispatchEvent(new Event("loadingdone"));
    // The same request misses the cache now, because the font version in its key has gone up.
    fresh.singleLineFitSize(measurer, "Short", 101, REGULAR, 18, 12, 1);
    expect(measurer.fonts.length).toBeGreaterThan(measured);
    vi.unstubAllGlobals();
  });
});
