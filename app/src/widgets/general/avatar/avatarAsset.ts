export const AVATAR_COUNT = 28;
export const AVATAR_RING_WHITE = "#FFFFFF";
export const AVATAR_RING_GOLD = "#FFD700";

/**
 * The picture of avatar `id` under the app's public assets. Number 0 (a profile that has
 * not loaded yet) has its own neutral picture.
 */
export function avatarAsset(id: number, baseUrl = "/"): string {
  return `${baseUrl}assets/avatar/icon_${id}.png`;
}

/** The disc behind an avatar: avatars 20 and above sit on gold, the others on white. */
export function avatarRingColor(id: number): string {
  return id > 19 ? AVATAR_RING_GOLD : AVATAR_RING_WHITE;
}
