/*
 * Checks the indicator's geometry and colours with plain numbers, without rendering anything.
 */
import { describe, expect, it } from "vitest";
import { circleUnderTab, tabBarColors, tabBoxAt } from "./circleTabIndicatorGeometry";

describe("circle tab indicator", () => {
  it("rests a circle of radius 4 on the middle of the tab's bottom edge", () => {
    // The centre is 100 + 80 / 2 = 140 across and 10 + 46 - 4 = 52 down, so the circle's lowest
    // point touches the edge at 56.
    expect(circleUnderTab({ left: 100, top: 10, width: 80, height: 46 }, 4)).toEqual({
      centerX: 140,
      centerY: 52,
      radius: 4,
    });
  });

  it.each([
    [1, "#E0E0E0"],
    [2, "#0871A8"],
    [7, "#0871A8"],
  ])("with %i tabs marks the selection in %s", (count, mark) => {
    expect(tabBarColors(count)).toEqual({
      indicator: mark,
      selectedLabel: mark,
      unselectedLabel: "#616161",
    });
  });

  it("slides between tab boxes as the position moves, and stops at the ends", () => {
    const boxes = [
      { left: 0, top: 0, width: 60, height: 46 },
      { left: 60, top: 0, width: 100, height: 46 },
    ];
    // Halfway, left is 0 + 60 * 0.5 = 30 and width is 60 + 40 * 0.5 = 80.
    expect(tabBoxAt(boxes, 0.5)).toEqual({ left: 30, top: 0, width: 80, height: 46 });
    expect(tabBoxAt(boxes, 3)).toEqual(boxes[1]);
    expect(tabBoxAt(boxes, -1)).toEqual(boxes[0]);
    expect(tabBoxAt([], 0)).toBeUndefined();
  });
});
