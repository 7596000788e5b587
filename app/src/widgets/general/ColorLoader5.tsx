import { useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { DotType } from "../../model/loadingIndicator/dotType";
import { DOT_INTERVALS, dotKeyframes, dotOpacityAt } from "./colorLoader5Timing";
import { Dot } from "./Dot";
import { usePrefersReducedMotion } from "./usePrefersReducedMotion";
import "./ColorLoader5.css";

/** With reduced motion the dots hold this moment of the cycle: a still, staggered fade. */
const STILL_MOMENT = 0.35;
const DOT_SIZE = 10;

export interface ColorLoader5Props {
  dotOneColor?: string;
  dotTwoColor?: string;
  dotThreeColor?: string;
  /** Length of one cycle in milliseconds. */
  duration?: number;
  dotType?: DotType;
  /** Shown in each dot when `dotType` is `DotType.icon`. */
  dotIcon?: ReactNode;
}

/**
 * Three dots that fade in and out one after the other, for a short wait. The fade runs as a
 * browser animation, so it costs no script work per frame; it stops when the loader unmounts.
 */
export function ColorLoader5({
  dotOneColor = "#FFFFFF",
  dotTwoColor = "#FFFFFF",
  dotThreeColor = "#FFFFFF",
  duration = 1000,
  dotType = DotType.circle,
  dotIcon,
}: ColorLoader5Props) {
  const reducedMotion = usePrefersReducedMotion();
  const dots = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    const elements = dots.current;
    if (reducedMotion) return;
    const controllers = elements.map((element, i) =>
      typeof element?.animate === "function"
        ? element.animate(dotKeyframes(DOT_INTERVALS[i]!), {
            duration,
            iterations: Infinity,
            easing: "linear",
          })
        : undefined,
    );
    return () => controllers.forEach((controller) => controller?.cancel());
  }, [reducedMotion, duration]);

  const colors = [dotOneColor, dotTwoColor, dotThreeColor];
  return (
    <div className="color-loader5" role="progressbar" aria-busy="true">
      {colors.map((color, i) => (
        <span
          key={i}
          ref={(element) => {
            dots.current[i] = element;
          }}
          style={{ display: "inline-flex", opacity: dotOpacityAt(STILL_MOMENT, DOT_INTERVALS[i]!) }}
        >
          <Dot size={DOT_SIZE} color={color} type={dotType} icon={dotIcon} />
        </span>
      ))}
    </div>
  );
}
