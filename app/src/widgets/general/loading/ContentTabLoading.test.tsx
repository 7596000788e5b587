// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { contentCardHeight } from "./contentCardLayout";
import { ContentTabLoading } from "./ContentTabLoading";

describe("loading placeholders", () => {
  // 800 and 801 pin down the boundary: a screen of exactly 800 still gets the low card.
  it.each([
    [390, 250],
    [800, 250],
    [801, 500],
  ])("a screen %i wide gets cards %i high", (width, height) => {
    expect(contentCardHeight(width)).toBe(height);
  });

  it("shows five placeholder cards that follow the screen width", () => {
    window.innerWidth = 800;
    // Assigning `innerWidth` fires no event by itself, so the resize is sent by hand, here before
    // the first render.
    window.dispatchEvent(new Event("resize"));
    const { container, getAllByText } = render(<ContentTabLoading buttonLabel="Lädt" />);
    // A function, so that each check queries the page again.
    const cards = () => [...container.querySelectorAll<HTMLElement>(".content-card-loading")];
    expect(cards().map((card) => card.style.height)).toEqual(Array(5).fill("250px"));
    expect(getAllByText("Lädt")).toHaveLength(5);

    // `act` applies the state updates the resize causes before the height is checked.
    act(() => {
      window.innerWidth = 801;
      window.dispatchEvent(new Event("resize"));
    });
    expect(cards()[0]!.style.height).toBe("500px");
  });
});
