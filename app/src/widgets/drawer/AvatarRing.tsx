import { AvatarImage } from "../general/avatar/AvatarImage";
import { avatarRingColor } from "../general/avatar/avatarAsset";

/** An avatar as a round picture on its ring: gold from number 20, white below. */
export function AvatarRing({ avatarId, size }: { avatarId: number; size: number }) {
  const ring = Math.max(3, Math.round(size / 24));
  return (
    <span
      className="avatar-ring"
      data-testid="avatar-ring"
      style={{
        display: "inline-flex",
        padding: ring,
        borderRadius: "50%",
        backgroundColor: avatarRingColor(avatarId),
      }}
    >
      <AvatarImage avatarId={avatarId} size={size - 2 * ring} />
    </span>
  );
}
