import type { ReactNode } from "react";
import { DotType } from "../../model/loadingIndicator/dotType";

export interface DotProps {
  /** Diameter (or edge) in pixels. */
  size: number;
  color: string;
  type: DotType;
  /** Drawn instead of a shape when `type` is `DotType.icon`. */
  icon?: ReactNode;
}

/** One dot of the loader. */
export function Dot({ size, color, type, icon }: DotProps) {
  if (type === DotType.icon) {
    return (
      <span className="dot dot--icon" style={{ width: size, height: size, color, fontSize: size }}>
        {icon}
      </span>
    );
  }
  return (
    <span
      className="dot"
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        borderRadius: type === DotType.circle ? "50%" : 0,
      }}
    />
  );
}
