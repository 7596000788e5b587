import { BASE_URL } from "../../../config";
import { useState } from "react";
import { avatarAsset, avatarRingColor } from "./avatarAsset";

export interface AvatarImageProps {
  avatarId: number;
  /** Diameter in pixels. */
  size: number;
  alt?: string;
  className?: string;
}

/**
 * A round avatar picture in front of its ring-coloured disc. A number without a picture
 * shows the bare disc rather than a broken image.
 */
export function AvatarImage({ avatarId, size, alt = "", className }: AvatarImageProps) {
  const [failedId, setFailedId] = useState<number>();
  return (
    <span
      className={["avatar-image", className].filter(Boolean).join(" ")}
      style={{
        display: "inline-block",
        flex: "none",
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        backgroundColor: avatarRingColor(avatarId),
      }}
    >
      {failedId !== avatarId && (
        <img
          src={avatarAsset(avatarId, BASE_URL)}
          alt={alt}
          width={size}
          height={size}
          draggable={false}
          onError={() => setFailedId(avatarId)}
          style={{ display: "block", width: size, height: size, objectFit: "cover" }}
        />
      )}
    </span>
  );
}
