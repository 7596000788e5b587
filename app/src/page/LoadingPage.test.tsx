// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LoadingPage } from "./LoadingPage";

describe("LoadingPage", () => {
  it("shows the icon, the title and the connection hint, line breaks included", () => {
    const { container } = render(<LoadingPage />);
    expect(container.querySelector("h1")?.textContent).toBe("Texturepacks for\nLumora");
    expect(container.querySelector("p")?.textContent).toBe(
      "Loading...\nMake sure you have a connection to the internet.",
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/icon/icon.png");
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});
