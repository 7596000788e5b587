/*
 * Checks the avatar helpers together with the picture files they point to. The ring colour is
 * tried on both sides of its threshold and the path with and without a base address, then the
 * paths are followed to real PNG files on disk.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { AVATAR_COUNT, avatarAsset, avatarRingColor } from "./avatarAsset";

const publicDir = fileURLToPath(new URL("../../../../public", import.meta.url));

/** Width and height from a PNG's header chunk. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("avatars", () => {
  it.each([
    [0, "#FFFFFF"],
    [19, "#FFFFFF"],
    [20, "#FFD700"],
    [28, "#FFD700"],
  ])("avatar %i sits on %s", (id, ring) => {
    expect(avatarRingColor(id)).toBe(ring);
  });

  it("finds the picture by number under the base address", () => {
    expect(avatarAsset(7)).toBe("/assets/avatar/icon_7.png");
    expect(avatarAsset(28, "/app/")).toBe("/app/assets/avatar/icon_28.png");
  });

  it("has a 256 × 256 picture for every number, and the stand-in 0", () => {
    for (let id = 0; id <= AVATAR_COUNT; id++) {
      // The default base address supplies the slash between `publicDir` and `assets`. The message
      // names the avatar, since one test covers them all.
      expect(pngSize(publicDir + avatarAsset(id)), `avatar ${id}`).toEqual([256, 256]);
    }
    expect(pngSize(`${publicDir}/assets/icon/icon.png`)).toEqual([512, 512]);
  });
});
