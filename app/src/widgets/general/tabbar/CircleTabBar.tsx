import { useLayoutEffect, useRef, useState } from "react";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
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
  const [rowWidth, setRowWidth] = useState(0);
  const scrolledTo = useRef<{ index: number; left: number } | null>(null);
  const colors = tabBarColors(tabs.length);
  const tabCount = tabs.length;

  useLayoutEffect(() => {
    const element = row.current;
    const container = scroller.current;
    if (!element || !container) return;
    const tabElements = () =>
      [...element.children].filter(
        (child): child is HTMLElement =>
          child instanceof HTMLElement && child.getAttribute("role") === "tab",
      );
    const measure = () => {
      const next = tabElements().map((tab) => ({
        left: tab.offsetLeft,
        top: tab.offsetTop,
        width: tab.offsetWidth,
        height: tab.offsetHeight,
      }));
      setBoxes((previous) => (sameBoxes(previous, next) ? previous : next));
      setRowWidth(container.clientWidth);
    };
    if (typeof ResizeObserver !== "function") {
      measure();
      return;
    }
    // Read the boxes where the browser has just laid them out: a resize observer reports after
    // layout and before paint, so reading costs no layout of its own, and drawing the indicator
    // at once keeps it in that same frame. Measuring in this effect instead laid out the whole
    // new page inside the commit, once per build of the page. Every tab is observed, since a
    // label that changes (a font arriving, a language) moves the tabs after it.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(container);
    for (const tab of tabElements()) observer.observe(tab);
    return () => observer.disconnect();
  }, [tabCount]);

  // Bring the selected tab towards the middle, as a user expects after swiping pages. Nothing
  // to do while the row still rests at its start and the selected tab is there.
  useLayoutEffect(() => {
    const container = scroller.current;
    const box = boxes[selectedIndex];
    if (!container || !box || typeof container.scrollTo !== "function") return;
    const left = Math.max(0, box.left + box.width / 2 - rowWidth / 2);
    const last = scrolledTo.current;
    scrolledTo.current = { index: selectedIndex, left };
    if (last ? last.index === selectedIndex && last.left === left : left === 0) return;
    container.scrollTo({ left, behavior: "smooth" });
  }, [boxes, selectedIndex, rowWidth]);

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
