// Framework-free geometry and colours of the circle tab indicator.

export interface TabBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Circle {
  centerX: number;
  centerY: number;
  radius: number;
}

export const TAB_ACCENT = "#0871A8";
export const TAB_SINGLE_GREY = "#E0E0E0";
export const TAB_UNSELECTED_LABEL = "#616161";

export interface TabBarColors {
  indicator: string;
  selectedLabel: string;
  unselectedLabel: string;
}

/**
 * A lone tab (the loading tab, or a catalog with one category) is marked in grey: there is
 * nothing to choose between. Otherwise the selection is shown in the accent blue.
 */
export function tabBarColors(tabCount: number): TabBarColors {
  const mark = tabCount === 1 ? TAB_SINGLE_GREY : TAB_ACCENT;
  return { indicator: mark, selectedLabel: mark, unselectedLabel: TAB_UNSELECTED_LABEL };
}

/** The filled circle under a tab: centred horizontally, resting on the box's bottom edge. */
export function circleUnderTab(box: TabBox, radius: number): Circle {
  return {
    centerX: box.left + box.width / 2,
    centerY: box.top + box.height - radius,
    radius,
  };
}

/**
 * The box the indicator sits under while the selection moves between tabs: `position` is
 * the tab index, fractional during a swipe (1.5 is halfway from the second to the third).
 */
export function tabBoxAt(boxes: readonly TabBox[], position: number): TabBox | undefined {
  if (boxes.length === 0) return undefined;
  const clamped = Math.min(Math.max(position, 0), boxes.length - 1);
  // Both indices lie in 0..length-1 once clamped.
  const from = boxes[Math.floor(clamped)]!;
  const to = boxes[Math.ceil(clamped)]!;
  const t = clamped - Math.floor(clamped);
  const mix = (a: number, b: number) => a + (b - a) * t;
  return {
    left: mix(from.left, to.left),
    top: mix(from.top, to.top),
    width: mix(from.width, to.width),
    height: mix(from.height, to.height),
  };
}
