import type { CSSProperties, ReactNode } from "react";
import { usePrefersReducedMotion } from "../usePrefersReducedMotion";
import "./Shimmer.css";

export interface ShimmerProps {
  /** Lays out the shape: a box takes the children's size, text takes their glyphs. */
  children?: ReactNode;
  /**
   * "box" (default): the whole box is one placeholder shape and the children stay invisible.
   * "text": only the glyphs of the children's text carry the placeholder colours.
   */
  shape?: "box" | "text";
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
  baseColor?: string;
  highlightColor?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Placeholder shape with a lighter band sweeping across it, for content that is still
 * loading. The band is a CSS animation; with reduced motion the shape stays in its base
 * colour.
 */
export function Shimmer({
  children,
  shape = "box",
  width,
  height,
  borderRadius,
  baseColor = "#E0E0E0",
  highlightColor = "#F5F5F5",
  className,
  style,
}: ShimmerProps) {
  const still = usePrefersReducedMotion();
  const classes = [
    "shimmer",
    `shimmer--${shape}`,
    still ? "shimmer--still" : "shimmer--animated",
    className,
  ];
  return (
    <div
      className={classes.filter(Boolean).join(" ")}
      aria-hidden="true"
      style={
        {
          "--shimmer-base": baseColor,
          "--shimmer-highlight": highlightColor,
          width,
          height,
          borderRadius,
          ...style,
        } as CSSProperties
      }
    >
      {shape === "box" ? <div className="shimmer__content">{children}</div> : children}
    </div>
  );
}
