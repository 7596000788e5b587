// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { stubResizeObserver } from "../../../test/resizeObserverStub";
import { CircleTabBar } from "./CircleTabBar";

/**
 * The circle is rendered only once the tabs have been measured, so this holds a real element only
 * after a measurement.
 */
const indicator = (container: HTMLElement) =>
  container.querySelector<HTMLElement>(".circle-tab-indicator")!;

describe("CircleTabBar", () => {
  it("marks a lone tab in grey, and the selection among several in blue", () => {
    // No resize observer is stubbed in this group, so the bar measures in its layout effect and
    // the indicator is there as soon as `render` returns.
    const lone = render(<CircleTabBar tabs={["Loading"]} selectedIndex={0} />);
    expect(screen.getByRole("tab").style.color).toBe("rgb(224, 224, 224)");
    expect(indicator(lone.container).style.backgroundColor).toBe("rgb(224, 224, 224)");
    // Removed before the second render, or `getAllByRole` would find the lone tab as well.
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

describe("CircleTabBar with a resize observer", () => {
  // Both clean-ups are needed: one takes away the stubbed global, the other the getters spied on
  // the shared `HTMLElement` prototype, which would otherwise reach later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Lays the tabs out side by side, 100 px each, and counts the reads of their boxes. */
  function fakeLayout() {
    // An object rather than a number, so the caller sees the count go on rising after this
    // function has returned.
    const reads = { count: 0 };
    vi.spyOn(HTMLElement.prototype, "offsetLeft", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      reads.count += 1;
      // The place among the siblings gives the left edge, so the second tab starts at 100.
      return [...this.parentElement!.children].indexOf(this) * 100;
    });
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(() => {
      reads.count += 1;
      return 100;
    });
    return reads;
  }

  it("reads the tabs only when the observer reports, not on every build", () => {
    // Must be in place before the render, because the bar looks for `ResizeObserver` when its
    // layout effect runs and measures at once if there is none.
    const observer = stubResizeObserver();
    const layout = fakeLayout();
    const view = render(<CircleTabBar tabs={["Nature", "Modern"]} selectedIndex={1} />);
    // Nothing is laid out inside the commit: the indicator waits for the browser's layout.
    expect(layout.count).toBe(0);
    expect(view.container.querySelector(".circle-tab-indicator")).toBeNull();

    // The report makes the bar measure inside `flushSync`, so the indicator is already in the DOM
    // on the next line.
    observer.deliver([{ target: view.container.firstElementChild!, contentRect: { width: 390 } }]);
    const indicator = view.container.querySelector<HTMLElement>(".circle-tab-indicator")!;
    // centred under the second tab: 100 + 100 / 2 - radius 4
    expect(indicator.style.transform).toMatch(/^translate\(146px/);
    const afterFirst = layout.count;
    expect(afterFirst).toBeGreaterThan(0);

    // A new build with the same tabs (a new array, as every build of the home page makes)
    view.rerender(<CircleTabBar tabs={["Nature", "Modern"]} selectedIndex={1} />);
    // The measuring effect depends on the number of tabs, not on the array, so a new array of two
    // labels neither runs it again nor reads a box. Depending on `tabs` itself would set up a new
    // observer at every build.
    expect(layout.count).toBe(afterFirst);
  });
});
