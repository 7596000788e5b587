import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CSSProperties } from "react";
import type { AutoSizeGroup } from "./autoSizeFit";
import { fitFontSize } from "./autoSizeFit";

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
 * whenever the box, the text or the fonts change.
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
    let live = true;
    const measure = () => {
      if (!live) return;
      const shown = element.style.fontSize;
      const size = fitFontSize({
        maxFontSize,
        minFontSize: Math.min(minFontSize, maxFontSize),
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
  }, [children, maxFontSize, minFontSize, stepGranularity, maxLines]);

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
