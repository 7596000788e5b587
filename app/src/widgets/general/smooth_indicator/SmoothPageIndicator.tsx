import { useLayoutEffect, useMemo, useRef, useState } from "react";
import type { MouseEvent, ReactElement } from "react";
import type { ChangeNotifier } from "../../../lib/changeNotifier";
import { useNotifier } from "../../../lib/useNotifier";
import type { IndicatorCanvas, IndicatorEffect } from "./indicatorEffect";

export type TextDirection = "ltr" | "rtl";

/** Any holder that notifies when the page position (in pages, 0 = first) changes. */
export type PagePositionSource = ChangeNotifier & { readonly swipeOffset: number };

export interface SmoothIndicatorProps {
  /** Position in pages: 0.0 on the first page, 1.5 halfway between the second and third. */
  offset: number;
  effect: IndicatorEffect;
  count: number;
  /** Called with the tapped dot's index, unless it is the current page. */
  onDotClicked?: (index: number) => void;
  /** Defaults to the `dir` of the nearest ancestor that sets one. */
  textDirection?: TextDirection;
}

/**
 * A row of dots drawn from the effect's painter as SVG. In a right-to-left layout the
 * drawing and the tap zones are turned half a circle, so the first page sits on the right.
 */
export function SmoothIndicator({
  offset,
  effect,
  count,
  onDotClicked,
  textDirection,
}: SmoothIndicatorProps) {
  const svgRef = useRef<SVGSVGElement>(null);
  const [inheritedDirection, setInheritedDirection] = useState<TextDirection>("ltr");
  useLayoutEffect(() => {
    const dir = svgRef.current?.closest("[dir]")?.getAttribute("dir");
    setInheritedDirection(dir === "rtl" ? "rtl" : "ltr");
  }, []);
  const rtl = (textDirection ?? inheritedDirection) === "rtl";

  const size = useMemo(() => effect.calculateSize(count), [effect, count]);
  const shapes = useMemo(() => {
    const drawn: ReactElement[] = [];
    const canvas: IndicatorCanvas = {
      drawRRect(r, paint) {
        const stroke = paint.style === "stroke";
        drawn.push(
          <rect
            key={drawn.length}
            x={r.left}
            y={r.top}
            width={r.right - r.left}
            height={r.bottom - r.top}
            rx={r.radius}
            ry={r.radius}
            fill={stroke ? "none" : paint.color}
            stroke={stroke ? paint.color : undefined}
            strokeWidth={stroke ? paint.strokeWidth : undefined}
          />,
        );
      },
    };
    effect.buildPainter(count, offset).paint(canvas, size);
    return drawn;
  }, [effect, count, offset, size]);

  const onTap = (event: MouseEvent<SVGSVGElement>) => {
    if (!onDotClicked) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    const along = event.clientX - bounds.left;
    const x = rtl ? size.width - along : along;
    const index = effect.hitTestDots(x, count, offset);
    if (index !== -1 && index !== Math.trunc(offset)) onDotClicked(index);
  };

  return (
    <svg
      ref={svgRef}
      className="smooth-indicator"
      width={size.width}
      height={size.height}
      viewBox={`0 0 ${size.width} ${size.height}`}
      onClick={onTap}
      aria-hidden="true"
      style={{ display: "block", overflow: "visible" }}
    >
      <g transform={rtl ? `rotate(180 ${size.width / 2} ${size.height / 2})` : undefined}>
        {shapes}
      </g>
    </svg>
  );
}

export interface SmoothPageIndicatorProps extends Omit<SmoothIndicatorProps, "offset"> {
  /** The page position source, e.g. the detail page's carousel notifier. */
  controller: PagePositionSource;
}

/**
 * Page indicator that follows a position holder and redraws on every notification. The
 * position is held inside 0…count − 1 so an overscrolling carousel cannot push the worm
 * off the row.
 */
export function SmoothPageIndicator({ controller, count, ...rest }: SmoothPageIndicatorProps) {
  useNotifier(controller);
  const offset = Math.min(Math.max(controller.swipeOffset, 0), Math.max(count - 1, 0));
  return <SmoothIndicator offset={offset} count={count} {...rest} />;
}
