// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubReducedMotion } from "../../../test/reducedMotion";
import { Shimmer } from "./Shimmer";

afterEach(() => vi.unstubAllGlobals());

describe("Shimmer", () => {
  it.each([
    [false, "shimmer--animated"],
    [true, "shimmer--still"],
  ])("with reduced motion %s is %s", (reduce, expected) => {
    // The preference has to be in place before the render, since Shimmer picks its class while
    // rendering.
    stubReducedMotion(reduce);
    const { container } = render(<Shimmer width={200} height={12} />);
    const shape = container.firstElementChild!;
    expect(shape.classList).toContain(expected);
    // Checked from both sides: with reduced motion the animated class must be absent too, so a
    // shape carrying both classes fails.
    expect(shape.classList.contains("shimmer--animated")).toBe(!reduce);
  });
});
