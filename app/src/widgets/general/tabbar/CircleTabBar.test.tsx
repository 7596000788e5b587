// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CircleTabBar } from "./CircleTabBar";

const indicator = (container: HTMLElement) =>
  container.querySelector<HTMLElement>(".circle-tab-indicator")!;

describe("CircleTabBar", () => {
  it("marks a lone tab in grey, and the selection among several in blue", () => {
    const lone = render(<CircleTabBar tabs={["Loading"]} selectedIndex={0} />);
    expect(screen.getByRole("tab").style.color).toBe("rgb(224, 224, 224)");
    expect(indicator(lone.container).style.backgroundColor).toBe("rgb(224, 224, 224)");
    lone.unmount();

    const several = render(<CircleTabBar tabs={["Nature", "Modern"]} selectedIndex={1} />);
    const [nature, modern] = screen.getAllByRole("tab");
    expect([nature!.style.color, modern!.style.color]).toEqual([
      "rgb(97, 97, 97)",
      "rgb(8, 113, 168)",
    ]);
    expect(indicator(several.container).style.backgroundColor).toBe("rgb(8, 113, 168)");
  });

  it("reports the tapped tab's index", () => {
    const onTabTap = vi.fn();
    render(<CircleTabBar tabs={["Nature", "Modern"]} selectedIndex={0} onTabTap={onTabTap} />);
    fireEvent.click(screen.getByRole("tab", { name: "Modern" }));
    expect(onTabTap).toHaveBeenCalledWith(1);
  });
});
