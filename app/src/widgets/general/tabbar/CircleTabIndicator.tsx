import type { TabBox } from "./circleTabIndicatorGeometry";
import { circleUnderTab } from "./circleTabIndicatorGeometry";

export interface CircleTabIndicatorProps {
  color: string;
  radius: number;
  /** The selected tab's box, in the coordinates of the indicator's positioned parent. */
  box: TabBox;
}

/** A filled circle resting on the bottom edge of the selected tab, centred under it. */
export function CircleTabIndicator({ color, radius, box }: CircleTabIndicatorProps) {
  const { centerX, centerY } = circleUnderTab(box, radius);
  return (
    <span
      className="circle-tab-indicator"
      aria-hidden="true"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        backgroundColor: color,
        transform: `translate(${centerX - radius}px, ${centerY - radius}px)`,
        pointerEvents: "none",
      }}
    />
  );
}
