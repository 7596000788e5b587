import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties } from "react";
import type { AutoSizeGroup } from "./autoSizeFit";
import { fitFontSize } from "./autoSizeFit";
import { observeLineBox } from "./lineBoxObserver";
import { lineStyleOf, measuringContext, singleLineFitSize } from "./singleLineFit";

export interface AutoSizeTextProps {
  /** The text; "\n" starts a new line unless `maxLines` is 1. */
  children: string;
  /** The size the text is drawn at when it fits. */
  maxFontSize: number;
  /** The text never shrinks below this size; beyond it, it is clipped. */
  minFontSize?: number;
  stepGranularity?: number;
  /** 1 keeps the text on one line; more clamps it to that many; none wraps within the box. */
  maxLines?: number;
  /** Members of one group are all drawn at the smallest size any of them needs. */
  group?: AutoSizeGroup;
  className?: string;
  style?: CSSProperties;
}

const noGroup = () => () => {};

function overflows(element: HTMLElement): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
}

/**
 * Text that shrinks in whole steps until it fits the box its parent gives it: the parent's
 * width, and for freely wrapping text also the parent's height. It is measured again
 * whenever the box, the text or the fonts change. A single line is measured on a canvas in
 * the element's typeface, so a screen of such texts costs one layout, not one per try.
 */
export function AutoSizeText({
  children,
  maxFontSize,
  minFontSize = 12,
  stepGranularity = 1,
  maxLines,
  group,
  className,
  style,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const member = useRef({});
  const [ownFontSize, setOwnFontSize] = useState<number>();
  const groupFontSize = useSyncExternalStore(
    group?.subscribe ?? noGroup,
    () => group?.fontSize,
    () => group?.fontSize,
  );

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // One line is measured on a canvas: no layout per candidate size. Outside a group it is
    // fitted from the shared observer's read of its box, before the first paint; a group's
    // members are fitted here, so the group knows every member's need in the same render.
    const measurer = maxLines === 1 ? measuringContext() : null;
    const min = Math.min(minFontSize, maxFontSize);
    if (measurer && !group && typeof ResizeObserver === "function") {
      return observeLineBox(element, (width, lineStyle) => {
        const size = singleLineFitSize(
          measurer,
          children,
          width,
          lineStyle,
          maxFontSize,
          min,
          stepGranularity,
        );
        // Written at once so the frame about to be painted shows it; the state follows.
        element.style.fontSize = `${size}px`;
        setOwnFontSize(size);
      });
    }
    let live = true;
    const measure = () => {
      if (!live) return;
      if (measurer) {
        const style = getComputedStyle(element);
        const width =
          element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // A box not laid out yet (a page not shown) is measured when it gets its size.
        if (!(width > 0)) return;
        setOwnFontSize(
          singleLineFitSize(
            measurer,
            children,
            width,
            lineStyleOf(style),
            maxFontSize,
            min,
            stepGranularity,
          ),
        );
        return;
      }
      const shown = element.style.fontSize;
      const size = fitFontSize({
        maxFontSize,
        minFontSize: min,
        stepGranularity,
        fits: (candidate) => {
          element.style.fontSize = `${candidate}px`;
          return !overflows(element);
        },
      });
      element.style.fontSize = shown;
      setOwnFontSize(size);
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    // A web font arriving late changes the metrics.
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [children, maxFontSize, minFontSize, stepGranularity, maxLines, group]);

  useLayoutEffect(() => {
    if (group && ownFontSize !== undefined) group.setMemberFontSize(member.current, ownFontSize);
  }, [group, ownFontSize]);

  useLayoutEffect(() => {
    if (!group) return;
    const key = member.current;
    return () => group.removeMember(key);
  }, [group]);

  const fontSize = Math.min(ownFontSize ?? maxFontSize, groupFontSize ?? Infinity);
  return (
    <div
      ref={ref}
      className={className}
      style={{ ...style, ...layoutStyle(maxLines), fontSize: `${fontSize}px` }}
    >
      {children}
    </div>
  );
}

function layoutStyle(maxLines: number | undefined): CSSProperties {
  const base: CSSProperties = { overflow: "hidden", minWidth: 0, overflowWrap: "break-word" };
  if (maxLines === 1) return { ...base, whiteSpace: "nowrap", textOverflow: "ellipsis" };
  if (maxLines !== undefined) {
    return {
      ...base,
      whiteSpace: "pre-line",
      display: "-webkit-box",
      WebkitBoxOrient: "vertical",
      WebkitLineClamp: maxLines,
    };
  }
  // Wrapping text fills its parent's height, so a box of fixed height is what it must fit.
  return { ...base, whiteSpace: "pre-line", height: "100%", boxSizing: "border-box" };
}
