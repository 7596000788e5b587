import { useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { CircleTabIndicator } from "./CircleTabIndicator";
import type { TabBox } from "./circleTabIndicatorGeometry";
import { tabBarColors, tabBoxAt } from "./circleTabIndicatorGeometry";
import "./CircleTabBar.css";

export interface CircleTabBarProps {
  /** One label per tab; each tab is as wide as its label. */
  tabs: readonly ReactNode[];
  selectedIndex: number;
  /**
   * Where the indicator sits, as a tab index that is fractional while pages are swiped.
   * Defaults to `selectedIndex`.
   */
  indicatorPosition?: number;
  onTabTap?: (index: number) => void;
  /** Radius of the indicator circle. */
  radius?: number;
  className?: string;
}

function sameBoxes(a: readonly TabBox[], b: readonly TabBox[]): boolean {
  return (
    a.length === b.length &&
    a.every((box, i) => {
      const other = b[i];
      return (
        other !== undefined &&
        box.left === other.left &&
        box.top === other.top &&
        box.width === other.width &&
        box.height === other.height
      );
    })
  );
}

/**
 * A horizontally scrolling row of tabs whose selection is marked by a circle under the
 * selected tab. Label and circle colours follow the tab count (grey for a lone tab).
 */
export function CircleTabBar({
  tabs,
  selectedIndex,
  indicatorPosition,
  onTabTap,
  radius = 4,
  className,
}: CircleTabBarProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [boxes, setBoxes] = useState<TabBox[]>([]);
  const colors = tabBarColors(tabs.length);

  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => {
      const next = [...element.children]
        .filter(
          (child): child is HTMLElement =>
            child instanceof HTMLElement && child.getAttribute("role") === "tab",
        )
        .map((tab) => ({
          left: tab.offsetLeft,
          top: tab.offsetTop,
          width: tab.offsetWidth,
          height: tab.offsetHeight,
        }));
      setBoxes((previous) => (sameBoxes(previous, next) ? previous : next));
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    void document.fonts?.ready.then(measure);
    return () => observer?.disconnect();
  }, [tabs]);

  // Bring the selected tab towards the middle, as a user expects after swiping pages.
  useLayoutEffect(() => {
    const container = scroller.current;
    const box = boxes[selectedIndex];
    if (!container || !box || typeof container.scrollTo !== "function") return;
    container.scrollTo({
      left: box.left + box.width / 2 - container.clientWidth / 2,
      behavior: "smooth",
    });
  }, [boxes, selectedIndex]);

  const indicatorBox = tabBoxAt(boxes, indicatorPosition ?? selectedIndex);
  return (
    <div ref={scroller} className={["circle-tab-bar", className].filter(Boolean).join(" ")}>
      <div ref={row} className="circle-tab-bar__tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selectedIndex}
            className="circle-tab-bar__tab"
            style={{
              color: index === selectedIndex ? colors.selectedLabel : colors.unselectedLabel,
            }}
            onClick={() => onTabTap?.(index)}
          >
            {label}
          </button>
        ))}
        {indicatorBox && (
          <CircleTabIndicator color={colors.indicator} radius={radius} box={indicatorBox} />
        )}
      </div>
    </div>
  );
}
