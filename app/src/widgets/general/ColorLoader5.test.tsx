// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotKeyframes, DOT_INTERVALS } from "./colorLoader5Timing";
import { ColorLoader5 } from "./ColorLoader5";
import { stubReducedMotion } from "../../test/reducedMotion";

describe("ColorLoader5", () => {
  let cancel: ReturnType<typeof vi.fn>;
  let animate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    cancel = vi.fn();
    animate = vi.fn(() => ({ cancel }));
    // jsdom has no `animate` on elements, and the loader skips elements without it, so the stub
    // must be in place before the render.
    Element.prototype.animate = animate as unknown as Element["animate"];
  });
  afterEach(() => {
    // Removes the stub from the shared prototype, so that it doesn't leak into the next test.
    delete (Element.prototype as Partial<Element>).animate;
    vi.unstubAllGlobals();
  });

  it("fades each dot through its own part of a repeating cycle and stops on unmount", () => {
    stubReducedMotion(false);
    const { unmount } = render(<ColorLoader5 duration={1000} />);
    expect(animate).toHaveBeenCalledTimes(3);
    DOT_INTERVALS.forEach((interval, i) => {
      expect(animate).toHaveBeenNthCalledWith(i + 1, dotKeyframes(interval), {
        duration: 1000,
        iterations: Infinity,
        easing: "linear",
      });
    });
    unmount();
    // One cancel for each dot; without it the endless animations would outlive the loader.
    expect(cancel).toHaveBeenCalledTimes(3);
  });

  it("holds still, staggered dots when the user asks for less motion", () => {
    stubReducedMotion(true);
    const { container } = render(<ColorLoader5 />);
    expect(animate).not.toHaveBeenCalled();
    // The still opacities are inline styles set in the render, so they hold without any animation.
    // Rounding to two digits keeps floating-point noise out of the comparison.
    const opacities = [...container.querySelectorAll<HTMLElement>(".color-loader5 > span")].map(
      (dot) => Number(dot.style.opacity).toFixed(2),
    );
    expect(opacities).toEqual(["1.00", "0.89", "0.54"]);
  });
});
